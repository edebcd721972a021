// Serves the exported web build (dist/) on loopback, with every unknown path answered by
// index.html so that the app's own router decides what a location shows. It answers as a real
// host would: text compressed (brotli or gzip, whichever the browser takes), and the bundler's
// content-hashed files marked immutable, since a changed file gets a new name.
import { existsSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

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

/** Compressed bodies, made once per file version. */
function compressedCache() {
  const cache = new Map();
  return (file, encoding) => {
    const { mtimeMs, size } = statSync(file);
    const key = `${encoding}:${file}`;
    const hit = cache.get(key);
    if (hit && hit.mtimeMs === mtimeMs && hit.size === size) return hit.body;
    const raw = readFileSync(file);
    const body =
      encoding === 'br'
        ? brotliCompressSync(raw, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: 9,
              [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
            },
          })
        : gzipSync(raw, { level: 9 });
    cache.set(key, { mtimeMs, size, body });
    return body;
  };
}

export function serveWeb({ root = 'dist', port = 8081, host = '127.0.0.1' } = {}) {
  const base = resolve(root);
  // The folder's own real location: a root reached through a link still serves its files.
  const realBase = realpathSync(base);
  const compressed = compressedCache();
  const server = createServer((req, res) => {
    let path;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      // A malformed escape or target is the sender's fault; it must not stop the server.
      res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Bad request');
      return;
    }
    let file = normalize(join(base, path));
    // The separator matters: "dist" must not also serve a sibling such as "dist-e2e".
    const inside = file === base || file.startsWith(base + sep);
    if (!inside || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(base, 'index.html');
    }
    // A link inside the folder may point anywhere; what is served is judged by where it leads.
    let real;
    try {
      real = realpathSync(file);
    } catch {
      real = undefined;
    }
    if (real === undefined || !(real === realBase || real.startsWith(realBase + sep))) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Not found');
      return;
    }
    file = real;
    const headers = {
      'Content-Type': types[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': HASHED.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache',
      Vary: 'Accept-Encoding',
    };
    const encoding = compressible.has(extname(file))
      ? encodingFor(req.headers['accept-encoding'])
      : undefined;
    let body;
    try {
      body = encoding === undefined ? readFileSync(file) : compressed(file, encoding);
    } catch {
      res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Cannot read the file');
      return;
    }
    if (encoding !== undefined) headers['Content-Encoding'] = encoding;
    headers['Content-Length'] = body.length;
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
  });
  // Fails when the port is taken, rather than crashing on an unheard error event.
  return new Promise((resolveListen, rejectListen) => {
    server.once('error', rejectListen);
    server.listen(port, host, () => {
      server.off('error', rejectListen);
      resolveListen(server);
    });
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const port = Number(process.env.GLINTOR_WEB_PORT ?? 8081);
  const server = await serveWeb({ port, root: process.env.GLINTOR_WEB_ROOT ?? 'dist' });
  const address = server.address();
  console.log(`Web build on http://127.0.0.1:${address.port}/`);
}
