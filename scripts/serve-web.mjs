// Serves the exported web build (dist/) on loopback, with every unknown path answered by
// index.html so that the app's own router decides what a location shows.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.map': 'application/json',
};

export function serveWeb({ root = 'dist', port = 8081, host = '127.0.0.1' } = {}) {
  const base = resolve(root);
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
    res.writeHead(200, {
      'Content-Type': types[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-cache',
    });
    createReadStream(file).pipe(res);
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
