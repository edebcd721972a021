// The checks check:android runs on the manifest a build would merge from the app's and the linked
// libraries': the background task's receiver and job service, WorkManager's job service, the
// permissions that come in with them, the library components the app removes, and the
// configuration changes the main activity takes without being rebuilt; and that every check reads
// its XML as the build does, so that what a comment mentions counts for nothing.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  ACTIVITY_HANDLED_CHANGES,
  BACKGROUND_WORK_PERMISSIONS,
  DENSITIES,
  MUST_BE_BLOCKED,
  NEEDED_PERMISSIONS,
  type Resources,
  type SourcedText,
  WORK_MANAGER_SOURCE,
  activityConfigChangeProblems,
  gradleNamespace,
  launchArtProblems,
  manifestProblems,
  mergedManifestProblems,
  removedComponents,
  workManagerRequests,
} from './android-manifest';

/**
 * The libraries' manifests come from the installed packages, so these tests need node_modules in
 * place. They are read while the file loads, and a missing one stops the whole file, not a single
 * test.
 */
const MODULES = join(__dirname, '..', 'node_modules');
const TASK_MANAGER_FILE = 'expo-task-manager/android/src/main/AndroidManifest.xml';
const TASK_MANAGER: SourcedText = {
  source: TASK_MANAGER_FILE,
  text: readFileSync(join(MODULES, TASK_MANAGER_FILE), 'utf8'),
};

// expo-location's own manifest names its service relative to the namespace in its build script,
// as the build reads them.
const LOCATION_FILE = 'expo-location/android/src/main/AndroidManifest.xml';
/**
 * The namespace is what turns the relative service name into the full one: declared puts it in
 * front of a name that starts with a dot, so expo.modules.location and
 * .services.LocationTaskService give LOCATION_SERVICE. Without it the two would not match.
 */
const LOCATION: SourcedText = {
  source: LOCATION_FILE,
  text: readFileSync(join(MODULES, LOCATION_FILE), 'utf8'),
  namespace: gradleNamespace(
    readFileSync(join(MODULES, 'expo-location/android/build.gradle'), 'utf8'),
  ),
};
const LOCATION_SERVICE = 'expo.modules.location.services.LocationTaskService';
/**
 * The removal has to use the full name. A relative one would be resolved against the app's own
 * package, not the library's, and so would remove nothing that the library brings.
 */
const REMOVE_LOCATION_SERVICE = `<service android:name="${LOCATION_SERVICE}" tools:node="remove"/>`;

/**
 * The extra text follows the closing quote directly, so it must start with a space.
 */
const permission = (name: string, extra = '') =>
  `<uses-permission android:name="android.permission.${name}"${extra}/>`;
// The permission part of the app manifest prebuild writes, and room for the app's own elements.
const app = (application = '') => `<manifest xmlns:tools="http://schemas.android.com/tools">
  ${['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'CAMERA', 'INTERNET'].map((n) => permission(n)).join('\n  ')}
  ${permission('WRITE_EXTERNAL_STORAGE', ' android:maxSdkVersion="28" tools:replace="android:maxSdkVersion"')}
  ${MUST_BE_BLOCKED.map((n) => `<uses-permission android:name="${n}" tools:node="remove"/>`).join('\n  ')}
  <application android:name=".MainApplication">${REMOVE_LOCATION_SERVICE}${application}</application>
</manifest>`;
/**
 * The app manifest most cases start from, with nothing added to its application element. Each
 * blocked permission stands on a line of its own, which lets a case below drop one with a pattern
 * that matches a single line.
 */
const APP = app();
// A library that brings a permission the app needs and one it blocks, as expo-file-system does.
const FILES: SourcedText = {
  source: 'expo-file-system/android/src/main/AndroidManifest.xml',
  text: `<manifest>
    ${permission('INTERNET')}
    ${permission('READ_EXTERNAL_STORAGE', ' android:maxSdkVersion="32"')}
  </manifest>`,
};
/**
 * The body goes straight under the manifest element, where permissions belong. A component has to
 * bring its own application element, or it would declare nothing.
 */
const library = (source: string, body: string): SourcedText => ({
  source,
  text: `<manifest xmlns:android="http://schemas.android.com/apk/res/android">\n${body}\n</manifest>`,
});
/**
 * The same shape workManagerRequests returns, written out by hand so that a case can change the
 * version or leave the request out without touching a build script.
 */
