// `npm start`: builds the web app, serves it on loopback and starts the local stand-in services
// beside it, so a newcomer can sign up, sign in and post without configuring anything.
import { spawn, spawnSync } from 'node:child_process';

import { serveWeb } from './serve-web.mjs';

const WEB_PORT = Number(process.env.GLINTOR_WEB_PORT ?? 8081);

const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
  stdio: 'inherit',
  env: { ...process.env, CI: '1' },
});
if (build.status !== 0) process.exit(build.status ?? 1);

const services = spawn('npx', ['tsx', 'services/server.ts'], { stdio: 'inherit' });
services.on('exit', (code) => {
  console.log(`The stand-in services stopped (exit ${code}).`);
  process.exit(code ?? 1);
});

await serveWeb({ root: 'dist', port: WEB_PORT });
console.log(`\nGlintor is running: open http://127.0.0.1:${WEB_PORT}/ (Ctrl-C stops it)\n`);

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    services.kill(signal);
    process.exit(0);
  });
}
