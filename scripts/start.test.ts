// `npm start` as a person runs it, without the slow export of the web build (GLINTOR_SKIP_BUILD
// serves a small folder instead): a signal stops both servers and frees both ports, and a port
// already taken is a clear message with nothing left running.
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { isGone } from '../test/process-state';

// Starting node with the tsx loader can take a while on a busy machine; nothing below waits for
// time to pass, only for the script to say something or to exit.
jest.setTimeout(120_000);

const ROOT = join(__dirname, '..');

/** Listens on a port on loopback; fails when something else holds it. */
function occupy(port = 0): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

const release = (server: Server) => new Promise<void>((resolve) => server.close(() => resolve()));

/** A port nothing listens on right now. */
async function freePort(): Promise<number> {
  const server = await occupy();
  const { port } = server.address() as { port: number };
  await release(server);
  return port;
}

/** True when the port can be taken, that is when no one holds it any more. */
async function isFree(port: number): Promise<boolean> {
  try {
    await release(await occupy(port));
    return true;
  } catch {
    return false;
  }
}

interface Started {
  child: ChildProcess;
  output(): string;
  /** Resolves when the output has matched. */
  says(pattern: RegExp): Promise<void>;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

let folder: string;
let started: Started | undefined;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'glintor-start-'));
  writeFileSync(join(folder, 'index.html'), '<!doctype html><title>Glintor</title>');
});

afterEach(async () => {
  // Whatever a failed test left behind: the script and everything it started share its group.
  if (started !== undefined && started.child.exitCode === null) {
    try {
      process.kill(-started.child.pid!, 'SIGKILL');
    } catch {
      // already gone
    }
    await started.exited;
  }
  started = undefined;
  rmSync(folder, { recursive: true, force: true });
});

function start(
  webPort: number,
  servicesPort: number,
  extraEnv: Record<string, string> = { GLINTOR_SKIP_BUILD: '1' },
  command: string[] = [process.execPath, 'scripts/start.mjs'],
): Started {
  const child = spawn(command[0]!, command.slice(1), {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      ...extraEnv,
      GLINTOR_WEB_ROOT: folder,
      GLINTOR_WEB_PORT: String(webPort),
      GLINTOR_SERVICES_PORT: String(servicesPort),
      GLINTOR_SERVICES_DATA: join(folder, 'data'),
    },
  });
  let output = '';
  const listeners = new Set<() => void>();
  const heard = (chunk: Buffer) => {
    output += chunk.toString();
    for (const listener of listeners) listener();
  };
  child.stdout!.on('data', heard);
  child.stderr!.on('data', heard);
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  started = {
    child,
    output: () => output,
    says: (pattern) =>
      new Promise((resolve, reject) => {
        const check = () => {
          if (!pattern.test(output)) return;
          listeners.delete(check);
          resolve();
        };
        listeners.add(check);
        check();
        void exited.then(() => {
          check();
          reject(new Error(`exited before saying ${pattern}: ${output}`));
        });
      }),
    exited,
  };
  return started;
}

test.each(['SIGINT', 'SIGTERM', 'SIGHUP'] as const)(
  '%s stops the web server and the services and frees both ports',
  async (signal) => {
    const [webPort, servicesPort] = [await freePort(), await freePort()];
    const app = start(webPort, servicesPort);
    await app.says(/Glintor is running/);
    expect((await fetch(`http://127.0.0.1:${webPort}/`)).status).toBe(200);
    const stats = `http://127.0.0.1:${servicesPort}/api/collections/totaltokensandusers/records`;
    expect((await fetch(stats)).status).toBe(200);

    app.child.kill(signal);
    expect(await app.exited).toEqual({ code: 0, signal: null });
    expect([await isFree(webPort), await isFree(servicesPort)]).toEqual([true, true]);
  },
);

test.each([
  ['the web port', 'web', /Port (\d+) is already in use, so the web build cannot be served/],
  ['the services port', 'services', /could not start: port (\d+) is already in use/],
] as const)(
  '%s already in use is a clear message and nothing is left running',
  async (_case, taken, message) => {
    const [webPort, servicesPort] = [await freePort(), await freePort()];
    const holder = await occupy(taken === 'web' ? webPort : servicesPort);
    try {
      const app = start(webPort, servicesPort);
      expect((await app.exited).code).toBe(1);
      expect(message.exec(app.output())?.[1]).toBe(
        String(taken === 'web' ? webPort : servicesPort),
      );
      expect(await isFree(taken === 'web' ? servicesPort : webPort)).toBe(true);
    } finally {
      await release(holder);
    }
  },
);

