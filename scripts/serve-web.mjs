// Serves the exported web build (dist/) on loopback, with every unknown path answered by
// index.html so that the app's own router decides what a location shows. It answers as a real
// host would: text compressed (brotli or gzip, whichever the browser takes), and the bundler's
// content-hashed files marked immutable, since a changed file gets a new name. Files may change
// under it (a new export) and clients may be slow or hostile: neither ends it nor holds it for long.
import { Buffer } from 'node:buffer';
import { constants as fsConstants, existsSync, realpathSync } from 'node:fs';
import { lstat, open, readlink, realpath } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.wasm': 'application/wasm',
  '.map': 'application/json',
};

// Already compressed formats (images, WOFF2) gain nothing from a second pass.
const compressible = new Set(['.html', '.js', '.json', '.css', '.map', '.ttf', '.svg', '.ico']);

// A name the bundler gave from the content: "index-<hash>.js", "Font.<hash>.ttf".
const HASHED = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

/** The encodings a browser accepts, best first among the two this server makes. */
function encodingFor(acceptEncoding) {
  const accepted = new Map();
  for (const part of String(acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)/.exec(p)).find(Boolean);
    accepted.set(name, q ? Number(q[1]) : 1);
  }
  if ((accepted.get('br') ?? 0) > 0) return 'br';
  if ((accepted.get('gzip') ?? 0) > 0) return 'gzip';
  return undefined;
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

function compress(raw, encoding) {
  return encoding === 'br'
    ? brotli(raw, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 9,
          [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
        },
      })
    : gzipped(raw, { level: 9 });
}

/**
 * Compressed bodies, made once per file version and shared by every reply that sends one, so a
 * crowd of clients asking for the same bundle holds one copy of it between them.
 */
function compressedCache() {
  const cache = new Map();
  return (handle, stats, file, encoding) => {
    const key = `${encoding}:${file}`;
    const version = `${stats.dev}:${stats.ino}:${stats.size}:${stats.mtimeMs}`;
    const hit = cache.get(key);
    if (hit && hit.version === version) return hit.body;
    let body;
    const forget = () => {
      if (cache.get(key)?.body === body) cache.delete(key);
    };
    body = (async () => {
      const raw = await handle.readFile();
      const after = await handle.stat();
      // Caught while being written: this reply sends what it read, the next one reads again.
      if (raw.length !== after.size || after.mtimeMs !== stats.mtimeMs) forget();
      return compress(raw, encoding);
    })();
    cache.set(key, { version, body });
    body.catch(forget);
    return body;
  };
}

// What a reply holds of its file at a time.
const CHUNK = 64 * 1024;

/**
 * Sends the opened file as it is, through one buffer of its own that is read into again only
 * once the kernel has taken what it held: a client that stops reading stops the reading, and a
 * slow one costs that buffer and no more (a read stream would leave a trail of chunks behind it).
 * A file that turns out shorter than announced (cut down while being sent) ends the connection:
 * the client must not wait for bytes that will not come, or read the next reply as this one.
 */
async function sendFile(handle, size, res) {
  const closed = new Promise((resolve) => res.once('close', resolve));
  const buffer = Buffer.allocUnsafe(Math.min(CHUNK, size));
  let sent = 0;
  try {
    while (sent < size) {
      const { bytesRead } = await handle.read(buffer, 0, Math.min(CHUNK, size - sent), sent);
      if (bytesRead === 0) break;
      const written = new Promise((resolve) =>
        res.write(buffer.subarray(0, bytesRead), (error) => resolve(!error)),
      );
      // A client gone midway leaves a write that may never be taken.
      if (!(await Promise.race([written, closed.then(() => false)]))) break;
      sent += bytesRead;
    }
  } catch {
    // A read that failed ends this reply like a file cut short.
  } finally {
    await handle.close().catch(() => {});
  }
  if (sent === size) res.end();
  else res.destroy();
}

// No link is followed at the last step, and a named pipe is not waited on for a writer.
const OPEN_FLAGS =
  fsConstants.O_RDONLY | (fsConstants.O_NOFOLLOW ?? 0) | (fsConstants.O_NONBLOCK ?? 0);

// Outcomes of looking a file up that send no file.
const MISSING = 'missing';
const REFUSED = 'refused';

// Where the kernel says an open descriptor's file is: Linux's /proc. Elsewhere, a slower and
// weaker check stands in (see openedInside).
const PROC_FD = existsSync('/proc/self/fd') ? '/proc/self/fd' : undefined;

/** The limits on a client that is slow to ask or to read, in milliseconds. */
export const LIMITS = { headersTimeout: 10_000, requestTimeout: 30_000, idleTimeout: 30_000 };

