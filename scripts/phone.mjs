// `npm run phone`: the app on a phone during development. Starts the stand-in services on this
// computer's LAN address (not loopback, which on the phone is the phone itself) and Expo with
// every service address pointing there, so Expo Go or a development build on the same Wi-Fi
// reaches both. Arguments after `--` go to `expo start` (e.g. `npm run phone -- --android`).
// Ctrl-C stops both.
//
// GLINTOR_LAN_ADDRESS picks the address when the computer has several; GLINTOR_SERVICES_PORT the
// port (8090). With GLINTOR_PHONE_SERVICES_ONLY=1 only the services start (for a phone connected
// by USB with `adb reverse`, see the README, or to check the address).
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { networkInterfaces } from 'node:os';

import { lanAddress } from './lan-address.ts';

const address = process.env.GLINTOR_LAN_ADDRESS || lanAddress(networkInterfaces());
if (address === undefined) {
  console.error(
    'This computer has no network address a phone could reach (no Wi-Fi or Ethernet up). ' +
      'Connect to the same network as the phone, or connect it by USB and use adb reverse ' +
      '(see "On a phone" in the README).',
  );
  process.exit(1);
}
const port = Number(process.env.GLINTOR_SERVICES_PORT || 8090);
const services = `http://${address}:${port}`;

// What the app is built with: every address of the services is this computer's.
const appEnv = {
  EXPO_PUBLIC_RECORDS_BASE_URL: services,
  EXPO_PUBLIC_SOCIAL_BASE_URL: services,
  EXPO_PUBLIC_API_BASE_URL: `${services}/`,
  EXPO_PUBLIC_WEBSITE_URL: `${services}/`,
  EXPO_PUBLIC_WEBSITE_DOMAIN: address,
  // Metro advertises this address in the QR code, so the bundle comes from the same place.
  REACT_NATIVE_PACKAGER_HOSTNAME: address,
  // `expo start` would otherwise rewrite tsconfig.json to its own liking.
  EXPO_NO_TYPESCRIPT_SETUP: '1',
};

const children = [];
let stopping = false;

function stop(code) {
  if (stopping) return;
  stopping = true;
  const alive = children.filter((child) => child.exitCode === null && child.signalCode === null);
  if (alive.length === 0) process.exit(code);
  let left = alive.length;
  for (const child of alive) {
    child.once('exit', () => {
      left -= 1;
      if (left === 0) process.exit(code);
    });
    child.kill('SIGTERM');
  }
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(0));

// As in `npm start`: Node with tsx as a loader, so the signal reaches the server itself, and the
// channel tells us when it listens.
const server = spawn(process.execPath, ['--import', 'tsx', 'services/server.ts'], {
  stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  env: {
    GLINTOR_WEB_ORIGINS: `http://127.0.0.1:8081,http://localhost:8081,http://${address}:8081`,
    ...process.env,
    GLINTOR_SERVICES_HOST: address,
    GLINTOR_SERVICES_PORT: String(port),
  },
});
children.push(server);
const ready = await new Promise((resolve) => {
  server.once('message', () => resolve(true));
  server.once('exit', () => resolve(false));
});
if (!ready) {
  console.error('Nothing was started: the stand-in services could not start (see above).');
  stop(1);
} else {
  server.on('exit', () => stop(1));
  console.log(
    `\nThe phone reaches the stand-in services at ${services} (review page: ${services}/review).`,
  );
  if (process.env.GLINTOR_PHONE_SERVICES_ONLY === '1') {
    console.log(
      'Expo is not started (GLINTOR_PHONE_SERVICES_ONLY=1). Ctrl-C stops the services.\n',
    );
  } else {
    console.log(`Expo starts with every service address set to ${services}. Ctrl-C stops both.\n`);
    // Expo's own command run by this node, not through npx: npx hands a signal to a shell that
    // dies without passing it on, and Expo would outlive us. GLINTOR_EXPO_CLI stands in for it
    // in the tests of this script.
    const cli =
      process.env.GLINTOR_EXPO_CLI || createRequire(import.meta.url).resolve('expo/bin/cli');
    const expo = spawn(process.execPath, [cli, 'start', '--lan', ...process.argv.slice(2)], {
      stdio: 'inherit',
      env: { ...process.env, ...appEnv },
    });
    children.push(expo);
    expo.on('exit', (code) => stop(code ?? 0));
  }
}
