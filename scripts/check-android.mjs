// `npm run check:android`: generates the Android project from app.config.ts the way a native
// build would (expo prebuild, offline), in a throw-away copy so no android/ folder ever appears
// in the work tree, and checks the manifest it wrote (with the configuration changes its main
// activity takes without a rebuild), the launcher icon and splash picture it names, and that the
// release build type signs with the upload key. Run with tsx as a loader (the npm script does),
// since the checks are shared with their tests in TypeScript.
//
// It also checks the manifest the build would merge from the app's and the linked libraries',
// read from node_modules the way autolinking finds them: each module's source manifest (with the
// namespace from its build script, which its relative names hang off) and, where it ships one
// prebuilt, the manifest in its .aar (the build takes one or the other). WorkManager comes from a
// Maven repository, not node_modules; a table in android-manifest.ts stands for it.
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
import { join, relative, resolve } from 'node:path';

import {
  ACTIVITY_HANDLED_CHANGES,
  activityConfigChangeProblems,
  gradleNamespace,
  launchArtProblems,
  manifestProblems,
  mergedManifestProblems,
  noticeProblems,
  releaseSigningProblems,
  removedComponents,
  workManagerRequests,
} from './android-manifest.ts';
import { appFaces, embeddedFontProblems } from './android-fonts.ts';

const ROOT = resolve(import.meta.dirname, '..');
const MODULES = join(ROOT, 'node_modules');
const AUTOLINKING = join(MODULES, '.bin', 'expo-modules-autolinking');

