// What the Android manifest that prebuild writes must say: exactly the permissions the app uses,
// no backup, no cleartext traffic, the app's own link scheme, and a main activity that outlives
// configuration changes. Read with plain patterns: the file is machine-written, one element per
// tag, attributes in double quotes.
import { HANDLED_CONFIG_CHANGES } from '../plugins/with-main-activity-config-changes';

export const NEEDED_PERMISSIONS: Record<string, string | undefined> = {
  'android.permission.INTERNET': undefined,
  'android.permission.ACCESS_COARSE_LOCATION': undefined,
  'android.permission.ACCESS_FINE_LOCATION': undefined,
  'android.permission.CAMERA': undefined,
  // The camera app writes the picture to shared storage on Android 9 and older only.
  'android.permission.WRITE_EXTERNAL_STORAGE': '28',
};

/** Added by libraries or the project template; must be removed from the merged manifest. */
export const MUST_BE_BLOCKED = [
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.ACCESS_WIFI_STATE',
];

type Attributes = Record<string, string>;

function attributesOf(tag: string): Attributes {
  const attributes: Attributes = {};
  for (const [, name, value] of tag.matchAll(/([\w:.-]+)="([^"]*)"/g)) attributes[name] = value;
  return attributes;
}

function tags(xml: string, name: string): Attributes[] {
  return [...xml.matchAll(new RegExp(`<${name}\\b[^>]*>`, 'g'))].map((m) => attributesOf(m[0]));
}

/**
 * Every way the main manifest (and the network security config it names, if any) falls short;
 * empty when it is right. `resource` reads a file under res/ by its reference, e.g.
 * "@xml/network_security_config".
 */
export function manifestProblems(
  manifest: string,
  resource: (reference: string) => string | undefined = () => undefined,
): string[] {
  const problems: string[] = [];
  const permissions = tags(manifest, 'uses-permission');
  const granted = permissions.filter((p) => p['tools:node'] !== 'remove');
  const removed = new Set(
    permissions.filter((p) => p['tools:node'] === 'remove').map((p) => p['android:name']),
  );

  for (const p of granted) {
    const name = p['android:name'];
    if (!(name in NEEDED_PERMISSIONS))
      problems.push(`asks for ${name}, which the app does not use`);
    else if (p['android:maxSdkVersion'] !== NEEDED_PERMISSIONS[name]) {
      problems.push(
        `${name} is asked for up to API ${p['android:maxSdkVersion'] ?? 'any'}, ` +
          `not ${NEEDED_PERMISSIONS[name] ?? 'any'}`,
      );
    }
  }
  for (const name of Object.keys(NEEDED_PERMISSIONS)) {
    if (!granted.some((p) => p['android:name'] === name)) problems.push(`does not ask for ${name}`);
  }
  for (const name of MUST_BE_BLOCKED) {
    if (!removed.has(name)) problems.push(`does not block ${name}, which a library may add`);
  }

  const [application] = tags(manifest, 'application');
  if (application === undefined) return [...problems, 'has no application element'];
  if (application['android:allowBackup'] !== 'false') {
    problems.push('allows backup (android:allowBackup is not "false")');
  }
  if (application['android:usesCleartextTraffic'] !== 'false') {
    problems.push(
      'does not forbid cleartext traffic (android:usesCleartextTraffic is not "false")',
    );
  }
  const securityConfig = application['android:networkSecurityConfig'];
  if (securityConfig !== undefined) {
    const text = resource(securityConfig);
    if (text === undefined) problems.push(`names ${securityConfig}, which does not exist`);
    else if (/cleartextTrafficPermitted="true"/.test(text)) {
      problems.push(`${securityConfig} permits cleartext traffic`);
    }
  }

  const filters = [...manifest.matchAll(/<intent-filter\b[^>]*>([\s\S]*?)<\/intent-filter>/g)];
  const linkFilter = filters.some(([, body]) => {
    const actions = tags(body, 'action').map((a) => a['android:name']);
    const categories = tags(body, 'category').map((c) => c['android:name']);
    const schemes = tags(body, 'data').map((d) => d['android:scheme']);
    return (
      actions.includes('android.intent.action.VIEW') &&
      categories.includes('android.intent.category.BROWSABLE') &&
      categories.includes('android.intent.category.DEFAULT') &&
      schemes.includes('glintor')
    );
  });
  if (!linkFilter) problems.push('has no VIEW/BROWSABLE intent filter for glintor:// links');
  return problems;
}