export function serveWeb({
  root = 'dist',
  port = 8081,
  host = '127.0.0.1',
  headersTimeout = LIMITS.headersTimeout,
  requestTimeout = LIMITS.requestTimeout,
  idleTimeout = LIMITS.idleTimeout,
} = {}) {
  const base = resolve(root);
  // The folder's own real location: a root reached through a link still serves its files.
  const realBase = realpathSync(base);
  const isInside = (path) => path === realBase || path.startsWith(realBase + sep);
  const compressed = compressedCache();

  /**
   * Whether what the descriptor holds lies inside the folder. The question is put to the
   * descriptor, not to the name: the name may have been pointed elsewhere, at any of its steps,
   * since it was resolved, but the file opened is the one that is sent.
   */
  async function openedInside(handle, real) {
    if (PROC_FD !== undefined) {
      // A file removed since it was opened reads as "<path> (deleted)"; its folder is unchanged.
      return isInside(await readlink(`${PROC_FD}/${handle.fd}`));
    }
    // Without /proc: the name must still lead, through no link at any step, to the very file
    // that was opened. A name changed back and forth between these looks can still fool it.
    const [opened, named, again] = await Promise.all([handle.stat(), lstat(real), realpath(real)]);
    return again === real && named.dev === opened.dev && named.ino === opened.ino;
  }

  /**
   * The file at `path`, opened once and checked through its descriptor: MISSING for no such
   * file, or a folder (the app shell answers for those), REFUSED for one that may not be sent.
   */
  async function lookUp(path) {
    let real;
    try {
      real = await realpath(path);
    } catch {
      return MISSING;
    }
    // A link inside the folder may point anywhere; what is served is judged by where it leads.
    if (!isInside(real)) {
      // A folder is never sent, so a link to one outside gets the app shell like any folder.
      try {
        return (await lstat(real)).isDirectory() ? MISSING : REFUSED;
      } catch {
        return REFUSED;
      }
    }
    let handle;
    try {
      handle = await open(real, OPEN_FLAGS);
    } catch {
      // It was there a moment ago: removed, or turned into a link, since.
      return REFUSED;
    }
    try {
      const stats = await handle.stat();
      if (stats.isDirectory()) {
        await handle.close();
        return MISSING;
      }
      if (stats.isFile() && (await openedInside(handle, real))) return { handle, real, stats };
    } catch {
      // Refused below, like anything that cannot be checked.
    }
    await handle.close().catch(() => {});
    return REFUSED;
  }

  async function answer(req, res) {
    // A client may hang up while its file is looked up; what was opened for it is then let go.
    let gone = false;
    res.once('close', () => {
      gone = true;
    });
    let path;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      // A malformed escape or target is the sender's fault; it must not stop the server.
      res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Bad request');
      return;
    }
    const file = normalize(join(base, path));
    // The separator matters: "dist" must not also serve a sibling such as "dist-e2e".
    const inside = file === base || file.startsWith(base + sep);
    let found = inside ? await lookUp(file) : MISSING;
    if (found === MISSING) found = await lookUp(join(base, 'index.html'));
    if (found === MISSING || found === REFUSED) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Not found');
      return;
    }
    const { handle, real, stats } = found;
    if (gone) {
      await handle.close().catch(() => {});
      return;
    }
    const headers = {
      'Content-Type': types[extname(real)] ?? 'application/octet-stream',
      'Cache-Control': HASHED.test(real) ? 'public, max-age=31536000, immutable' : 'no-cache',
      Vary: 'Accept-Encoding',
    };
    const encoding = compressible.has(extname(real))
      ? encodingFor(req.headers['accept-encoding'])
      : undefined;
    if (encoding !== undefined) {
      let body;
      try {
        body = await compressed(handle, stats, real, encoding);
      } catch {
        res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end('Cannot read the file');
        return;
      } finally {
        await handle.close().catch(() => {});
      }
      headers['Content-Encoding'] = encoding;
      headers['Content-Length'] = body.length;
      res.writeHead(200, headers);
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    }
    headers['Content-Length'] = stats.size;
    res.writeHead(200, headers);
    if (req.method === 'HEAD' || stats.size === 0) {
      await handle.close().catch(() => {});
      res.end();
      return;
    }
    await sendFile(handle, stats.size, res);
  }

  const server = createServer(
    {
      headersTimeout,
      // Node refuses a request limit below the header one; a request is its headers and more.
      requestTimeout: Math.max(requestTimeout, headersTimeout),
      // How often both are checked: the default, 30 s, would let a client outstay them by as much.
      connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(headersTimeout / 4))),
    },
    (req, res) => {
      answer(req, res).catch(() => {
        // Whatever went wrong ends this reply only, never the server.
        if (!res.headersSent) {
          res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
          res.end('Cannot read the file');
        } else {
          res.destroy();
        }
      });
    },
  );
  // A connection that moves no byte either way for this long is dropped: a client that stopped
  // reading holds a descriptor and a buffer until then, no longer.
  server.timeout = idleTimeout;
  // Fails when the port is taken, rather than crashing on an unheard error event.
  return new Promise((resolveListen, rejectListen) => {
    server.once('error', rejectListen);
    server.listen(port, host, () => {
      server.off('error', rejectListen);
      resolveListen(server);
    });
  });
}

/** A limit from the environment, in milliseconds, or the usual one when unset or not a number. */
function limitFromEnv(name, fallback) {
  const value = Number(process.env[name]);
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const port = Number(process.env.GLINTOR_WEB_PORT ?? 8081);
  const server = await serveWeb({
    port,
    root: process.env.GLINTOR_WEB_ROOT ?? 'dist',
    headersTimeout: limitFromEnv('GLINTOR_WEB_HEADERS_TIMEOUT_MS', LIMITS.headersTimeout),
    requestTimeout: limitFromEnv('GLINTOR_WEB_REQUEST_TIMEOUT_MS', LIMITS.requestTimeout),
    idleTimeout: limitFromEnv('GLINTOR_WEB_IDLE_TIMEOUT_MS', LIMITS.idleTimeout),
  });
  const address = server.address();
  console.log(`Web build on http://127.0.0.1:${address.port}/`);
}