/** The JSON an autolinking command prints for Android, run where prebuild ran. */
function autolinking(cwd, command) {
  const run = spawnSync(AUTOLINKING, [command, '--platform', 'android', '--json'], {
    cwd,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (run.status !== 0) {
    throw new Error(`expo-modules-autolinking ${command} failed: ${run.stderr || run.error}`);
  }
  return JSON.parse(run.stdout);
}

/** The AndroidManifest.xml inside an .aar (a zip), or a problem when it cannot be read. */
function aarManifest(file) {
  const unzip = spawnSync('unzip', ['-p', file, 'AndroidManifest.xml'], {
    encoding: 'utf8',
    maxBuffer: 16 * 1024 * 1024,
  });
  if (unzip.error) return { problem: `cannot open ${file}: ${unzip.error.message}` };
  if (unzip.status !== 0 || unzip.stdout.trim() === '') {
    return { problem: `${file} holds no AndroidManifest.xml (unzip: ${unzip.stderr.trim()})` };
  }
  return { text: unzip.stdout };
}

/**
 * The manifests and build files of every Android module the build links: Expo modules (with
 * their prebuilt .aar and .pom where published) and React Native libraries.
 */
function linkedModules(cwd) {
  const manifests = [];
  const buildFiles = [];
  const problems = [];
  const seen = new Set();
  const source = (file) => relative(ROOT, file);
  const add = (list, file, text = readFileSync(file, 'utf8'), namespace = undefined) => {
    if (seen.has(file)) return;
    seen.add(file);
    list.push({ source: source(file), text, namespace });
  };
  const addSource = (sourceDir) => {
    let namespace;
    for (const script of ['build.gradle', 'build.gradle.kts']) {
      const file = join(sourceDir, script);
      if (!existsSync(file)) continue;
      const text = readFileSync(file, 'utf8');
      namespace ??= gradleNamespace(text);
      add(buildFiles, file, text);
    }
    const manifest = join(sourceDir, 'src', 'main', 'AndroidManifest.xml');
    if (existsSync(manifest)) add(manifests, manifest, undefined, namespace);
  };

  for (const module of autolinking(cwd, 'resolve').modules) {
    for (const project of module.projects ?? []) {
      addSource(project.sourceDir);
      const publication = project.publication;
      if (!publication) continue;
      const folder = join(
        project.sourceDir,
        '..',
        publication.repository,
        ...publication.groupId.split('.'),
        publication.artifactId,
        publication.version,
      );
      const base = join(folder, `${publication.artifactId}-${publication.version}`);
      if (existsSync(`${base}.aar`)) {
        const read = aarManifest(`${base}.aar`);
        if (read.problem) problems.push(read.problem);
        else add(manifests, `${base}.aar`, read.text);
      }
      if (existsSync(`${base}.pom`)) add(buildFiles, `${base}.pom`);
    }
  }
  const { dependencies } = autolinking(cwd, 'react-native-config');
  for (const dependency of Object.values(dependencies)) {
    const sourceDir = dependency.platforms?.android?.sourceDir;
    if (sourceDir) addSource(sourceDir);
  }
  return { manifests, buildFiles, problems };
}
const started = Date.now();
const work = mkdtempSync(join(tmpdir(), 'glintor-prebuild-'));

try {
  // Only what prebuild reads: the config, its own plugins, the package list and the pictures the
  // config names.
  for (const entry of ['app.config.ts', 'plugins', 'package.json', 'assets']) {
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
    const bytes = (path) => {
      const file = join(res, path);
      return existsSync(file) ? readFileSync(file) : undefined;
    };
    const list = (folder) => (existsSync(join(res, folder)) ? readdirSync(join(res, folder)) : []);
    const gradle = readFileSync(join(work, 'android', 'app', 'build.gradle'), 'utf8');
    const problems = [
      ...manifestProblems(manifest, (reference) =>
        read(reference.replace(/^@(\w+)\/(.+)$/, '$1/$2.xml')),
      ),
      ...activityConfigChangeProblems(manifest),
      ...launchArtProblems(manifest, { list, read }),
      ...releaseSigningProblems(gradle).map((problem) => `build.gradle: ${problem}`),
    ];
    const fontsDir = join(work, 'android', 'app', 'src', 'main', 'assets', 'fonts');
    const faces = appFaces(ROOT);
    problems.push(
      ...embeddedFontProblems(
        faces,
        {
          list: () => (existsSync(fontsDir) ? readdirSync(fontsDir) : []),
          bytes: (name) =>
            existsSync(join(fontsDir, name)) ? readFileSync(join(fontsDir, name)) : undefined,
        },
        (file) => readFileSync(file),
      ).map((problem) => `fonts: ${problem}`),
    );
    const linked = linkedModules(work);
    problems.push(
      ...noticeProblems(manifest, linked.manifests, { list, read, bytes }).map(
        (problem) => `notifications: ${problem}`,
      ),
      ...linked.problems,
      ...mergedManifestProblems(
        manifest,
        linked.manifests,
        workManagerRequests(linked.buildFiles),
      ).map((problem) => `merged manifest: ${problem}`),
    );
    const removed = removedComponents(manifest, linked.manifests).map(
      ({ kind, name, sources, foregroundServiceType }) =>
        `the ${kind} ${name} (declared by ${sources.length === 0 ? 'no linked library' : sources.join(' and ')}` +
        `${foregroundServiceType ? ` with foregroundServiceType="${foregroundServiceType}"` : ''}) removed`,
    );
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    if (problems.length === 0) {
      console.log(
        `check:android: the generated manifest, launcher icon, splash and release signing are ` +
          `right, the ${faces.length} faces the app draws with (${faces.map((f) => f.name).join(', ')}) ` +
          `are embedded in assets/fonts under those names, each the package's own file, its main activity takes ${ACTIVITY_HANDLED_CHANGES.join(', ')} changes ` +
          `itself (none rebuilds it while the camera is open); merged with the ` +
          `${linked.manifests.length} manifests of the linked libraries ` +
          `(source and prebuilt .aar), it has the background task's receiver and job service ` +
          `(not exported, the job service behind BIND_JOB_SERVICE), WorkManager's job service ` +
          `for its worker (from WorkManager's published manifest, kept in android-manifest.ts, ` +
          `not read from disk), no permission beyond the app's and the background work's, ` +
          `no blocked one, POST_NOTIFICATIONS for the notifications, whose small icon is one white ` +
          `shape at every density with its colour set, and whose Uploads and Credits channels ` +
          `each have their own importance and description, and ${removed.length === 0 ? 'no library component removed' : removed.join(', ')} ` +
          `(${seconds} s)`,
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
