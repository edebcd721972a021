// `npm run check:android`: generates the Android project from app.config.ts the way a native
// build would (expo prebuild, offline), in a throw-away copy so no android/ folder ever appears
// in the work tree, and checks the manifest it wrote, the launcher icon and splash picture it
// names, and that the release build type signs with the upload key. Run with tsx as a loader (the npm script
// does), since the checks are shared with their tests in TypeScript.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { launchArtProblems, manifestProblems, releaseSigningProblems } from './android-manifest.ts';

const ROOT = resolve(import.meta.dirname, '..');
const started = Date.now();
const work = mkdtempSync(join(tmpdir(), 'glintor-prebuild-'));

try {
  // Only what prebuild reads: the config, the package list and the pictures the config names.
  for (const entry of ['app.config.ts', 'package.json', 'assets']) {
    cpSync(join(ROOT, entry), join(work, entry), { recursive: true });
  }
  symlinkSync(join(ROOT, 'node_modules'), join(work, 'node_modules'), 'dir');

  const prebuild = spawnSync(
    join(ROOT, 'node_modules', '.bin', 'expo'),
    ['prebuild', '--platform', 'android', '--no-install'],
    { cwd: work, encoding: 'utf8', env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' } },
  );
  if (prebuild.status !== 0) {
    console.error(prebuild.stdout, prebuild.stderr);
    console.error('check:android: expo prebuild failed');
    process.exitCode = 1;
  } else {
    const res = join(work, 'android', 'app', 'src', 'main', 'res');
    const manifest = readFileSync(
      join(work, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
      'utf8',
    );
    const read = (path) => {
      const file = join(res, path);
      return existsSync(file) ? readFileSync(file, 'utf8') : undefined;
    };
    const list = (folder) => (existsSync(join(res, folder)) ? readdirSync(join(res, folder)) : []);
    const gradle = readFileSync(join(work, 'android', 'app', 'build.gradle'), 'utf8');
    const problems = [
      ...manifestProblems(manifest, (reference) =>
        read(reference.replace(/^@(\w+)\/(.+)$/, '$1/$2.xml')),
      ),
      ...launchArtProblems(manifest, { list, read }),
      ...releaseSigningProblems(gradle).map((problem) => `build.gradle: ${problem}`),
    ];
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    if (problems.length === 0) {
      console.log(
        `check:android: the generated manifest, launcher icon, splash and release signing are right (${seconds} s)`,
      );
    } else {
      console.error(
        `check:android: the generated Android project has ${problems.length} problem(s):`,
      );
      for (const problem of problems) console.error(`  - ${problem}`);
      process.exitCode = 1;
    }
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
