// Debian's Chromium as the browser tests and the benches start it: found on the PATH (or in
// CHROMIUM_PATH, since a person's browser may live elsewhere), and with the flags that keep it
// from reaching for the network at start, which this machine's closed network refuses.
import { execFileSync } from 'node:child_process';

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
}
