// The web server for the exported build: it serves only what is inside its folder and a broken
// request target is answered, not fatal.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

let dir: string;
let server: ChildProcess;
let port: number;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'serve-web-'));
  mkdirSync(join(dir, 'dist'));
  // The sibling's name begins with "dist" too, so a bare prefix comparison would count it as
  // inside the served folder.
  mkdirSync(join(dir, 'dist-secret'));
  writeFileSync(join(dir, 'dist', 'index.html'), 'INDEX');
  writeFileSync(join(dir, 'dist', 'app.js'), 'APP');
  // The 20 hex digits meet the server's minimum of 16 for a content-hashed name, and the repeated
  // text gives compression something to work on.
  writeFileSync(join(dir, 'dist', 'index-0123456789abcdef0123.js'), 'HASHED '.repeat(200));
  writeFileSync(join(dir, 'dist', 'Face.0123456789abcdef0123456789abcdef.woff2'), 'WOFF2');
  writeFileSync(join(dir, 'dist-secret', 'key.txt'), 'SECRET');
  // Links: one to a file outside, one to a folder outside, one that stays inside.
  symlinkSync(join(dir, 'dist-secret', 'key.txt'), join(dir, 'dist', 'leak.txt'));
  symlinkSync(join(dir, 'dist-secret'), join(dir, 'dist', 'outside'));
  symlinkSync(join(dir, 'dist', 'app.js'), join(dir, 'dist', 'alias.js'));
  // Run as people run it, as its own process; port 0 lets it pick a free one and say which.
  server = spawn(process.execPath, [join(__dirname, 'serve-web.mjs')], {
    env: { ...process.env, GLINTOR_WEB_PORT: '0', GLINTOR_WEB_ROOT: join(dir, 'dist') },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // The server prints its address only once it is listening, so a resolved port can be used
  // straight away.
  port = await new Promise<number>((resolve, reject) => {
    let said = '';
    server.stdout!.on('data', (chunk: Buffer) => {
      said += chunk.toString();
      const found = /127\.0\.0\.1:(\d+)/.exec(said);
      if (found) resolve(Number(found[1]));
    });
    // An early exit rejects here, with its code, instead of leaving the setup to wait for its
    // timeout.
    server.once('exit', (code) => reject(new Error(`serve-web exited (${code})`)));
  });
});

afterAll(async () => {
  // The listener is attached before the kill so the exit cannot be missed, and the folder is
  // removed only once the server has gone.
  const exited = new Promise((done) => server.once('exit', done));
  server.kill();
  await exited;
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

// The plain and %2e%2e climbs are collapsed by URL parsing to /dist-secret/key.txt, which does not
// exist under dist, so the index answers. With %2f the dots survive parsing, and after decoding
// the joined path leaves dist, which the inside check turns into the index as well. The links pass
// that check by name and get 404 because their real location is outside, while alias.js leads back
// inside.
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
])('%s answers %i with %s', async (target, status, body) => {
  expect(await get(target)).toEqual({ status, body });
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
