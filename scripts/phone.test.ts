// `npm run phone` stopped by a signal: Expo (a stand-in here, which says when it runs and when a
// signal reaches it) ends with the script, however the script is told to stop.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { isGone } from '../test/process-state';

// Each case starts the script and the services server, both through tsx, which can outlast Jest's
// default limit.
jest.setTimeout(60_000);

const ROOT = join(__dirname, '..');
let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'glintor-phone-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Port 0 lets the system choose; the listener is closed before the number is handed on, so the
 * services can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

test.each(['SIGINT', 'SIGTERM', 'SIGHUP'] as const)('%s stops Expo too', async (signal) => {
  const cli = join(folder, 'expo-cli.js');
  writeFileSync(cli, "console.log('EXPO RUNS ' + process.pid); setInterval(() => {}, 1000);\n");
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/phone.mjs'], {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      GLINTOR_LAN_ADDRESS: '127.0.0.1',
      GLINTOR_SERVICES_PORT: String(await freePort()),
      GLINTOR_SERVICES_DATA: join(folder, 'data'),
      GLINTOR_EXPO_CLI: cli,
    },
  });
  const exited = new Promise((resolve) => child.once('exit', (code) => resolve(code)));
  let output = '';
  const expoPid = await new Promise<number>((resolve, reject) => {
    const heard = (chunk: Buffer) => {
      // Text is gathered across chunks, since a line may arrive in pieces.
      output += chunk.toString();
      const found = /EXPO RUNS (\d+)/.exec(output);
      if (found) resolve(Number(found[1]));
    };
    child.stdout!.on('data', heard);
    child.stderr!.on('data', heard);
    // Fails at once with the output so far if the script ends before Expo runs; once the pid is
    // known this rejection has no effect.
    void exited.then(() => reject(new Error(`exited early: ${output}`)));
  });
  try {
    child.kill(signal);
    // A script killed outright by the signal would report null here; 0 shows that its own handler
    // ran.
    expect(await exited).toBe(0);
    // Expo is the script's child, not ours, so there is no exit event to await and its pid is
    // polled instead.
    while (!isGone(expoPid)) await new Promise((resolve) => setTimeout(resolve, 50));
  } finally {
    if (!isGone(expoPid)) process.kill(expoPid, 'SIGKILL');
  }
});