const WORK = [
  {
    source: 'expo-background-task/android/build.gradle',
    artifact: 'work-runtime-ktx',
    version: '2.9.1',
  },
];
/**
 * Between them these bring the background task's components, a permission the app blocks and a
 * service it removes, so the passing case already exercises the app's removals.
 */
const LIBRARIES = [TASK_MANAGER, FILES, LOCATION];
const RECEIVER = 'expo.modules.taskManager.TaskBroadcastReceiver';
const SERVICE = 'expo.modules.taskManager.TaskJobService';
/**
 * This service belongs to WorkManager, not to a linked library's manifest. It counts as present
 * when some linked build asks for WorkManager, which is why the cases about it change the work
 * list or the app manifest.
 */
const JOB_HOST = 'androidx.work.impl.background.systemjob.SystemJobService';

describe('the merged manifest for the background task', () => {
  it("passes with expo-task-manager's own manifest and WorkManager's", () => {
    // Confirms that the installed manifest still names the receiver in full. The cases below edit
    // that text with patterns, and they need the name to be there.
    expect(TASK_MANAGER.text).toContain(RECEIVER);
    expect(mergedManifestProblems(APP, LIBRARIES, WORK)).toEqual([]);
  });

  // Edits only the text and keeps the source, so the expected messages still name
  // TASK_MANAGER_FILE. If a pattern stops matching, replace returns the text unchanged, no problem
  // is found and the case fails, so an edit that does nothing cannot pass unnoticed.
  const withTaskManager = (change: (text: string) => string) => [
    { ...TASK_MANAGER, text: change(TASK_MANAGER.text) },
    FILES,
    LOCATION,
  ];

  // Each case replaces one or two of the three inputs and gives the complete list of problems in
  // order. The receiver turned into a service, for example, keeps its name but must still be
  // reported as missing, because a component is matched by kind as well as by name.
  it.each<[string, { app?: string; libraries?: SourcedText[]; work?: typeof WORK }, string[]]>([
    [
      'the receiver exported',
      {
        libraries: withTaskManager((t) =>
          t.replace(/(TaskBroadcastReceiver"\s*android:exported=)"false"/, '$1"true"'),
        ),
      },
      [
        `the receiver ${RECEIVER} from ${TASK_MANAGER_FILE} is exported (android:exported is "true", not "false"), so other apps can reach it`,
      ],
    ],
    [
      'the receiver without android:exported',
      {
        libraries: withTaskManager((t) =>
          t.replace(/(TaskBroadcastReceiver")\s*android:exported="false"/, '$1'),
        ),
      },
      [
        `the receiver ${RECEIVER} from ${TASK_MANAGER_FILE} is exported (android:exported is not set, not "false"), so other apps can reach it`,
      ],
    ],
    [
      'the app exporting the receiver over the library',
      { app: app(`<receiver android:name="${RECEIVER}" android:exported="true"/>`) },
      [
        `the receiver ${RECEIVER} from ${TASK_MANAGER_FILE} is exported (android:exported is "true", not "false"), so other apps can reach it`,
      ],
    ],
    [
      'the job service without BIND_JOB_SERVICE',
      {
        libraries: withTaskManager((t) =>
          t.replace(/\s*android:permission="android.permission.BIND_JOB_SERVICE"/, ''),
        ),
      },
      [
        `the service ${SERVICE} from ${TASK_MANAGER_FILE} is guarded by no permission, not android.permission.BIND_JOB_SERVICE, so the job scheduler refuses to run it`,
      ],
    ],
    [
      'the job service exported',
      {
        libraries: withTaskManager((t) =>
          t.replace(/(TaskJobService"[^>]*android:exported=)"false"/, '$1"true"'),
        ),
      },
      [
        `the service ${SERVICE} from ${TASK_MANAGER_FILE} is exported (android:exported is "true", not "false"), so other apps can reach it`,
      ],
    ],
    [
      'expo-task-manager not linked',
      { libraries: [FILES, LOCATION] },
      [
        `no linked library declares the receiver ${RECEIVER}, which the background task needs`,
        `no linked library declares the service ${SERVICE}, which the background task needs`,
      ],
    ],
    [
      'the receiver as a service',
      {
        libraries: withTaskManager((t) =>
          t.replace(/<receiver\b/, '<service').replace('</receiver>', '</service>'),
        ),
      },
      [`no linked library declares the receiver ${RECEIVER}, which the background task needs`],
    ],
    [
      'the app removing the job service',
      { app: app(`<service android:name="${SERVICE}" tools:node="remove"/>`) },
      [
        `the app manifest removes the service ${SERVICE} (tools:node="remove"), which the background task needs`,
      ],
    ],
    [
      'no linked build asking for WorkManager',
      { work: [] },
      [
        `no linked library's build asks for androidx.work:work-runtime, so nothing brings the service ${JOB_HOST}, which runs expo-background-task's worker (expo.modules.backgroundtask.BackgroundTaskWork)`,
      ],
    ],
    [
      'WorkManager at a version the table does not stand for',
      { work: [{ ...WORK[0], version: '2.10.0' }] },
      [
        "expo-background-task/android/build.gradle asks for androidx.work:work-runtime-ktx 2.10.0, but the WorkManager table in android-manifest.ts is from 2.9.1's manifest: re-read that version's manifest and update the table",
      ],
    ],
    [
      "the app removing WorkManager's job service",
      { app: app(`<service android:name="${JOB_HOST}" tools:node="remove"/>`) },
      [
        `the app manifest removes the service ${JOB_HOST} (tools:node="remove"), which runs expo-background-task's worker (expo.modules.backgroundtask.BackgroundTaskWork)`,
      ],
    ],
    [
      'a library asking for the contacts',
      {
        libraries: [
          ...LIBRARIES,
          library(
            'some-contacts-lib/android/src/main/AndroidManifest.xml',
            permission('READ_CONTACTS'),
          ),
        ],
      },
      [
        'android.permission.READ_CONTACTS comes in from some-contacts-lib/android/src/main/AndroidManifest.xml, but neither the app nor its background work needs it',
      ],
    ],
    [
      'two libraries asking for Bluetooth, one as uses-permission-sdk-23',
      {
        libraries: [
          ...LIBRARIES,
          library('bluetooth/AndroidManifest.xml', permission('BLUETOOTH_CONNECT')),
          library(
            'other.aar',
            '<uses-permission-sdk-23 android:name="android.permission.BLUETOOTH_CONNECT"/>',
          ),
        ],
      },
      [
        'android.permission.BLUETOOTH_CONNECT comes in from bluetooth/AndroidManifest.xml and other.aar, but neither the app nor its background work needs it',
      ],
    ],
    [
      'a blocked permission the app no longer removes',
      { app: APP.replace(/\n.*READ_EXTERNAL_STORAGE.*tools:node="remove".*/, '') },
      [
        `android.permission.READ_EXTERNAL_STORAGE comes in from ${FILES.source}, and the app manifest does not remove it (tools:node="remove"), though the app blocks it`,
      ],
    ],
    [
      'the app removing a permission the background work needs',
      {
        app: app().replace(
          '<application',
          `${permission('WAKE_LOCK', ' tools:node="remove"')}\n<application`,
        ),
      },
      ['the app manifest removes android.permission.WAKE_LOCK, which the background work needs'],
    ],
    [
      "the app no longer removing expo-location's service",
      { app: APP.replace(REMOVE_LOCATION_SERVICE, '') },
      [
        `the service ${LOCATION_SERVICE} comes in from ${LOCATION_FILE} with android:foregroundServiceType="location", and the app manifest does not remove it (tools:node="remove"), though the app never asks for location updates in the background`,
      ],
    ],
    [
      'the service brought by its .aar as well, fully named there',
      {
        app: APP.replace(REMOVE_LOCATION_SERVICE, ''),
        libraries: [
          ...LIBRARIES,
          library(
            'expo.modules.location-56.0.26.aar',
            `<application><service android:name="${LOCATION_SERVICE}" android:exported="false" android:foregroundServiceType="location"/></application>`,
          ),
        ],
      },
      [
        `the service ${LOCATION_SERVICE} comes in from ${LOCATION_FILE} and expo.modules.location-56.0.26.aar with android:foregroundServiceType="location", and the app manifest does not remove it (tools:node="remove"), though the app never asks for location updates in the background`,
      ],
    ],
    [
      'the app removing the service under its relative name, which names another class',
      { app: APP.replace(LOCATION_SERVICE, '.services.LocationTaskService') },
      [
        `the service ${LOCATION_SERVICE} comes in from ${LOCATION_FILE} with android:foregroundServiceType="location", and the app manifest does not remove it (tools:node="remove"), though the app never asks for location updates in the background`,
      ],
    ],
    [
      'the app manifest using tools: without declaring its namespace',
      { app: APP.replace(' xmlns:tools="http://schemas.android.com/tools"', '') },
      [
        'the app manifest uses tools: attributes but does not declare xmlns:tools="http://schemas.android.com/tools", so the build cannot merge it',
      ],
    ],
  ])('%s is reported', (_name, change, problems) => {
    // The defaults step in only for an input the case leaves out. An empty list is not nullish, so
    // the case with no WorkManager request really does run with none.
    expect(
      mergedManifestProblems(change.app ?? APP, change.libraries ?? LIBRARIES, change.work ?? WORK),
    ).toEqual(problems);
  });

  it('counts no permission that a library only mentions in a comment', () => {
    // The wrapped permission is the one that is reported when a library declares it outright, so
    // the empty result here is due to the comment alone.
    const commented = library(
      'commented/AndroidManifest.xml',
      `<!-- ${permission('READ_CONTACTS')} -->`,
    );
    expect(mergedManifestProblems(APP, [...LIBRARIES, commented], WORK)).toEqual([]);
  });

  it('names WorkManager as coming from the table, not from disk', () => {
    // The background list is cut to WAKE_LOCK alone. FOREGROUND_SERVICE, which comes with
    // WorkManager, then has no reason on any list and must be reported together with where it came
    // from.
    const needsMore = {
      needed: NEEDED_PERMISSIONS,
      background: { 'android.permission.WAKE_LOCK': 'a worker runs' },
      blocked: MUST_BE_BLOCKED,
    };
    const problems = mergedManifestProblems(APP, LIBRARIES, WORK, needsMore);
    // Looks for this one message among the results, since the shortened list may leave other
    // permissions without a reason too.
    expect(problems).toContain(
      `android.permission.FOREGROUND_SERVICE comes in from ${WORK_MANAGER_SOURCE}, but neither the app nor its background work needs it`,
    );
    expect(WORK_MANAGER_SOURCE).toMatch(/not read from disk/);
  });

  // The lists contradict each other here: a permission cannot be both blocked and needed. In the
  // second case the value is undefined, which in NEEDED_PERMISSIONS means no maxSdkVersion limit;
  // the key alone puts the permission on the list.
  it.each([
    [
      'the background work',
      { background: { ...BACKGROUND_WORK_PERMISSIONS, 'android.permission.VIBRATE': 'buzz' } },
      'android.permission.VIBRATE is blocked, yet listed as one the background work needs',
    ],
    [
      'the app',
      { needed: { ...NEEDED_PERMISSIONS, 'android.permission.RECORD_AUDIO': undefined } },
      'android.permission.RECORD_AUDIO is blocked, yet listed as one the app needs',
    ],
  ])('a blocked permission on the list of what %s needs is reported', (_name, change, problem) => {
    // The change is spread last so that it replaces the matching list; put first, it would be
    // overwritten by the standard one.
    const lists = {
      needed: NEEDED_PERMISSIONS,
      background: BACKGROUND_WORK_PERMISSIONS,
      blocked: MUST_BE_BLOCKED,
      ...change,
    };
    // The manifests are the passing ones, so the contradiction between the lists is the only thing
    // left to report.
    expect(mergedManifestProblems(APP, LIBRARIES, WORK, lists)).toEqual([problem]);
  });
});

describe('the library components the app removes', () => {
  it("names expo-location's service with the manifests that bring it", () => {
    // The app's removal selects the entry, and the library's declaration supplies the rest. The
    // source and the service type can only be found once the relative name has been resolved, so
    // this also covers the namespace read from the build script.
    expect(removedComponents(APP, LIBRARIES)).toEqual([
      {
        kind: 'service',
        name: LOCATION_SERVICE,
        sources: [LOCATION_FILE],
        foregroundServiceType: 'location',
      },
    ]);
  });

  it('names none the app does not remove, and none by a name no library uses', () => {
    // An unused component is listed only if the app manifest removes it. Without the removal the
    // result is empty, even though expo-location still declares the service.
    expect(removedComponents(APP.replace(REMOVE_LOCATION_SERVICE, ''), LIBRARIES)).toEqual([]);
    // Without the namespace the relative name stays relative, so nothing matches it.
    const unresolved = { ...LOCATION, namespace: undefined };
    // The removal is still listed, with no sources, because the app manifest alone decides which
    // entries appear. An empty sources list is therefore how a removal that matches no linked
    // library shows up.
    expect(removedComponents(APP, [TASK_MANAGER, FILES, unresolved])).toEqual([
      { kind: 'service', name: LOCATION_SERVICE, sources: [], foregroundServiceType: undefined },
    ]);
  });

  // The samples vary what the pattern allows: with or without an equals sign, double or single
  // quotes, and the setting on its own line or after an opening brace. A script that sets no
  // namespace gives undefined, and declared then falls back to the manifest's package attribute.
  it.each([
    [
      'expo-location (Groovy)',
      'android {\n  namespace "expo.modules.location"\n}',
      'expo.modules.location',
    ],
    ['a Kotlin script', 'android {\n    namespace = "com.example.lib"\n}', 'com.example.lib'],
    ['single quotes', "android { namespace 'org.lib.x' }", 'org.lib.x'],
    ['none (the manifest names the package)', 'android { compileSdk 35 }', undefined],
  ])("reads a library's namespace from %s", (_name, script, namespace) => {
    expect(gradleNamespace(script)).toBe(namespace);
  });
});

describe("the linked builds' requests for WorkManager", () => {
  it("reads expo-background-task's build script and .pom", () => {
    const folder = join(MODULES, 'expo-background-task');
    // The path contains the package's version, so updating expo-background-task moves this file.
    // The read then throws until the path here is changed to match.
    const pom = join(
      folder,
      'local-maven-repo/host/exp/exponent/expo.modules.backgroundtask/56.0.27/expo.modules.backgroundtask-56.0.27.pom',
    );
    // Short source names are enough, because the source is only carried through to the result.
    const files = [
      { source: 'build.gradle', text: readFileSync(join(folder, 'android/build.gradle'), 'utf8') },
      { source: 'the .pom', text: readFileSync(pom, 'utf8') },
    ];
    // Both files ask for the same artifact and version, yet each gives its own entry. Requests are
    // not merged, so a later message can name the file that made one.
    expect(workManagerRequests(files)).toEqual([
      { source: 'build.gradle', artifact: 'work-runtime-ktx', version: '2.9.1' },
      { source: 'the .pom', artifact: 'work-runtime-ktx', version: '2.9.1' },
    ]);
  });

  it('reads a Kotlin build script and ignores other androidx libraries', () => {
    // work-multiprocess shares the androidx.work group and core-ktx does not, and neither may be
    // reported. Only the runtime counts, so matching on the group alone would be too broad.
    const script = `dependencies {
  implementation("androidx.work:work-runtime:2.10.0")
  implementation("androidx.work:work-multiprocess:2.10.0")
  implementation("androidx.core:core-ktx:1.13.1")
}`;
    expect(workManagerRequests([{ source: 'build.gradle.kts', text: script }])).toEqual([
      { source: 'build.gradle.kts', artifact: 'work-runtime', version: '2.10.0' },
    ]);
  });
});

describe('the configuration changes the main activity takes itself', () => {
  // What Expo's project template gives the main activity today.
  const TEMPLATE =
    'keyboard|keyboardHidden|orientation|screenSize|screenLayout|uiMode|smallestScreenSize|assetsPaths';
  // The check finds the main activity by this filter, not by its name or its place in the
  // manifest.
  const launcher = `<intent-filter>
        <action android:name="android.intent.action.MAIN"/>
        <category android:name="android.intent.category.LAUNCHER"/>
      </intent-filter>`;
  // The first activity takes all the changes but has no launcher filter. A check that looked at
  // the first activity, or searched the whole text, would pass each case by mistake. Undefined
  // leaves the attribute out altogether, which is not the same as an empty one.
  const manifest = (changes: string | undefined, filter = launcher) => `<manifest>
  <application android:name=".MainApplication">
    <activity android:name="expo.modules.devlauncher.SomeOtherActivity" android:configChanges="${ACTIVITY_HANDLED_CHANGES.join('|')}"/>
    <activity android:name=".MainActivity"${changes === undefined ? '' : ` android:configChanges="${changes}"`} android:exported="true">
      ${filter}
    </activity>
  </application>
</manifest>`;
  // The missing names are joined in the order the check reports them, so a case has to list them
  // in the order of ACTIVITY_HANDLED_CHANGES.
  const lacking = (names: string[]) =>
    `the main activity .MainActivity does not take ${names.join(', ')} itself (android:configChanges), ` +
    'so a change to them while the camera is open rebuilds it: the picture is lost, and every ' +
    'later one comes back cancelled until the app restarts';

  // The names must be compared whole. With keyboard taken out, the text still contains
  // keyboardHidden, and a search for the substring would wrongly find keyboard there. Repeated
  // names, as when the template's are joined to the full list, do no harm.
  it.each<[string, string | undefined, string, string[]]>([
    [
      "only the project template's",
      TEMPLATE,
      launcher,
      [
        lacking([
          'fontScale',
          'density',
          'locale',
          'layoutDirection',
          'mcc',
          'mnc',
          'touchscreen',
          'navigation',
          'colorMode',
          'fontWeightAdjustment',
          'grammaticalGender',
        ]),
      ],
    ],
    ['all of them, and more', `${TEMPLATE}|${ACTIVITY_HANDLED_CHANGES.join('|')}`, launcher, []],
    [
      'all but locale',
      ACTIVITY_HANDLED_CHANGES.filter((c) => c !== 'locale').join('|'),
      launcher,
      [lacking(['locale'])],
    ],
    [
      'one only as part of a longer name',
      ACTIVITY_HANDLED_CHANGES.filter((c) => c !== 'keyboard').join('|'),
      launcher,
      [lacking(['keyboard'])],
    ],
    ['no android:configChanges at all', undefined, launcher, [lacking(ACTIVITY_HANDLED_CHANGES)]],
    [
      'no activity that launches the app',
      ACTIVITY_HANDLED_CHANGES.join('|'),
      '',
      ['has no activity with a MAIN/LAUNCHER intent filter'],
    ],
  ])('a main activity with %s', (_name, changes, filter, problems) => {
    expect(activityConfigChangeProblems(manifest(changes, filter))).toEqual(problems);
  });
});

describe('the manifests and resources read as XML', () => {
  // The two filters are kept apart so that one can be commented out while the other stays. Without
  // the link filter the activity still counts as the one that launches the app, and only the
  // missing link support is reported.
  const MAIN_FILTER = `<intent-filter>
        <action android:name="android.intent.action.MAIN"/>
        <category android:name="android.intent.category.LAUNCHER"/>
      </intent-filter>`;
  const LINK_FILTER = `<intent-filter>
        <action android:name="android.intent.action.VIEW"/>
        <category android:name="android.intent.category.DEFAULT"/>
        <category android:name="android.intent.category.BROWSABLE"/>
        <data android:scheme="glintor"/>
      </intent-filter>`;
  // The attributes are passed in so that the same activity can be built with or without the splash
  // theme, and nothing else differs between the two.
  const mainActivity = (attributes: string) =>
    `<activity android:name=".MainActivity" ${attributes}>
      ${MAIN_FILTER}
      ${LINK_FILTER}
    </activity>`;
  // A case below takes locale out by replacing it together with the bars on both sides, which
  // works as long as it is neither first nor last in the list.
  const ALL_CHANGES = `android:configChanges="${ACTIVITY_HANDLED_CHANGES.join('|')}"`;
  // The launch check compares the theme reference as a whole, so this text must match it exactly.
  const SPLASH = 'android:theme="@style/Theme.App.SplashScreen"';
  const MAIN_ACTIVITY = mainActivity(`${SPLASH} ${ALL_CHANGES}`);
  // Only the opening tag, so that a case can change its attributes or put something in front of
  // it. A case that comments out a whole application element has to add the closing tag itself.
  // Both icon attributes name the same launcher icon, so one adaptive icon file serves both.
  const APPLICATION =
    '<application android:name=".MainApplication" android:allowBackup="false" ' +
    'android:usesCleartextTraffic="false" android:networkSecurityConfig="@xml/network" ' +
    'android:icon="@mipmap/ic_launcher" android:roundIcon="@mipmap/ic_launcher">';
  // Here max becomes maxSdkVersion, and a permission without a limit gets no such attribute.
  const grant = (name: string, max?: string) =>
    `<uses-permission android:name="${name}"${max === undefined ? '' : ` android:maxSdkVersion="${max}"`}/>`;
  const block = (name: string) => `<uses-permission android:name="${name}" tools:node="remove"/>`;
  // What prebuild writes, cut down to what the checks read.
  const GOOD = `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  ${Object.entries(NEEDED_PERMISSIONS)
    .map(([name, max]) => grant(name, max))
    .join('\n  ')}
  ${MUST_BE_BLOCKED.map(block).join('\n  ')}
  ${APPLICATION}
    ${MAIN_ACTIVITY}
  </application>
</manifest>`;
  const NETWORK =
    '<network-security-config><base-config cleartextTrafficPermitted="false"/></network-security-config>';
  const STYLES = `<resources>
  <style name="Theme.App.SplashScreen" parent="Theme.SplashScreen">
    <item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>
  </style>
</resources>`;
  // The foreground must name a mipmap picture, which is then looked for at each density. The
  // background only has to have a drawable, so a plain colour is enough.
  const ADAPTIVE = `<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
  <background android:drawable="@color/iconBackground"/>
  <foreground android:drawable="@mipmap/ic_launcher_foreground"/>
</adaptive-icon>`;
  // Maps each path under res/ to its text. The pictures' content is a dummy word because the
  // launch check looks only at file names, and the two extensions show that any will do. The
  // changes are spread last, so a case can replace one file and keep the rest.
  const files = (changed: Record<string, string> = {}): Record<string, string> => ({
    'xml/network.xml': NETWORK,
    'values/styles.xml': STYLES,
    'mipmap-anydpi-v26/ic_launcher.xml': ADAPTIVE,
    ...Object.fromEntries(
      DENSITIES.flatMap((d) => [
        [`mipmap-${d}/ic_launcher_foreground.webp`, 'picture'],
        [`drawable-${d}/splashscreen_logo.png`, 'picture'],
      ]),
    ),
    ...changed,
  });
  const resources = (all: Record<string, string>): Resources => ({
    // Folders exist only as the first part of a path. The slash in the prefix keeps a folder from
    // matching a longer name that starts the same way, and slicing one past the folder's length
    // drops that slash: mipmap-mdpi/ic_launcher_foreground.webp is listed as
    // ic_launcher_foreground.webp.
    list: (folder) =>
      Object.keys(all)
        .filter((path) => path.startsWith(`${folder}/`))
        .map((path) => path.slice(folder.length + 1)),
    // A path that is not in the map gives undefined, which is how Resources says that a file does
    // not exist.
    read: (path) => all[path],
  });
  /** Every check on the app manifest and its resources, as check:android runs them. */
  const appProblems = (manifest: string, changed: Record<string, string> = {}) => {
    // One set of files serves all the checks, so a changed resource is seen by each check that
    // reads it.
    const all = files(changed);
    return [
      ...manifestProblems(manifest, (reference) =>
        resources(all).read(reference.replace(/^@(\w+)\/(.+)$/, '$1/$2.xml')),
      ),
      ...activityConfigChangeProblems(manifest),
      ...launchArtProblems(manifest, resources(all)),
    ];
  };
  const commentOut = (text: string, fragment: string) => {
    // Without this a fragment that no longer occurs would leave the text as it was, and a case
    // that expects no problem could pass without testing anything.
    expect(text).toContain(fragment);
    // A string pattern replaces the first occurrence only. The fragment must not contain a comment
    // itself, since XML comments do not nest and the first end mark would close the outer one.
    return text.replace(fragment, `<!-- ${fragment} -->`);
  };

  it('finds nothing wrong with the manifest the cases below change', () => {
    // Both starting points must be free of problems, or the cases below could not tell the effect
    // of a comment from a fault that was there before.
    expect(appProblems(GOOD)).toEqual([]);
    expect(mergedManifestProblems(APP, LIBRARIES, WORK)).toEqual([]);
  });

  // The cases work in two directions. Something required that is only in a comment must be
  // reported as missing, while something forbidden that is only in a comment must give an empty
  // list. Some put a good commented copy above a bad real one, which a search for the first match
  // in the text would get wrong. In the replacement texts, $& puts the matched text back after the
  // inserted comment.
  it.each<[string, () => string[], string[]]>([
    [
      'a permission the app needs',
      () => appProblems(commentOut(GOOD, grant('android.permission.CAMERA'))),
      ['does not ask for android.permission.CAMERA'],
    ],
    [
      'a permission the app does not use',
      () =>
        appProblems(
          GOOD.replace(APPLICATION, `<!-- ${grant('android.permission.READ_CONTACTS')} -->\n$&`),
        ),
      [],
    ],
    [
      'the block on a permission a library adds',
      () => appProblems(commentOut(GOOD, block('android.permission.VIBRATE'))),
      ['does not block android.permission.VIBRATE, which a library may add'],
    ],
    [
      'an application element that forbids backup, above the one that allows it',
      () =>
        appProblems(
          GOOD.replace(
            APPLICATION,
            `<!-- ${APPLICATION} </application> -->\n${APPLICATION.replace('allowBackup="false"', 'allowBackup="true"')}`,
          ),
        ),
      ['allows backup (android:allowBackup is not "false")'],
    ],
    [
      "the main activity's filter for the app's links",
      () => appProblems(commentOut(GOOD, LINK_FILTER)),
      ['has no VIEW/BROWSABLE intent filter for glintor:// links'],
    ],
    [
      'a domain config of the network security config that permits cleartext',
      () =>
        appProblems(GOOD, {
          'xml/network.xml': NETWORK.replace(
            '</network-security-config>',
            '<!-- <domain-config cleartextTrafficPermitted="true"><domain>10.0.2.2</domain></domain-config> -->$&',
          ),
        }),
      [],
    ],
    [
      'a main activity that takes every change, above the one that does not take locale',
      () =>
        appProblems(
          GOOD.replace(
            MAIN_ACTIVITY,
            `<!-- ${MAIN_ACTIVITY} -->\n${MAIN_ACTIVITY.replace('|locale|', '|')}`,
          ),
        ),
      [expect.stringMatching(/^the main activity \.MainActivity does not take locale itself/)],
    ],
    [
      'the splash theme on the main activity',
      () =>
        appProblems(
          GOOD.replace(MAIN_ACTIVITY, `<!-- ${MAIN_ACTIVITY} -->\n${mainActivity(ALL_CHANGES)}`),
        ),
      ['no activity starts with the splash theme'],
    ],
    [
      "the splash theme's picture",
      () =>
        appProblems(GOOD, {
          'values/styles.xml': commentOut(
            STYLES,
            '<item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>',
          ),
        }),
      ['the splash theme shows no picture'],
    ],
    [
      "the app's removal of expo-location's service",
      () => mergedManifestProblems(commentOut(APP, REMOVE_LOCATION_SERVICE), LIBRARIES, WORK),
      [
        `the service ${LOCATION_SERVICE} comes in from ${LOCATION_FILE} with android:foregroundServiceType="location", and the app manifest does not remove it (tools:node="remove"), though the app never asks for location updates in the background`,
      ],
    ],
    [
      "a library's exported copy of the job service",
      () =>
        mergedManifestProblems(
          APP,
          [
            ...LIBRARIES,
            library(
              'old-copy.aar',
              `<application><!-- <service android:name="${SERVICE}" android:exported="true"/> --></application>`,
            ),
          ],
          WORK,
        ),
      [],
    ],
    [
      "a .pom's dependency on another WorkManager",
      () =>
        workManagerRequests([
          {
            source: 'lib.pom',
            text: `<?xml version="1.0" encoding="UTF-8"?>
<project xmlns="http://maven.apache.org/POM/4.0.0">
  <dependencies>
    <!-- <dependency>
      <groupId>androidx.work</groupId>
      <artifactId>work-runtime</artifactId>
      <version>2.10.0</version>
    </dependency> -->
    <dependency>
      <groupId>androidx.work</groupId>
      <artifactId>work-runtime-ktx</artifactId>
      <version>2.9.1</version>
    </dependency>
  </dependencies>
</project>`,
          },
        ]).map(({ artifact, version }) => `${artifact} ${version}`),
      ['work-runtime-ktx 2.9.1'],
    ],
  ])('counts for nothing when only a comment holds it: %s', (_name, problems, expected) => {
    // The whole list is compared, so a comment that is read as content fails the case, and so does
    // any further problem the edit causes.
    expect(problems()).toEqual(expected);
  });

  // Both samples are valid XML that a simple text pattern tends to misread. Attribute values may
  // stand in single quotes, and they may hold a '>', so a pattern that ends the tag at the first
  // '>' would stop inside the label and miss the name and the removal after it.
  it.each<[string, () => unknown, unknown]>([
    [
      "a library's permission written in single quotes",
      () =>
        mergedManifestProblems(
          APP,
          [
            ...LIBRARIES,
            library(
              'quoted.xml',
              "<uses-permission android:name='android.permission.READ_CONTACTS'/>",
            ),
          ],
          WORK,
        ),
      [
        'android.permission.READ_CONTACTS comes in from quoted.xml, but neither the app nor its background work needs it',
      ],
    ],
    [
      "the app's removal of a service, after an attribute that holds a '>'",
      () =>
        removedComponents(
          APP.replace(
            REMOVE_LOCATION_SERVICE,
            `<service android:label="location -> nowhere" android:name="${LOCATION_SERVICE}" tools:node="remove"/>`,
          ),
          LIBRARIES,
        ).map(({ name }) => name),
      [LOCATION_SERVICE],
    ],
  ])('reads %s as the build does', (_name, read, expected) => {
    // The first case must report the permission and the second must still find the removal: one
    // shows that nothing slips past the check, the other that nothing is reported as lacking when
    // it is there.
    expect(read()).toEqual(expected);
  });
});
