// The web server for the exported build: it serves only what is inside its folder, even while
// files change under it, a broken request target is answered, not fatal, and no client can hold
// its memory or its connections for as long as it likes.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  mkdtempSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { Agent, request, type IncomingHttpHeaders } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

type Served = { child: ChildProcess; port: number; stop: () => Promise<void> };

/** Runs the server as people run it, as its own process; port 0 lets it pick a free one. */
async function startServer(root: string, env: Record<string, string> = {}): Promise<Served> {
  const child = spawn(process.execPath, [join(__dirname, 'serve-web.mjs')], {
    env: { ...process.env, GLINTOR_WEB_PORT: '0', GLINTOR_WEB_ROOT: root, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    let said = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      said += chunk.toString();
      const found = /127\.0\.0\.1:(\d+)/.exec(said);
      if (found) resolve(Number(found[1]));
    });
    child.once('exit', (code) => reject(new Error(`serve-web exited (${code})`)));
  });
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((done) => child.once('exit', done));
    child.kill();
    await exited;
  };
  return { child, port, stop };
}

let dir: string;
let served: Served;
let port: number;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'serve-web-'));
  mkdirSync(join(dir, 'dist'));
  mkdirSync(join(dir, 'dist-secret'));
  writeFileSync(join(dir, 'dist', 'index.html'), 'INDEX');
  writeFileSync(join(dir, 'dist', 'app.js'), 'APP');
  writeFileSync(join(dir, 'dist', 'index-0123456789abcdef0123.js'), 'HASHED '.repeat(200));
  writeFileSync(join(dir, 'dist', 'Face.0123456789abcdef0123456789abcdef.woff2'), 'WOFF2');
  writeFileSync(join(dir, 'dist-secret', 'key.txt'), 'SECRET');
  // Links: one to a file outside, one to a folder outside, one that stays inside.
  symlinkSync(join(dir, 'dist-secret', 'key.txt'), join(dir, 'dist', 'leak.txt'));
  symlinkSync(join(dir, 'dist-secret'), join(dir, 'dist', 'outside'));
  symlinkSync(join(dir, 'dist', 'app.js'), join(dir, 'dist', 'alias.js'));
  served = await startServer(join(dir, 'dist'));
  port = served.port;
});

afterAll(async () => {
  await served.stop();
  rmSync(dir, { recursive: true, force: true });
});

