// The build configuration: the release guard on service settings, and the manifest checks that
// `npm run check:android` applies to what prebuild generates.
import {
  buildConfig,
  releaseAddressProblem,
  SERVICE_ADDRESS_VARIABLES,
  SERVICE_SETTING_VARIABLES,
} from '../app.config';
import type { Settings } from '../src/settings';
import { manifestProblems } from './android-manifest';

/**
 * Every address variable gets the same https address, so a test built on this map fails only over
 * what it changes itself. The names come from SERVICE_ADDRESS_VARIABLES, so one added to that list
 * is covered here without an edit.
 */
const publicAddresses = Object.fromEntries(
  SERVICE_ADDRESS_VARIABLES.map((name) => [name, 'https://records.glintor.example/']),
);
// What a store build's environment holds besides the addresses: the real service's key and
// account, its website's domain and its support address.
const realSettings: Record<(typeof SERVICE_SETTING_VARIABLES)[number], string> = {
  EXPO_PUBLIC_SOCIAL_SERVER_KEY: 'f00dfeedcafe4b1d9e8a7c6b5a493827',
  EXPO_PUBLIC_SERVICE_USERNAME: 'glintor-app',
  EXPO_PUBLIC_SERVICE_PASSWORD: 'Zq7-real-service-password',
  EXPO_PUBLIC_WEBSITE_DOMAIN: 'www.glintor.example',
  EXPO_PUBLIC_SUPPORT_EMAIL: 'help@glintor.example',
};
/**
 * The baseline that must configure as a release. Tests spread it first and their own key after it,
 * because the later key wins: { ...release, [name]: undefined } really leaves that one setting
 * without a value.
 */
const release = { GLINTOR_RELEASE: '1', ...publicAddresses, ...realSettings };

/** The message a release build stops with, or null when it configures. */
function releaseFailure(env: Record<string, string | undefined>): string | null {
  try {
    // Whatever buildConfig throws ends up as a message, so a non-null result alone does not show
    // which check failed; callers also look at what the message says.
    buildConfig(env);
    return null;
  } catch (error) {
    return (error as Error).message;
  }
}

describe('service addresses of a release build', () => {
  test.each([
    ['https://records.glintor.example', null],
    ['https://10.0.0.5:8443/', null],
    [undefined, 'is not set'],
    ['', 'is not set'],
    ['records.glintor.example', 'is not a web address'],
    ['http://records.glintor.example', 'must be an https:// address'],
    ['HTTP://records.glintor.example', 'must be an https:// address'],
    ['https://127.0.0.1:8090', 'points at this device itself'],
    ['https://127.8.0.1', 'points at this device itself'],
    ['https://localhost/', 'points at this device itself'],
    ['https://api.localhost/', 'points at this device itself'],
    ['https://[::1]:8090/', 'points at this device itself'],
    ['https://0.0.0.0/', 'points at this device itself'],
  ])('%p → %p', (value, problem) => {
    const found = releaseAddressProblem(value);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toContain(problem);
  });

  test('a development build takes the loopback defaults', () => {
    // Neither environment carries a release flag (the profile here is preview), so the missing
    // addresses must not stop the build.
    expect(() => buildConfig({})).not.toThrow();
    expect(() => buildConfig({ EAS_BUILD_PROFILE: 'preview' })).not.toThrow();
  });

  test.each([
    ['GLINTOR_RELEASE=1', { GLINTOR_RELEASE: '1' }],
    ['the production profile', { EAS_BUILD_PROFILE: 'production' }],
  ])("%s with the real service's settings configures", (_, flag) => {
    expect(buildConfig({ ...flag, ...publicAddresses, ...realSettings }).name).toBe('Glintor');
  });

  test('a release with one address left at the default fails, naming that address', () => {
    // A copy, because the delete and the assignment below would otherwise change the baseline that
    // later tests share.
    const env: Record<string, string> = { ...release };
    delete env.EXPO_PUBLIC_SOCIAL_BASE_URL;
    // This value is wrong twice, being plain http and loopback. The pattern below expects the
    // https complaint, so the scheme has to be judged before the host.
    env.EXPO_PUBLIC_WEBSITE_URL = 'http://127.0.0.1:8090/';
    // The pattern also fixes the layout: one problem per line, indented by two spaces, with the
    // social address ahead of the website's.
    expect(() => buildConfig(env)).toThrow(
      /EXPO_PUBLIC_SOCIAL_BASE_URL is not set\n {2}EXPO_PUBLIC_WEBSITE_URL must be an https/,
    );
    // buildConfig does throw here. With a pattern, not.toThrow only demands that the message does
    // not match it, so this checks that a correctly set address goes unmentioned.
    expect(() => buildConfig(env)).not.toThrow(/EXPO_PUBLIC_RECORDS_BASE_URL/);
  });
});