/**
 * The configuration changes the main activity must take itself rather than be rebuilt for: the
 * very list the app's config plugin writes, so the check holds the build to what the plugin means.
 */
export { HANDLED_CONFIG_CHANGES as ACTIVITY_HANDLED_CHANGES };

/**
 * Every configuration change above that the activity launched from the home screen leaves to a
 * rebuild; empty when it takes them all.
 */
export function activityConfigChangeProblems(manifest: string): string[] {
  const activities = [
    ...manifest
      .replace(/<!--[\s\S]*?-->/g, '')
      .matchAll(/<activity\b([^>]*?)(?:\/>|>([\s\S]*?)<\/activity>)/g),
  ];
  const main = activities.find(([, , body = '']) =>
    [...body.matchAll(/<intent-filter\b[^>]*>([\s\S]*?)<\/intent-filter>/g)].some(
      ([, filter]) =>
        tags(filter, 'action').some((a) => a['android:name'] === 'android.intent.action.MAIN') &&
        tags(filter, 'category').some(
          (c) => c['android:name'] === 'android.intent.category.LAUNCHER',
        ),
    ),
  );
  if (main === undefined) return ['has no activity with a MAIN/LAUNCHER intent filter'];
  const attributes = attributesOf(main[1]);
  const handled = (attributes['android:configChanges'] ?? '').split('|').map((c) => c.trim());
  const missing = HANDLED_CONFIG_CHANGES.filter((change) => !handled.includes(change));
  if (missing.length === 0) return [];
  return [
    `the main activity ${attributes['android:name']} does not take ${missing.join(', ')} itself ` +
      '(android:configChanges), so a change to them while the camera is open rebuilds it: the ' +
      'picture is lost, and every later one comes back cancelled until the app restarts',
  ];
}

// The manifest a build ships is the app's merged with the manifest of every library it links, by
// Gradle's manifest merger, which needs the Android SDK and a Maven repository and so cannot run
// here. The checks below read the same manifests and merge them the way it would for what they
// look at: a permission is in unless the app's manifest removes it (tools:node="remove"), and the
// app's element for a component overrides a library's attributes or, with tools:node="remove",
// drops it.

/**
 * A manifest, build script or .pom, and where it came from: every problem names it. A library's
 * source manifest names its components relative to `namespace`, from its build script; a
 * prebuilt one names them in full.
 */
export type SourcedText = { source: string; text: string; namespace?: string };

