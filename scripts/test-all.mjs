// Every check of the project in one run: types, lint, both jest projects, the generated Android
// manifest, the web and Android exports, and the browser tests. It ends with one line "N passed, N failed" (jest's and
// Playwright's tests, plus one failure for each check step that failed).
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

import { E2E_ENV, E2E_DIST } from './e2e-env.mjs';

const OUT = '.test-out';
rmSync(OUT, { recursive: true, force: true });
mkdirSync(OUT, { recursive: true });

function run(label, command, args, env = {}) {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      stdio: 'inherit',
      env: { ...process.env, ...env },
    });
    child.on('close', (code) => {
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      console.log(
        `\n── ${label}: ${code === 0 ? 'ok' : `failed (exit ${code})`} in ${seconds} s\n`,
      );
      resolve(code === 0);
    });
  });
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

const npx = 'npx';
let passed = 0;
let failed = 0;
const failedSteps = [];

function step(label, ok) {
  if (!ok) {
    failed += 1;
    failedSteps.push(label);
  }
}

// The same checks as `npm run typecheck`: the default resolution, then as the web and the
// Android bundler resolve the platform twins.
step('typecheck', await run('typecheck', 'npm', ['run', '--silent', 'typecheck']));
step('lint', await run('lint', npx, ['eslint', '.', '--max-warnings', '0']));

const jestOk = await run('jest', npx, ['jest', '--ci', '--json', `--outputFile=${OUT}/jest.json`]);
const jest = readJson(`${OUT}/jest.json`);
if (jest) {
  passed += jest.numPassedTests;
  failed += jest.numFailedTests;
  // A suite that failed to load has no failed test of its own.
  if (!jestOk && jest.numFailedTests === 0) step('jest', false);
} else {
  step('jest', false);
}

// A few seconds: prebuild into a temporary folder, offline, then the manifest's checks.
step('check android', await run('check android', 'npm', ['run', '--silent', 'check:android']));

// The web build ships the cut faces; the Android one keeps the full ones.
const fontsOk = await run('subset fonts', 'node', ['scripts/subset-fonts.mjs']);
step('subset fonts', fontsOk);

const [webOk, androidOk] = await Promise.all([
  run('export web', npx, ['expo', 'export', '--platform', 'web', '--output-dir', E2E_DIST], {
    ...E2E_ENV,
    CI: '1',
  }),
  run(
    'export android',
    npx,
    ['expo', 'export', '--platform', 'android', '--output-dir', 'dist-android'],
    {
      CI: '1',
    },
  ),
]);
step('export web', webOk);
step('export android', androidOk);
// The first screen written into the web build's page, which the browser tests check.
if (webOk) {
  step(
    'pre-render first page',
    await run('pre-render first page', 'node', ['scripts/prerender-first-page.mjs', E2E_DIST]),
  );
}

if (webOk && existsSync(`${E2E_DIST}/index.html`)) {
  const e2eOk = await run('browser tests', npx, ['playwright', 'test']);
  const report = readJson(`${OUT}/playwright.json`);
  if (report?.stats) {
    passed += report.stats.expected + report.stats.flaky;
    failed += report.stats.unexpected;
    if (!e2eOk && report.stats.unexpected === 0) step('browser tests', false);
  } else {
    step('browser tests', false);
  }
} else {
  step('browser tests (no web build)', false);
}

if (failedSteps.length > 0) console.log(`Failed steps: ${failedSteps.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