/** Sends the target exactly as written (fetch would normalise it first). */
function get(target: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path: target }, (res) => {
      let body = '';
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

test.each([
  ['/app.js', 200, 'APP'],
  ['/login', 200, 'INDEX'],
  ['/../dist-secret/key.txt', 200, 'INDEX'],
  ['/%2e%2e/dist-secret/key.txt', 200, 'INDEX'],
  ['/..%2fdist-secret%2fkey.txt', 200, 'INDEX'],
  ['/%zz', 400, 'Bad request'],
  ['/leak.txt', 404, 'Not found'],
  ['/outside/key.txt', 404, 'Not found'],
  ['/outside/../app.js', 200, 'APP'],
  ['/alias.js', 200, 'APP'],
  ['/outside', 200, 'INDEX'],
  ['/%00', 200, 'INDEX'],
  ['/app.js%00.png', 200, 'INDEX'],
])('%s answers %i with %s', async (target, status, body) => {
  expect(await get(target)).toEqual({ status, body });
});

test('a named pipe in the folder is refused, not waited on', async () => {
  // A server of its own: one that waits for the pipe's writer answers nobody else either.
  const { root, remove } = folder();
  execFileSync('mkfifo', [join(root, 'pipe.js')]);
  const server = await startServer(root);
  try {
    expect(await hammer(server.port, '/pipe.js', undefined, 1, 1)).toEqual(['404 Not found']);
  } finally {
    await server.stop();
    remove();
  }
});

test('the server still answers after a malformed target', async () => {
  // A throw that escaped the request handler would end the server process, and the second request
  // would then fail.
  await get('/%zz');
  expect((await get('/app.js')).body).toBe('APP');
});

/** The raw reply to a GET with the given Accept-Encoding. */
function fetchRaw(
  target: string,
  acceptEncoding?: string,
): Promise<{ headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const headers = acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding };
    const req = request({ host: '127.0.0.1', port, path: target, headers }, (res) => {
      // Chunks stay as bytes, because turning a compressed body into text would corrupt it.
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

const hashed = '/index-0123456789abcdef0123.js';
/**
 * Keyed by Content-Encoding, with identity standing for a reply that carries no such header.
 */
const decoders: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (body) => body,
};

// In the third case q=0 refuses br although it is named first, so gzip is chosen. A missing
// header, or one naming only deflate, leaves the body uncompressed.
test.each([
  ['gzip, deflate, br', 'br'],
  ['gzip', 'gzip'],
  ['br;q=0, gzip', 'gzip'],
  [undefined, 'identity'],
  ['deflate', 'identity'],
])('Accept-Encoding %s is answered as %s, the same content', async (accept, encoding) => {
  const { headers, body } = await fetchRaw(hashed, accept);
  expect(headers['content-encoding'] ?? 'identity').toBe(encoding);
  expect(headers.vary).toBe('Accept-Encoding');
  expect(decoders[encoding](body).toString()).toBe('HASHED '.repeat(200));
  // The length must count the bytes sent, not the 1400 characters they unpack to.
  expect(Number(headers['content-length'])).toBe(body.length);
});

test('a WOFF2 face is sent as it is, already compressed', async () => {
  // Brotli is offered here, so the missing encoding comes from the file type and not from the
  // request.
  const { headers, body } = await fetchRaw('/Face.0123456789abcdef0123456789abcdef.woff2', 'br');
  expect(headers['content-encoding']).toBeUndefined();
  expect(headers['content-type']).toBe('font/woff2');
  expect(body.toString()).toBe('WOFF2');
});

// Both / and /login are answered by index.html, whose name carries no hash, so browsers must
// revalidate it and can pick up a new build.
test.each([
  [hashed, 'public, max-age=31536000, immutable'],
  ['/Face.0123456789abcdef0123456789abcdef.woff2', 'public, max-age=31536000, immutable'],
  ['/app.js', 'no-cache'],
  ['/', 'no-cache'],
  ['/login', 'no-cache'],
])('%s is cached as %s', async (target, cacheControl) => {
  expect((await fetchRaw(target, 'gzip')).headers['cache-control']).toBe(cacheControl);
});

/** A fresh folder to serve, with a secret beside it and a scratch folder for the churner. */
function folder(): { root: string; secret: string; scratch: string; remove: () => void } {
  const top = mkdtempSync(join(tmpdir(), 'serve-web-'));
  const root = join(top, 'dist');
  const secret = join(top, 'dist-secret');
  const scratch = join(top, 'scratch');
  for (const made of [root, secret, scratch]) mkdirSync(made);
  writeFileSync(join(root, 'index.html'), 'INDEX');
  writeFileSync(join(secret, 'key.txt'), 'SECRET');
  return { root, secret, scratch, remove: () => rmSync(top, { recursive: true, force: true }) };
}

/** Starts the churner (serve-web-churn.mjs) and answers how to stop it, once it is under way. */
async function churn(args: string[]): Promise<() => Promise<void>> {
  const child = spawn(process.execPath, [join(__dirname, 'serve-web-churn.mjs'), ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise((resolve, reject) => {
    child.stdout!.once('data', resolve);
    child.once('exit', (code) => reject(new Error(`the churner exited (${code})`)));
  });
  return async () => {
    const exited = new Promise((done) => child.once('exit', done));
    child.kill();
    await exited;
  };
}

/**
 * How each of `count` requests for `target` ended, `parallel` at a time over kept connections:
 * "<status> <body>", "cut" for a reply broken off midway, "error <code>" for no reply at all.
 */
async function hammer(
  port: number,
  target: string,
  acceptEncoding: string | undefined,
  count: number,
  parallel = 16,
): Promise<string[]> {
  const agent = new Agent({ keepAlive: true, maxSockets: parallel });
  const headers = acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding };
  const one = () =>
    new Promise<string>((resolve) => {
      const req = request({ host: '127.0.0.1', port, path: target, headers, agent }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', () => {});
        res.on('close', () => {
          if (!res.complete) return resolve('cut');
          const raw = Buffer.concat(chunks);
          const body = res.headers['content-encoding'] === 'gzip' ? gunzipSync(raw) : raw;
          resolve(`${res.statusCode} ${body}`);
        });
      });
      req.on('error', (error: NodeJS.ErrnoException) => resolve(`error ${error.code}`));
      req.end();
    });
  const outcomes: string[] = [];
  let sent = 0;
  const lane = async () => {
    while (sent < count) {
      sent += 1;
      outcomes.push(await one());
    }
  };
  await Promise.all(Array.from({ length: parallel }, lane));
  agent.destroy();
  return outcomes;
}

const alive = (child: ChildProcess) => child.exitCode === null && child.signalCode === null;

describe('files that change while they are being asked for', () => {
  const content = 'CONTENT '.repeat(1000);
  test.each([
    // A new file each time: any request may find the name, or not, at any of its steps, or
    // catch the new file part written.
    ['deleted and written anew', 'vanish', '/gone.wasm', undefined, []],
    ['deleted and written anew, compressed', 'vanish', '/gone.js', 'gzip', []],
    // The same file cut short and written again: a reply that cannot send all it announced is
    // broken off, before its headers went out or after, rather than left hanging.
    ['rewritten in place', 'rewrite', '/gone.wasm', undefined, ['cut', 'error ECONNRESET']],
  ])(
    'a file %s never stops the server, and each reply is whole',
    async (_, mode, target, encoding, alsoAllowed) => {
      const { root, scratch, remove } = folder();
      writeFileSync(join(root, target), content);
      const server = await startServer(root);
      try {
        const stopChurn = await churn([mode, join(root, target), content, scratch]);
        let outcomes: string[];
        try {
          outcomes = await hammer(server.port, target, encoding, 4000);
        } finally {
          await stopChurn();
        }
        expect(alive(server.child)).toBe(true);
        const named = outcomes.map((outcome) => {
          if (outcome === `200 ${content}`) return 'FILE';
          return outcome.startsWith('200 ') && content.startsWith(outcome.slice(4))
            ? 'PART'
            : outcome;
        });
        const allowed = ['FILE', 'PART', '200 INDEX', '404 Not found', ...alsoAllowed];
        expect([...new Set(named)].filter((outcome) => !allowed.includes(outcome))).toEqual([]);
        expect(named).toContain('FILE');
      } finally {
        await server.stop();
        remove();
      }
    },
    60_000,
  );

  test.each([
    ['a file swapped for a link to a file outside', 'swap-file', '/swap.txt', 'key.txt'],
    ['a folder swapped for a link to a folder outside', 'swap-dir', '/sub/key.txt', ''],
  ])(
    '%s is never served from outside',
    async (_, mode, target, outside) => {
      const { root, secret, scratch, remove } = folder();
      writeFileSync(join(root, 'swap.txt'), 'INSIDE');
      const server = await startServer(root);
      try {
        const name = target.split('/')[1];
        const stopChurn = await churn([mode, join(root, name), join(secret, outside), scratch]);
        let outcomes: string[];
        try {
          outcomes = await hammer(server.port, target, undefined, 6000);
        } finally {
          await stopChurn();
        }
        expect(alive(server.child)).toBe(true);
        const seen = new Set(outcomes);
        expect([...seen].filter((outcome) => outcome.includes('SECRET'))).toEqual([]);
        expect(
          [...seen].filter((o) => !['200 INSIDE', '404 Not found', '200 INDEX'].includes(o)),
        ).toEqual([]);
        // Both sides of the swap were met, or the run proved nothing.
        expect(seen).toContain('200 INSIDE');
        expect(seen).toContain('404 Not found');
      } finally {
        await server.stop();
        remove();
      }
    },
    60_000,
  );
});

/** The resident memory of a process, in bytes. */
function rss(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/^VmRSS:\s+(\d+) kB/m.exec(status)![1]) * 1024;
}

describe('clients that ask for a large file and never read it', () => {
  test.each([
    ['sent as it is', '/big.wasm', undefined],
    ['sent compressed', '/big.js', 'gzip'],
  ])(
    'a hundred of them, for one %s, cost the server less than 50 MB',
    async (_, target, encoding) => {
      const { root, remove } = folder();
      writeFileSync(join(root, target), randomBytes(8 * 1024 * 1024));
      const server = await startServer(root);
      const sockets: Socket[] = [];
      try {
        // Once read whole, so that what a first reply costs anyway (a compressed copy) is counted
        // before the baseline.
        expect((await hammer(server.port, target, encoding, 1, 1))[0]).toMatch(/^200 /);
        const before = rss(server.child.pid!);
        const request =
          `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
          (encoding === undefined ? '' : `Accept-Encoding: ${encoding}\r\n`) +
          '\r\n';
        await Promise.all(
          Array.from(
            { length: 100 },
            () =>
              new Promise<void>((resolve, reject) => {
                const socket = connect(server.port, '127.0.0.1', () => socket.write(request));
                sockets.push(socket);
                socket.once('error', reject);
                // The reply has begun: from here on nothing more is read.
                socket.once('data', () => {
                  socket.pause();
                  resolve();
                });
              }),
          ),
        );
        const grown = rss(server.child.pid!) - before;
        expect(grown).toBeLessThan(50 * 1024 * 1024);
        expect(alive(server.child)).toBe(true);
      } finally {
        for (const socket of sockets) socket.destroy();
        await server.stop();
        remove();
      }
    },
    60_000,
  );
});

test('clients that hang up right after asking leave no file open behind them', async () => {
  const { root, remove } = folder();
  writeFileSync(join(root, 'big.wasm'), randomBytes(1024 * 1024));
  const server = await startServer(root);
  const descriptors = () => readdirSync(`/proc/${server.child.pid}/fd`).length;
  try {
    const before = descriptors();
    for (let i = 0; i < 1000; i += 1) {
      await new Promise((resolve) => {
        const socket = connect(server.port, '127.0.0.1', () => {
          socket.end('GET /big.wasm HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
          socket.destroy();
        });
        socket.on('error', () => {});
        socket.once('close', resolve);
      });
    }
    // Their connections and files are let go of in their own time; wait until all are.
    for (let polls = 0; polls < 250 && descriptors() > before; polls += 1) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(descriptors()).toBe(before);
    expect(alive(server.child)).toBe(true);
  } finally {
    await server.stop();
    remove();
  }
}, 30_000);

describe('clients that hold a connection without finishing a request', () => {
  const request = 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n';
  // Each behaviour is met with one limit short and the other long, so that it is the limit named
  // that ends it.
  test.each([
    ['sends a header line now and then, never the last', 'HEADERS', request],
    ['stops halfway through its request line', 'IDLE', 'GET / HT'],
    ['connects and says nothing', 'IDLE', ''],
    ['connects and says nothing, under the header limit', 'HEADERS', ''],
  ])(
    'one that %s is closed by the %s limit',
    async (_, limit, opening) => {
      const short = 1000;
      const long = '60000';
      const { root, remove } = folder();
      const server = await startServer(root, {
        GLINTOR_WEB_HEADERS_TIMEOUT_MS: limit === 'HEADERS' ? String(short) : long,
        GLINTOR_WEB_IDLE_TIMEOUT_MS: limit === 'IDLE' ? String(short) : long,
      });
      try {
        const lasted = await Promise.all(
          Array.from(
            { length: 100 },
            () =>
              new Promise<number>((resolve) => {
                let started = 0;
                let dribble: NodeJS.Timeout | undefined;
                const socket = connect(server.port, '127.0.0.1', () => {
                  started = performance.now();
                  if (opening !== '') socket.write(opening);
                  // Often enough that the connection is never idle for long.
                  if (opening === request) {
                    dribble = setInterval(() => socket.write('X-Slow: 1\r\n'), short / 5);
                  }
                });
                socket.on('data', () => {});
                socket.on('error', () => {});
                socket.once('close', () => {
                  clearInterval(dribble);
                  resolve(performance.now() - started);
                });
              }),
          ),
        );
        expect(Math.min(...lasted)).toBeGreaterThanOrEqual(short * 0.9);
        expect(Math.max(...lasted)).toBeLessThan(short * 2);
        // The server goes on answering whoever does finish.
        expect(await hammer(server.port, '/', undefined, 1, 1)).toEqual(['200 INDEX']);
      } finally {
        await server.stop();
        remove();
      }
    },
    20_000,
  );
});