describe("the stand-in's key, account, domain and support address in a release build", () => {
  // Read from src/settings.ts itself with nothing set, so the guard cannot fall behind a default
  // that changes there.
  let standIn: Settings;
  beforeAll(() => {
    const saved = process.env;
    // The names are deleted from a copy, so the original object stays whole and can simply be put
    // back afterwards.
    process.env = { ...saved };
    for (const name of Object.keys(process.env)) {
      if (name.startsWith('EXPO_PUBLIC_')) delete process.env[name];
    }
    try {
      // A fresh module registry makes the settings module run again under the emptied environment
      // instead of returning an instance loaded earlier. The callback is synchronous, so standIn
      // is assigned before the environment is restored.
      jest.isolateModules(() => {
        standIn = (jest.requireActual('../src/settings') as { settings: Settings }).settings;
      });
    } finally {
      // Restored even when loading throws; otherwise the tests that follow would run without their
      // EXPO_PUBLIC_ variables.
      process.env = saved;
    }
  });
  const field: Record<(typeof SERVICE_SETTING_VARIABLES)[number], keyof Settings> = {
    EXPO_PUBLIC_SOCIAL_SERVER_KEY: 'socialServerKey',
    EXPO_PUBLIC_SERVICE_USERNAME: 'serviceUsername',
    EXPO_PUBLIC_SERVICE_PASSWORD: 'servicePassword',
    EXPO_PUBLIC_WEBSITE_DOMAIN: 'websiteDomain',
    EXPO_PUBLIC_SUPPORT_EMAIL: 'supportEmail',
  };

  test.each(SERVICE_SETTING_VARIABLES)(
    "%s left at the stand-in's value, or unset, stops the build, naming it alone",
    (name) => {
      // Looked up inside the test because beforeAll runs only after the test.each tables have been
      // built; standIn is still undefined while they are.
      const value = standIn[field[name]];
      for (const env of [
        { ...release, [name]: value },
        { ...release, [name]: undefined },
      ]) {
        const message = releaseFailure(env);
        expect(message).not.toBeNull();
        // Both lists are searched, so an innocent variable named in the message shows up too. The
        // word boundaries stop a name from matching inside a longer one, since underscores count
        // as word characters.
        const named = [...SERVICE_ADDRESS_VARIABLES, ...SERVICE_SETTING_VARIABLES].filter((v) =>
          new RegExp(`\\b${v}\\b`).test(message ?? ''),
        );
        expect(named).toEqual([name]);
        expect(message).not.toContain(value);
      }
    },
  );

  test('every setting at once is named in one message that gives none of their values', () => {
    // With all the settings absent, the guard has to collect every problem before it throws;
    // stopping at the first would leave the other names out.
    const message = releaseFailure({ EAS_BUILD_PROFILE: 'production', ...publicAddresses });
    // Given a string, toMatch looks for a substring, so the two leading spaces tie the name to the
    // start of its indented entry.
    for (const name of SERVICE_SETTING_VARIABLES) expect(message).toMatch(`  ${name} is not set`);
    const withStandIn = releaseFailure({
      EAS_BUILD_PROFILE: 'production',
      ...publicAddresses,
      ...Object.fromEntries(SERVICE_SETTING_VARIABLES.map((n) => [n, standIn[field[n]]])),
    });
    for (const name of SERVICE_SETTING_VARIABLES) expect(withStandIn).toContain(name);
    for (const name of SERVICE_SETTING_VARIABLES) {
      expect(withStandIn).not.toContain(standIn[field[name]]);
    }
    expect(withStandIn).toMatch(/environment/);
  });

  // Values that are not the stand-in's but that the real service could never take either; none
  // of them may appear in the message.
  test.each<[string, string, string]>([
    [
      'EXPO_PUBLIC_SOCIAL_SERVER_KEY',
      'F00DFEEDCAFE4B1D9E8A7C6B5A493827',
      'is not 32 lower-case hex',
    ],
    [
      'EXPO_PUBLIC_SOCIAL_SERVER_KEY',
      'f00dfeedcafe4b1d9e8a7c6b5a49382',
      'is not 32 lower-case hex',
    ],
    [
      'EXPO_PUBLIC_SOCIAL_SERVER_KEY',
      ' f00dfeedcafe4b1d9e8a7c6b5a493827',
      'has blank space at its start or end',
    ],
    [
      'EXPO_PUBLIC_SERVICE_PASSWORD',
      'Zq7-real-service-password\n',
      'has blank space at its start or end',
    ],
    ['EXPO_PUBLIC_SERVICE_USERNAME', '   ', 'is not set'],
    ['EXPO_PUBLIC_WEBSITE_DOMAIN', 'https://www.glintor.example/', 'is not a bare domain name'],
    ['EXPO_PUBLIC_WEBSITE_DOMAIN', 'www.glintor.example:8443', 'is not a bare domain name'],
    ['EXPO_PUBLIC_WEBSITE_DOMAIN', 'localhost', 'points at this device itself'],
    ['EXPO_PUBLIC_WEBSITE_DOMAIN', '127.0.0.2', 'points at this device itself'],
    ['EXPO_PUBLIC_SUPPORT_EMAIL', 'help', 'is not an e-mail address'],
    ['EXPO_PUBLIC_SUPPORT_EMAIL', 'mailto:help@glintor.example', 'is not an e-mail address'],
  ])('%s as %j: %s', (name, value, problem) => {
    const message = releaseFailure({ ...release, [name]: value });
    // Name and problem are matched as one piece, so the same complaint about another variable
    // would not satisfy the row.
    expect(message).toContain(`  ${name} ${problem}`);
    // Trimming catches a value quoted without its stray blanks. The blank-only row is skipped
    // because it trims to an empty string, which every message contains. For the row 'help', the
    // message's own wording must avoid that word as well.
    if (value.trim() !== '') expect(message).not.toContain(value.trim());
  });

  // Capitals are accepted in a domain, unlike in the server key, where the upper-case row above is
  // refused.
  test.each([
    ['EXPO_PUBLIC_WEBSITE_DOMAIN', 'WWW.Glintor.example'],
    ['EXPO_PUBLIC_SUPPORT_EMAIL', 'support@glintor.com'],
  ])('%s as %j is taken', (name, value) => {
    expect(releaseFailure({ ...release, [name]: value })).toBeNull();
  });

  test('a development build keeps every stand-in default', () => {
    expect(releaseFailure({ ...publicAddresses })).toBeNull();
  });
});

