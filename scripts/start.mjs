// `npm start`: builds the web app, serves it on loopback and starts the local stand-in services
// beside it, so a newcomer can sign up, sign in and post without configuring anything. Ctrl-C (or
// SIGTERM, or the terminal closing) stops both and frees both ports; if either port is taken, it
// says so and leaves nothing running.
//
// GLINTOR_SKIP_BUILD=1 serves what is already in the web root (GLINTOR_WEB_ROOT, dist/ unless
// set) instead of exporting it again first; the tests of this script use it.
import { spawn } from 'node:child_process';

import { serveWeb } from './serve-web.mjs';

const WEB_PORT = Number(process.env.GLINTOR_WEB_PORT ?? 8081);
const SERVICES_PORT = Number(process.env.GLINTOR_SERVICES_PORT || 8090);
const WEB_ROOT = process.env.GLINTOR_WEB_ROOT ?? 'dist';

let web;
let services;
let step;
let stopping = false;

/** Ends a child and everything it started: each runs as the leader of a group of its own. */
function endGroup(child) {
  if (child === undefined || child.exitCode !== null || child.signalCode !== null) return [];
  const gone = new Promise((resolve) => child.once('exit', resolve));
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    child.kill('SIGTERM');
  }
  return [gone];
}

/** Stops whatever has been started, waits until it has let go of its port, and exits. */
async function stop(code) {
  // A second call waits for the first to end the process.
  if (stopping) return new Promise(() => {});
  stopping = true;
  const gone = [...endGroup(step), ...endGroup(services)];
  if (web !== undefined) {
    gone.push(new Promise((resolve) => web.close(resolve)));
    web.closeAllConnections();
  }
  await Promise.all(gone);
  process.exit(code);
}

// Heard in every phase, the build included: the steps run in groups of their own, which a
// Ctrl-C at the terminal does not reach, so it is passed on from here.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => void stop(0));

// npm passes SIGTERM to the shell it runs us in, which may die without passing it on; we are
// then handed to another parent, and that is how we learn it.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) void stop(0);
}, 250).unref();

/** Runs one build step to its end; its exit code, or 1 when it could not run or was killed. */
function run(command, args, env = process.env) {
  // Once stopping, nothing new starts; the exit is on its way.
  if (stopping) return new Promise(() => {});
  return new Promise((resolve) => {
    step = spawn(command, args, { stdio: 'inherit', env, detached: true });
    step.once('error', () => resolve(1));
    step.once('exit', (code) => resolve(code ?? 1));
  });
}

if (process.env.GLINTOR_SKIP_BUILD !== '1') {
  // The export prints little until it is done, so without this it looks hung. About 40 to 55
  // seconds for the font cut and the export together on a busy 15-core machine.
  console.log(
    'Building the web app (the fonts, then the export): this takes about a minute, ' +
      'with little to show until it is done.',
  );
  const fonts = await run('node', ['scripts/subset-fonts.mjs']);
  if (fonts !== 0 && !stopping) await stop(fonts);
  const build = await run(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', WEB_ROOT],
    { ...process.env, CI: '1' },
  );
  if (build !== 0 && !stopping) await stop(build);
  // A page that cannot be pre-rendered still serves: the export's own page starts the app.
  const prerender = await run('node', ['scripts/prerender-first-page.mjs', WEB_ROOT]);
  if (prerender !== 0 && !stopping) {
    console.error('The first page was not pre-rendered (see above); the app starts without it.');
  }
  // A signal during the build ends it; what follows must not start meanwhile.
  if (stopping) await new Promise(() => {});
}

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
  detached: true,
  env: {
    GLINTOR_WEB_ORIGINS: `http://127.0.0.1:${WEB_PORT},http://localhost:${WEB_PORT}`,
    ...process.env,
    GLINTOR_SERVICES_PORT: String(SERVICES_PORT),
  },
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
