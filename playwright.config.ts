// Browser tests of the exported web build, in Debian's Chromium (Playwright never downloads a
// browser here), against the build served on loopback and the local stand-in services.
import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from './scripts/chromium.mjs';
import {
  E2E_DIST,
  E2E_SERVICES_DATA,
  E2E_SERVICES_PORT,
  E2E_WEB_PORT,
} from './scripts/e2e-env.mjs';

const WEB_PORT = E2E_WEB_PORT;
const SERVICES_DATA = E2E_SERVICES_DATA;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: 4,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: '.test-out/playwright.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${WEB_PORT}`,
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    },
    trace: 'retain-on-failure',
    // As a person who asked for less motion sees the app: every screen at rest from its first
    // frame. A test of motion itself asks for it again with
    // test.use({ reducedMotion: 'no-preference' }).
    reducedMotion: 'reduce',
  },
  webServer: [
    {
      command: `node scripts/serve-web.mjs`,
      env: { GLINTOR_WEB_PORT: String(WEB_PORT), GLINTOR_WEB_ROOT: E2E_DIST },
      url: `http://127.0.0.1:${WEB_PORT}/`,
      reuseExistingServer: false,
    },
    {
      // A fresh data folder each run, so tests start from the seed.
      command: `rm -rf ${SERVICES_DATA} && npx tsx services/server.ts`,
      env: {
        GLINTOR_SERVICES_PORT: String(E2E_SERVICES_PORT),
        GLINTOR_SERVICES_DATA: SERVICES_DATA,
        // The e2e build's own origin is the one page allowed to read the stand-in's replies.
        GLINTOR_WEB_ORIGINS: `http://127.0.0.1:${WEB_PORT}`,
      },
      url: `http://127.0.0.1:${E2E_SERVICES_PORT}/api/collections/totaltokensandusers/records`,
      reuseExistingServer: false,
    },
  ],
});