describe('the generated manifest', () => {
  // The extra text goes in straight after the closing quote, so it must bring its own leading
  // space.
  const permission = (name: string, extra = '') =>
    `<uses-permission android:name="android.permission.${name}"${extra}/>`;
  // The baseline manifest. An entry with tools:node="remove" tells Android's manifest merger to
  // drop that permission even if a library asks for it, so these five lines are blocks, not
  // requests.
  const good = {
    permissions: [
      permission('ACCESS_COARSE_LOCATION'),
      permission('ACCESS_FINE_LOCATION'),
      permission('CAMERA'),
      permission('INTERNET'),
      permission('WRITE_EXTERNAL_STORAGE', ' android:maxSdkVersion="28"'),
      ...[
        'RECORD_AUDIO',
        'SYSTEM_ALERT_WINDOW',
        'VIBRATE',
        'READ_EXTERNAL_STORAGE',
        'ACCESS_WIFI_STATE',
      ].map((name) => permission(name, ' tools:node="remove"')),
    ],
    application: 'android:allowBackup="false" android:usesCleartextTraffic="false"',
    scheme: 'glintor',
  };
  const manifest = (m: typeof good) => `<manifest>
  ${m.permissions.join('\n  ')}
  <application android:name=".MainApplication" ${m.application}>
    <activity android:name=".MainActivity">
      <intent-filter>
        <action android:name="android.intent.action.MAIN"/>
        <category android:name="android.intent.category.LAUNCHER"/>
      </intent-filter>
      <intent-filter>
        <action android:name="android.intent.action.VIEW"/>
        <category android:name="android.intent.category.DEFAULT"/>
        <category android:name="android.intent.category.BROWSABLE"/>
        <data android:scheme="${m.scheme}"/>
      </intent-filter>
    </activity>
  </application>
</manifest>`;

  test('the right manifest has no problem', () => {
    // The cases below count on this: they expect exactly one problem, and any left in the baseline
    // would be added to theirs.
    expect(manifestProblems(manifest(good))).toEqual([]);
  });

  // A change replaces a whole field of the baseline, so the permission rows rebuild the full list.
  // The microphone row keeps the blocking entry and appends a plain one of the same name, which
  // must still be reported.
  test.each<[string, Partial<typeof good>, string]>([
    [
      'the microphone',
      { permissions: [...good.permissions, permission('RECORD_AUDIO')] },
      'asks for android.permission.RECORD_AUDIO',
    ],
    [
      'storage on every version',
      {
        permissions: good.permissions.map((p) =>
          p.includes('WRITE_EXTERNAL') ? permission('WRITE_EXTERNAL_STORAGE') : p,
        ),
      },
      'WRITE_EXTERNAL_STORAGE is asked for up to API any, not 28',
    ],
    [
      'no camera',
      { permissions: good.permissions.filter((p) => !p.includes('CAMERA')) },
      'does not ask for android.permission.CAMERA',
    ],
    [
      'the overlay not blocked',
      { permissions: good.permissions.filter((p) => !p.includes('SYSTEM_ALERT')) },
      'does not block android.permission.SYSTEM_ALERT_WINDOW',
    ],
    [
      'backup allowed',
      { application: 'android:allowBackup="true" android:usesCleartextTraffic="false"' },
      'allows backup',
    ],
    [
      'cleartext allowed',
      { application: 'android:allowBackup="false" android:usesCleartextTraffic="true"' },
      'does not forbid cleartext traffic',
    ],
    ['another link scheme', { scheme: 'glint' }, 'no VIEW/BROWSABLE intent filter for glintor://'],
  ])('%s is reported', (_, change, problem) => {
    const problems = manifestProblems(manifest({ ...good, ...change }));
    // Exactly one, so a single fault may not set off a second check.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(problem);
  });

  test('a network security config that permits cleartext is reported', () => {
    const withConfig = {
      ...good,
      application: `${good.application} android:networkSecurityConfig="@xml/network"`,
    };
    // Keyed by the reference just as the attribute spells it, since that is what the lookup
    // receives.
    const files: Record<string, string> = {
      '@xml/network': '<network-security-config><base-config cleartextTrafficPermitted="true"/>',
    };
    expect(manifestProblems(manifest(withConfig), (ref) => files[ref])).toEqual([
      '@xml/network permits cleartext traffic',
    ]);
    // A lookup that returns undefined stands for a missing file, which is a problem of its own and
    // not a reason to skip the check.
    expect(manifestProblems(manifest(withConfig), () => undefined)).toEqual([
      'names @xml/network, which does not exist',
    ]);
  });
});
