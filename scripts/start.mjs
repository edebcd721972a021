// `npm start`: builds the web app, serves it on loopback and starts the local stand-in services
// beside it, so a newcomer can sign up, sign in and post without configuring anything. Ctrl-C (or
// SIGTERM, or the terminal closing) stops both and frees both ports; if either port is taken, it
// says so and leaves nothing running.
//
// GLINTOR_SKIP_BUILD=1 serves what is already in the web root (GLINTOR_WEB_ROOT, dist/ unless
// set) instead of exporting it again first; the tests of this script use it.
import { spawn, spawnSync } from 'node:child_process';

import { serveWeb } from './serve-web.mjs';

const WEB_PORT = Number(process.env.GLINTOR_WEB_PORT ?? 8081);
const SERVICES_PORT = Number(process.env.GLINTOR_SERVICES_PORT || 8090);
const WEB_ROOT = process.env.GLINTOR_WEB_ROOT ?? 'dist';

if (process.env.GLINTOR_SKIP_BUILD !== '1') {
  // The export prints little until it is done, so without this it looks hung. About 40 to 55
  // seconds for the font cut and the export together on a busy 15-core machine.
  console.log(
    'Building the web app (the fonts, then the export): this takes about a minute, ' +
      'with little to show until it is done.',
  );
  const fonts = spawnSync('node', ['scripts/subset-fonts.mjs'], { stdio: 'inherit' });
  if (fonts.status !== 0) process.exit(fonts.status ?? 1);
  const build = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', WEB_ROOT],
    { stdio: 'inherit', env: { ...process.env, CI: '1' } },
  );
  if (build.status !== 0) process.exit(build.status ?? 1);
}

let web;
let services;
let stopping = false;

/** Stops whatever has been started, waits until it has let go of its port, and exits. */
async function stop(code) {
  // A second call waits for the first to end the process.
  if (stopping) return new Promise(() => {});
  stopping = true;
  const gone = [];
  if (services !== undefined && services.exitCode === null && services.signalCode === null) {
    gone.push(new Promise((resolve) => services.once('exit', resolve)));
    services.kill('SIGTERM');
  }
  if (web !== undefined) {
    gone.push(new Promise((resolve) => web.close(resolve)));
    web.closeAllConnections();
  }
  await Promise.all(gone);
  process.exit(code);
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => void stop(0));

try {
  web = await serveWeb({ root: WEB_ROOT, port: WEB_PORT });
} catch (error) {
  console.error(
    error.code === 'EADDRINUSE'
      ? `Port ${WEB_PORT} is already in use, so the web build cannot be served there. ` +
          'Stop what is using it, or choose another port with GLINTOR_WEB_PORT.'
      : `The web build cannot be served: ${error.message}`,
  );
  await stop(1);
}

// Node itself with tsx as a loader, not the tsx command: that runs the server in a child of its
// own, which a signal to the command would not reach. The channel tells us when the server
// listens, and closes when we die, however we die, so the server never outlives us.
services = spawn(process.execPath, ['--import', 'tsx', 'services/server.ts'], {
  stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  env: { ...process.env, GLINTOR_SERVICES_PORT: String(SERVICES_PORT) },
});
const ready = await new Promise((resolve) => {
  services.once('message', () => resolve(true));
  services.once('exit', () => resolve(false));
});
if (!ready) {
  console.error('Nothing was started: the stand-in services could not start (see above).');
  await stop(1);
}
services.on('exit', (code, signal) => {
  if (stopping) return;
  console.error(`The stand-in services stopped (${signal ?? `exit ${code}`}); stopping the app.`);
  void stop(code || 1);
});

console.log(`\nGlintor is running: open http://127.0.0.1:${WEB_PORT}/ (Ctrl-C stops it)\n`);
