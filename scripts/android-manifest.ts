// The checks behind `npm run check:android`, gathered for it and its tests: the generated app
// manifest, its launcher icon and splash picture, its release signing, and (here) the manifest
// a build would merge from the app's and the linked libraries' for the background upload task.
// Every manifest is read with an XML parser (xml-tree.ts), so what is commented out counts for
// nothing, as for the build.
import { readManifest } from './android-manifest-xml';
import {
  declared,
  UNUSED_COMPONENTS,
  type Component,
  type SourcedText,
} from './android-library-manifests';
import { MUST_BE_BLOCKED, NEEDED_PERMISSIONS } from './android-app-manifest';
import { NOTICE_PERMISSIONS } from './android-manifest-notices';
import { childrenOf, readXml, type XmlElement } from './xml-tree';

export {
  ACTIVITY_HANDLED_CHANGES,
  activityConfigChangeProblems,
  manifestProblems,
  MUST_BE_BLOCKED,
  NEEDED_PERMISSIONS,
} from './android-app-manifest';
export { DENSITIES, launchArtProblems, type Resources } from './android-launch-art';
export {
  gradleNamespace,
  removedComponents,
  UNUSED_COMPONENTS,
  type SourcedText,
} from './android-library-manifests';
export { releaseSigningProblems, UPLOAD_KEY_NAMES } from './android-release-signing';
export {
  channelProblems,
  NOTICE_PERMISSIONS,
  noticeProblems,
  type NoticeResources,
} from './android-manifest-notices';

// The manifest a build ships is the app's merged with the manifest of every library it links, by
// Gradle's manifest merger, which needs the Android SDK and a Maven repository and so cannot run
// here. The checks below read the same manifests and merge them the way it would for what they
// look at: a permission is in unless the app's manifest removes it (tools:node="remove"), and the
// app's element for a component overrides a library's attributes or, with tools:node="remove",
// drops it.

/** What the background upload task's WorkManager worker needs besides what the app asks for. */
export const BACKGROUND_WORK_PERMISSIONS: Record<string, string> = {
  'android.permission.WAKE_LOCK': 'keeps the processor awake while a worker uploads',
  'android.permission.ACCESS_NETWORK_STATE': 'holds a queued upload until there is a network',
  'android.permission.RECEIVE_BOOT_COMPLETED': 'puts the scheduled upload back after a restart',
  'android.permission.FOREGROUND_SERVICE': 'lets WorkManager finish long work in the foreground',
};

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

const WORK_RUNTIME = /^work-runtime(?:-ktx)?$/;

/** The .pom's dependencies on WorkManager, as Maven reads them: <project>'s own, not commented out. */
function pomRequests(pom: XmlElement): { artifact: string; version: string }[] {
  const value = (element: XmlElement, name: string) =>
    childrenOf(element, name)[0]?.text.trim() ?? '';
  return childrenOf(childrenOf(pom, 'dependencies')[0], 'dependency')
    .map((dependency) => ({
      group: value(dependency, 'groupId'),
      artifact: value(dependency, 'artifactId'),
      version: value(dependency, 'version'),
    }))
    .filter((d) => d.group === 'androidx.work' && WORK_RUNTIME.test(d.artifact) && d.version !== '')
    .map(({ artifact, version }) => ({ artifact, version }));
}

/** The build files' requests for WorkManager, e.g. expo-background-task's build.gradle and .pom. */
export function workManagerRequests(
  files: SourcedText[],
): { source: string; artifact: string; version: string }[] {
  return files.flatMap(({ source, text }) => {
    // A .pom is XML; a Gradle script never starts with markup.
    const pom = text.trimStart().startsWith('<') ? readXml(text) : undefined;
    const requests =
      pom?.name === 'project'
        ? pomRequests(pom)
        : [...text.matchAll(/['"]androidx\.work:(work-runtime(?:-ktx)?):([^'"]+)['"]/g)].map(
            ([, artifact, version]) => ({ artifact, version }),
          );
    return requests.map((request) => ({ source, ...request }));
  });
}

const TOOLS_NAMESPACE = 'http://schemas.android.com/tools';

/** Whether an element uses a tools: attribute where no declaration of that namespace holds. */
function usesUndeclaredTools(element: XmlElement, declaredAbove = false): boolean {
  const own = element.attributes['xmlns:tools'];
  const inScope = own === undefined ? declaredAbove : own === TOOLS_NAMESPACE;
  return (
    (!inScope && Object.keys(element.attributes).some((name) => name.startsWith('tools:'))) ||
    element.children.some((child) => usesUndeclaredTools(child, inScope))
  );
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
    // The notifications' permission comes with their library, not from the app's own manifest.
    needed: { ...NEEDED_PERMISSIONS, ...NOTICE_PERMISSIONS },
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
  const ownManifest = readManifest(app);
  if (ownManifest !== undefined && usesUndeclaredTools(ownManifest)) {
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