test('the services stop when the script is killed outright', async () => {
  const [webPort, servicesPort] = [await freePort(), await freePort()];
  const app = start(webPort, servicesPort);
  await app.says(/Glintor is running/);
  // SIGKILL of the script alone, not of its group: the services must notice by themselves.
  const closed = new Promise((resolve) => app.child.once('close', resolve));
  app.child.kill('SIGKILL');
  expect(await app.exited).toEqual({ code: null, signal: 'SIGKILL' });
  // The services write to the same pipes as the script, so these close once they have gone too.
  await closed;
  expect(await isFree(servicesPort)).toBe(true);
});

test('the build says what it is doing before the export starts, which otherwise looks hung', async () => {
  // Stand-ins for the font cut and the export, found first on the PATH (the script itself and
  // the services run on this very node): each says when it runs, so the order can be seen.
  const bin = join(folder, 'bin');
  mkdirSync(bin);
  for (const [name, says] of [
    ['node', 'FONTS RUN'],
    ['npx', 'EXPORT RUN'],
  ]) {
    writeFileSync(join(bin, name), `#!/bin/sh\necho "${says} $*"\n`);
    chmodSync(join(bin, name), 0o755);
  }
  const [webPort, servicesPort] = [await freePort(), await freePort()];
  const app = start(webPort, servicesPort, { PATH: `${bin}:${process.env.PATH ?? ''}` });
  await app.says(/Glintor is running/);
  const output = app.output();
  const line = /^Building the web app .*about a minute.*$/m.exec(output);
  expect(line).not.toBeNull();
  expect(output.indexOf('FONTS RUN')).toBeGreaterThan(line!.index);
  expect(output).toMatch(`EXPORT RUN expo export --platform web --output-dir ${folder}`);
  expect(output.indexOf('EXPORT RUN')).toBeGreaterThan(line!.index);
  app.child.kill('SIGTERM');
  expect(await app.exited).toEqual({ code: 0, signal: null });
});

test('serving an existing build says nothing of building', async () => {
  const [webPort, servicesPort] = [await freePort(), await freePort()];
  const app = start(webPort, servicesPort);
  await app.says(/Glintor is running/);
  expect(app.output()).not.toMatch(/Building the web app/);
  app.child.kill('SIGTERM');
  await app.exited;
});

/** Resolves once the check holds; the test's time limit bounds the wait. */
async function until(check: () => boolean | Promise<boolean>): Promise<void> {
  while (!(await check())) await new Promise((resolve) => setTimeout(resolve, 50));
}

test.each(['SIGINT', 'SIGTERM', 'SIGHUP'] as const)(
  '%s during the export ends the export and everything it started, and the script',
  async (signal) => {
    const bin = join(folder, 'bin');
    mkdirSync(bin);
    writeFileSync(join(bin, 'node'), '#!/bin/sh\necho "FONTS RUN"\n');
    // An export that runs until it is stopped, with a child of its own as the real one has.
    writeFileSync(join(bin, 'npx'), '#!/bin/sh\nsleep 600 &\necho "EXPORT SLEEPS $!"\nwait\n');
    for (const name of ['node', 'npx']) chmodSync(join(bin, name), 0o755);
    const [webPort, servicesPort] = [await freePort(), await freePort()];
    const app = start(webPort, servicesPort, { PATH: `${bin}:${process.env.PATH ?? ''}` });
    await app.says(/EXPORT SLEEPS \d+/);
    const sleeper = Number(/EXPORT SLEEPS (\d+)/.exec(app.output())![1]);
    expect(isGone(sleeper)).toBe(false);

    app.child.kill(signal);
    expect(await app.exited).toEqual({ code: 0, signal: null });
    await until(() => isGone(sleeper));
    expect(app.output()).not.toMatch(/Glintor is running/);
  },
);

test('SIGTERM to npm itself stops the script, the web server and the services', async () => {
  const [webPort, servicesPort] = [await freePort(), await freePort()];
  const app = start(webPort, servicesPort, { GLINTOR_SKIP_BUILD: '1' }, [
    'npm',
    'start',
    '--silent',
  ]);
  await app.says(/Glintor is running/);
  const closed = new Promise((resolve) => app.child.once('close', resolve));
  app.child.kill('SIGTERM');
  await app.exited;
  // Everything started writes to npm's pipes: they close once the last of it has gone.
  await closed;
  await until(async () => (await isFree(webPort)) && (await isFree(servicesPort)));
});