/** The namespace a library's build script gives its Android package, if it gives one. */
export function gradleNamespace(script: string): string | undefined {
  return /(?:^|[\s{;])namespace\s*=?\s*["']([\w.]+)["']/.exec(script)?.[1];
}

/** What the background upload task's WorkManager worker needs besides what the app asks for. */
export const BACKGROUND_WORK_PERMISSIONS: Record<string, string> = {
  'android.permission.WAKE_LOCK': 'keeps the processor awake while a worker uploads',
  'android.permission.ACCESS_NETWORK_STATE': 'holds a queued upload until there is a network',
  'android.permission.RECEIVE_BOOT_COMPLETED': 'puts the scheduled upload back after a restart',
  'android.permission.FOREGROUND_SERVICE': 'lets WorkManager finish long work in the foreground',
};

type Component = {
  kind: string;
  name: string;
  attributes: Attributes;
  source: string;
  actions?: string[];
};
type Declared = { source: string; permissions: Attributes[]; components: Component[] };

const BIND_JOB_SERVICE = 'android.permission.BIND_JOB_SERVICE';

/** The components the background task registers through expo-task-manager. */
export const BACKGROUND_TASK_COMPONENTS = {
  receiver: 'expo.modules.taskManager.TaskBroadcastReceiver',
  service: 'expo.modules.taskManager.TaskJobService',
};

/** WorkManager's job service, which runs expo-background-task's worker. */
export const WORKER_HOST = 'androidx.work.impl.background.systemjob.SystemJobService';

/**
 * What WorkManager's own manifest declares: its permissions, the job service that runs workers
 * and the receiver that puts work back after a restart. WorkManager reaches the build from
 * Google's Maven repository, so its manifest is not on this machine and cannot be read offline:
 * this is taken from the manifest the library publishes (work/work-runtime/src/main in its
 * sources) for the version below. When a linked build asks for another version, the checks say
 * so; re-read that version's manifest then. Its job service is exported, as published: only the
 * system holds BIND_JOB_SERVICE, so nothing else can bind it.
 */
export const WORK_MANAGER: {
  artifact: string;
  version: string;
  permissions: string[];
  components: Omit<Component, 'source'>[];
} = {
  artifact: 'androidx.work:work-runtime',
  version: '2.9.1',
  permissions: [
    'android.permission.WAKE_LOCK',
    'android.permission.ACCESS_NETWORK_STATE',
    'android.permission.RECEIVE_BOOT_COMPLETED',
    'android.permission.FOREGROUND_SERVICE',
  ],
  components: [
    {
      kind: 'service',
      name: WORKER_HOST,
      attributes: { 'android:exported': 'true', 'android:permission': BIND_JOB_SERVICE },
    },
    {
      kind: 'receiver',
      name: 'androidx.work.impl.background.systemalarm.RescheduleReceiver',
      attributes: { 'android:exported': 'false' },
      actions: [
        'android.intent.action.BOOT_COMPLETED',
        'android.intent.action.TIME_SET',
        'android.intent.action.TIMEZONE_CHANGED',
      ],
    },
  ],
};

/** How the output names the table above wherever it is a source. */
export const WORK_MANAGER_SOURCE = `${WORK_MANAGER.artifact} ${WORK_MANAGER.version} (from its published manifest, kept in android-manifest.ts, not read from disk)`;

function declared({ source, text, namespace }: SourcedText): Declared {
  const xml = text.replace(/<!--[\s\S]*?-->/g, '');
  // The build names a library's package by its namespace, over any package attribute.
  const pkg = namespace ?? tags(xml, 'manifest')[0]?.package ?? '';
  // `uses-permission\b` also matches uses-permission-sdk-23, which grants the same.
  const permissions = tags(xml, 'uses-permission');
  const components = [
    ...xml.matchAll(/<(activity-alias|activity|service|receiver|provider)\b([^>]*?)\/?>/g),
  ].map(([, kind, attributeText]) => {
    const attributes = attributesOf(attributeText);
    const name = attributes['android:name'] ?? '';
    return { kind, name: name.startsWith('.') ? pkg + name : name, attributes, source };
  });
  return { source, permissions, components };
}

/** The build files' requests for WorkManager, e.g. expo-background-task's build.gradle and .pom. */
export function workManagerRequests(
  files: SourcedText[],
): { source: string; artifact: string; version: string }[] {
  return files.flatMap(({ source, text }) => [
    ...[...text.matchAll(/['"]androidx\.work:(work-runtime(?:-ktx)?):([^'"]+)['"]/g)].map(
      ([, artifact, version]) => ({ source, artifact, version }),
    ),
    ...[
      ...text.matchAll(
        /<groupId>androidx\.work<\/groupId>\s*<artifactId>(work-runtime(?:-ktx)?)<\/artifactId>\s*<version>([^<]+)<\/version>/g,
      ),
    ].map(([, artifact, version]) => ({ source, artifact, version })),
  ]);
}

/**
 * Components a linked library declares that the app never uses, so its manifest removes them
 * (plugins/ writes the removal): each would otherwise ship, and a store review asks why.
 */
export const UNUSED_COMPONENTS: { kind: string; name: string; why: string }[] = [
  {
    // expo-location's service for startLocationUpdatesAsync with a foreground notification; the
    // app reads one position per picture, in the foreground.
    kind: 'service',
    name: 'expo.modules.location.services.LocationTaskService',
    why: 'the app never asks for location updates in the background',
  },
];

/**
 * The unused components the app manifest removes, each with the library manifests that declare
 * it (none when no linked library brings it any more) and the foreground service type it has
 * there.
 */
export function removedComponents(
  app: string,
  libraries: SourcedText[],
): { kind: string; name: string; sources: string[]; foregroundServiceType?: string }[] {
  const own = declared({ source: 'the app manifest', text: app }).components;
  const brought = libraries.flatMap((library) => declared(library).components);
  return UNUSED_COMPONENTS.filter(({ kind, name }) =>
    own.some((c) => c.kind === kind && c.name === name && c.attributes['tools:node'] === 'remove'),
  ).map(({ kind, name }) => {
    const found = brought.filter((c) => c.kind === kind && c.name === name);
    return {
      kind,
      name,
      sources: [...new Set(found.map((c) => c.source))],
      foregroundServiceType: found.find((c) => c.attributes['android:foregroundServiceType'])
        ?.attributes['android:foregroundServiceType'],
    };
  });
}

function listed(sources: string[]): string {
  return sources.length < 2
    ? sources.join('')
    : `${sources.slice(0, -1).join(', ')} and ${sources[sources.length - 1]}`;
}

export type PermissionLists = {
  needed: Record<string, unknown>;
  background: Record<string, string>;
  blocked: string[];
};

/**
 * Every way the manifest a build would ship falls short for the background upload task: its
 * receiver and job service from expo-task-manager are there, not exported, and the job service
 * only takes the job scheduler; WorkManager's job service, which runs the worker, is there; the
 * merged permissions are the app's, the background work's, and no blocked one; and no unused
 * library component (UNUSED_COMPONENTS) is left in. `app` is the generated app manifest,
 * `libraries` the manifests of the linked modules, `workManager` what the linked modules' build
 * files ask for of WorkManager (the table above stands for it). Empty when it is right.
 */
export function mergedManifestProblems(
  app: string,
  libraries: SourcedText[],
  workManager: { source: string; artifact: string; version: string }[],
  lists: PermissionLists = {
    needed: NEEDED_PERMISSIONS,
    background: BACKGROUND_WORK_PERMISSIONS,
    blocked: MUST_BE_BLOCKED,
  },
): string[] {
  const problems: string[] = [];
  const appDeclared = declared({ source: 'the app manifest', text: app });
  const libraryDeclared = libraries.map(declared);
  for (const request of workManager) {
    if (request.version !== WORK_MANAGER.version) {
      problems.push(
        `${request.source} asks for androidx.work:${request.artifact} ${request.version}, but the ` +
          `WorkManager table in android-manifest.ts is from ${WORK_MANAGER.version}'s manifest: ` +
          `re-read that version's manifest and update the table`,
      );
    }
  }
  if (workManager.length > 0) {
    libraryDeclared.push({
      source: WORK_MANAGER_SOURCE,
      permissions: WORK_MANAGER.permissions.map((name) => ({ 'android:name': name })),
      components: WORK_MANAGER.components.map((c) => ({ ...c, source: WORK_MANAGER_SOURCE })),
    });
  }

  // The components as merged: each library's declaration with the app's attributes over it.
  const merged = (kind: string, name: string) => {
    const own = appDeclared.components.find((c) => c.kind === kind && c.name === name);
    if (own?.attributes['tools:node'] === 'remove') return 'removed' as const;
    const found = libraryDeclared.flatMap((d) =>
      d.components.filter((c) => c.kind === kind && c.name === name),
    );
    if (found.length === 0) return own === undefined ? [] : [own];
    return found.map((c) => ({ ...c, attributes: { ...c.attributes, ...own?.attributes } }));
  };
  const present = (kind: string, name: string, why: string) => {
    const found = merged(kind, name);
    if (found === 'removed') {
      problems.push(`the app manifest removes the ${kind} ${name} (tools:node="remove"), ${why}`);
      return [];
    }
    if (found.length === 0) problems.push(`no linked library declares the ${kind} ${name}, ${why}`);
    return found;
  };
  const guarded = (c: Component, why: string) => {
    const permission = c.attributes['android:permission'];
    if (permission !== BIND_JOB_SERVICE) {
      problems.push(
        `the ${c.kind} ${c.name} from ${c.source} is guarded by ${permission ?? 'no permission'}, ` +
          `not ${BIND_JOB_SERVICE}, ${why}`,
      );
    }
  };

  const taskNeeds = 'which the background task needs';
  for (const [kind, name] of Object.entries(BACKGROUND_TASK_COMPONENTS)) {
    for (const c of present(kind, name, taskNeeds)) {
      const exported = c.attributes['android:exported'];
      if (exported !== 'false') {
        problems.push(
          `the ${kind} ${name} from ${c.source} is exported (android:exported is ` +
            `${exported === undefined ? 'not set' : `"${exported}"`}, not "false"), so other apps can reach it`,
        );
      }
      if (kind === 'service') guarded(c, 'so the job scheduler refuses to run it');
    }
  }
  const workerNeeds =
    "which runs expo-background-task's worker (expo.modules.backgroundtask.BackgroundTaskWork)";
  if (workManager.length === 0) {
    problems.push(
      `no linked library's build asks for ${WORK_MANAGER.artifact}, so nothing brings ` +
        `the service ${WORKER_HOST}, ${workerNeeds}`,
    );
  } else {
    for (const c of present('service', WORKER_HOST, workerNeeds)) {
      guarded(c, 'so the job scheduler refuses to run the worker');
    }
  }

  for (const { kind, name, why } of UNUSED_COMPONENTS) {
    const found = merged(kind, name);
    if (found === 'removed' || found.length === 0) continue;
    const type = found.find((c) => c.attributes['android:foregroundServiceType'])?.attributes[
      'android:foregroundServiceType'
    ];
    problems.push(
      `the ${kind} ${name} comes in from ${listed([...new Set(found.map((c) => c.source))])}` +
        `${type === undefined ? '' : ` with android:foregroundServiceType="${type}"`}, and the ` +
        `app manifest does not remove it (tools:node="remove"), though ${why}`,
    );
  }
  // The merger cannot read a tools: attribute whose namespace the manifest does not declare.
  const ownXml = app.replace(/<!--[\s\S]*?-->/g, '');
  if (
    /\stools:[\w-]+="/.test(ownXml) &&
    !/\sxmlns:tools="http:\/\/schemas\.android\.com\/tools"/.test(ownXml)
  ) {
    problems.push(
      'the app manifest uses tools: attributes but does not declare ' +
        'xmlns:tools="http://schemas.android.com/tools", so the build cannot merge it',
    );
  }

  // The permissions as merged, each with the manifests that bring it.
  const removed = new Set(
    appDeclared.permissions
      .filter((p) => p['tools:node'] === 'remove')
      .map((p) => p['android:name']),
  );
  const brought = new Map<string, string[]>();
  for (const d of [appDeclared, ...libraryDeclared]) {
    for (const p of d.permissions) {
      const name = p['android:name'];
      if (p['tools:node'] === 'remove') continue;
      const sources = brought.get(name) ?? [];
      if (!sources.includes(d.source)) brought.set(name, [...sources, d.source]);
    }
  }
  for (const [name, sources] of brought) {
    if (removed.has(name)) continue;
    if (lists.blocked.includes(name)) {
      problems.push(
        `${name} comes in from ${listed(sources)}, and the app manifest does not remove it ` +
          `(tools:node="remove"), though the app blocks it`,
      );
    } else if (!(name in lists.needed) && !(name in lists.background)) {
      problems.push(
        `${name} comes in from ${listed(sources)}, but neither the app nor its background work needs it`,
      );
    }
  }
  for (const name of Object.keys(lists.background)) {
    if (removed.has(name) && !lists.blocked.includes(name)) {
      problems.push(`the app manifest removes ${name}, which the background work needs`);
    }
  }
  // A blocked permission on an allowed list would let it back in unnoticed.
  for (const name of lists.blocked) {
    if (name in lists.needed) problems.push(`${name} is blocked, yet listed as one the app needs`);
    if (name in lists.background) {
      problems.push(`${name} is blocked, yet listed as one the background work needs`);
    }
  }
  return problems;
}

/** The body of the first `name { … }` block in a Gradle script, matched by its braces. */
function gradleBlock(text: string | undefined, name: string): string | undefined {
  if (text === undefined) return undefined;
  const start = new RegExp(`(^|[^\\w.])${name}\\s*(\\{|\\{\\s*\\w+\\s*->)`, 'm').exec(text);
  if (start === null) return undefined;
  const open = start.index + start[0].indexOf('{');
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return text.slice(open + 1, i);
  }
  return undefined;
}

/** The four values that name the upload key; app.config.ts writes the build script to read them. */
export const UPLOAD_KEY_NAMES = [
  'GLINTOR_UPLOAD_STORE_FILE',
  'GLINTOR_UPLOAD_STORE_PASSWORD',
  'GLINTOR_UPLOAD_KEY_ALIAS',
  'GLINTOR_UPLOAD_KEY_PASSWORD',
];

/**
 * Every way android/app/build.gradle could sign a release with anything but the upload key, or
 * carry on when the key is not given; empty when it is right.
 */
export function releaseSigningProblems(gradle: string): string[] {
  const problems: string[] = [];
  const releaseType = gradleBlock(gradleBlock(gradle, 'buildTypes'), 'release');
  if (releaseType === undefined) problems.push('has no release build type');
  else {
    const signing = /signingConfig\s+signingConfigs\.(\w+)/.exec(releaseType)?.[1];
    if (signing === 'debug') problems.push('the release build type signs with the debug key');
    else if (signing !== 'release') {
      problems.push(
        `the release build type signs with ${signing ?? 'nothing'}, not the upload key`,
      );
    }
  }
  const releaseConfig = gradleBlock(gradleBlock(gradle, 'signingConfigs'), 'release');
  if (releaseConfig === undefined) problems.push('has no release signing config');
  else {
    for (const name of UPLOAD_KEY_NAMES) {
      if (!releaseConfig.includes(`'${name}'`)) {
        problems.push(`the release signing config does not read ${name}`);
      }
    }
    if (/debug\.keystore|androiddebugkey/.test(releaseConfig)) {
      problems.push('the release signing config falls back to the debug key');
    }
  }
  const guard = gradleBlock(gradle, 'gradle\\.taskGraph\\.whenReady');
  if (guard === undefined || !guard.includes('throw new GradleException')) {
    problems.push('a release build without the upload key does not stop');
  } else {
    for (const name of UPLOAD_KEY_NAMES) {
      if (!guard.includes(`'${name}'`)) problems.push(`a release build without ${name} goes on`);
    }
  }
  return problems;
}

export const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

/** What a generated res/ folder offers the checks: the files in a folder, and a file's text. */
export type Resources = {
  list: (folder: string) => string[];
  read: (path: string) => string | undefined;
};

function missingDensities(res: Resources, type: string, name: string): string[] {
  return DENSITIES.filter(
    (density) => !res.list(`${type}-${density}`).some((file) => file.startsWith(`${name}.`)),
  );
}

/**
 * Every way the launcher icon and the splash picture fall short: the manifest's icon and round
 * icon are adaptive icons with a foreground picture at every density and a background, and the
 * launch theme shows a splash picture at every density. Empty when they are right.
 */
export function launchArtProblems(manifest: string, res: Resources): string[] {
  const problems: string[] = [];
  const [application] = tags(manifest, 'application');
  for (const attribute of ['android:icon', 'android:roundIcon']) {
    const reference = application?.[attribute];
    const name = /^@mipmap\/(\w+)$/.exec(reference ?? '')?.[1];
    if (name === undefined) {
      problems.push(`${attribute} is ${reference ?? 'not set'}, not a launcher icon (@mipmap/…)`);
      continue;
    }
    const adaptive = res.read(`mipmap-anydpi-v26/${name}.xml`);
    if (adaptive === undefined || !/<adaptive-icon\b/.test(adaptive)) {
      problems.push(`${attribute} (${reference}) is not an adaptive icon`);
      continue;
    }
    const [foreground] = tags(adaptive, 'foreground');
    const [background] = tags(adaptive, 'background');
    const foregroundName = /^@mipmap\/(\w+)$/.exec(foreground?.['android:drawable'] ?? '')?.[1];
    if (foregroundName === undefined) problems.push(`${reference} has no foreground picture`);
    else {
      for (const density of missingDensities(res, 'mipmap', foregroundName)) {
        problems.push(`${reference}'s foreground has no ${density} picture`);
      }
    }
    if (background?.['android:drawable'] === undefined) {
      problems.push(`${reference} has no background`);
    }
  }

  const styles = res.read('values/styles.xml') ?? '';
  const splashTheme = /<style name="Theme\.App\.SplashScreen"[^>]*>([\s\S]*?)<\/style>/.exec(
    styles,
  )?.[1];
  const splashIcon = /name="windowSplashScreenAnimatedIcon">@drawable\/(\w+)</.exec(
    splashTheme ?? '',
  )?.[1];
  const activityThemes = tags(manifest, 'activity').map((a) => a['android:theme']);
  if (!activityThemes.includes('@style/Theme.App.SplashScreen')) {
    problems.push('no activity starts with the splash theme');
  }
  if (splashIcon === undefined) problems.push('the splash theme shows no picture');
  else {
    for (const density of missingDensities(res, 'drawable', splashIcon)) {
      problems.push(`the splash picture has no ${density} version`);
    }
  }
  return problems;
}
