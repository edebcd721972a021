// The build configuration: the release guard on service addresses, and the manifest checks that
// `npm run check:android` applies to what prebuild generates.
import { buildConfig, releaseAddressProblem, SERVICE_ADDRESS_VARIABLES } from '../app.config';
import { manifestProblems } from './android-manifest';

/**
 * One entry for each name in SERVICE_ADDRESS_VARIABLES, so a variable added to that list gets a
 * valid https address here too, and the release tests keep starting from a complete set.
 */
const publicAddresses = Object.fromEntries(
  SERVICE_ADDRESS_VARIABLES.map((name) => [name, 'https://records.glintor.example/']),
);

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

  // Neither an empty environment nor the preview profile counts as a release, so missing addresses
  // must not stop these builds.
  test('a development build takes the loopback defaults', () => {
    expect(() => buildConfig({})).not.toThrow();
    expect(() => buildConfig({ EAS_BUILD_PROFILE: 'preview' })).not.toThrow();
  });

  // Either flag alone must turn the guard on or leave a complete configuration untouched; the
  // first column only names the case.
  test.each([
    ['GLINTOR_RELEASE=1', { GLINTOR_RELEASE: '1' }],
    ['the production profile', { EAS_BUILD_PROFILE: 'production' }],
  ])('%s with public https addresses configures', (_, flag) => {
    expect(buildConfig({ ...flag, ...publicAddresses }).name).toBe('Glintor');
  });

  test('a release with one address left at the default fails, naming that address', () => {
    // The spread makes a copy, so the delete and the assignment below leave publicAddresses intact
    // for other tests.
    const env: Record<string, string> = { GLINTOR_RELEASE: '1', ...publicAddresses };
    delete env.EXPO_PUBLIC_SOCIAL_BASE_URL;
    // This value breaks two rules, plain http and a loopback host; the pattern below expects the
    // https problem, so the scheme is judged first.
    env.EXPO_PUBLIC_WEBSITE_URL = 'http://127.0.0.1:8090/';
    // The pattern fixes the layout as well as the words: one problem per line, indented by two
    // spaces, with the social address directly before the website.
    expect(() => buildConfig(env)).toThrow(
      /EXPO_PUBLIC_SOCIAL_BASE_URL is not set\n {2}EXPO_PUBLIC_WEBSITE_URL must be an https/,
    );
    // A negated toThrow with a pattern would also pass if nothing were thrown; the assertion
    // before it rules that out.
    expect(() => buildConfig(env)).not.toThrow(/EXPO_PUBLIC_RECORDS_BASE_URL/);
  });
});

describe('the generated manifest', () => {
  // The extra text goes in directly after the closing quote of the name, so it has to bring its
  // own leading space.
  const permission = (name: string, extra = '') =>
    `<uses-permission android:name="android.permission.${name}"${extra}/>`;
  // The baseline that the cases below change one property at a time. Entries with
  // tools:node="remove" tell Android's manifest merger to drop a permission that a library would
  // bring in, so they count as blocked, not as asked for.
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
    expect(manifestProblems(manifest(good))).toEqual([]);
  });

  // Each change replaces a whole property, which is why the application cases repeat both
  // attributes and the permission cases start from good.permissions. The microphone case keeps its
  // removal entry and appends a plain request, so only the request is reported. Without
  // maxSdkVersion the storage limit reads as "any".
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
    // Exactly one problem: a single change must not set off an unrelated check as well.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(problem);
  });

  test('a network security config that permits cleartext is reported', () => {
    // usesCleartextTraffic="false" stays in place here, because from Android 7 on a network
    // security config takes precedence over that attribute.
    const withConfig = {
      ...good,
      application: `${good.application} android:networkSecurityConfig="@xml/network"`,
    };
    const files: Record<string, string> = {
      '@xml/network': '<network-security-config><base-config cleartextTrafficPermitted="true"/>',
    };
    // The second argument looks up a resource's text by its reference, written just as in the
    // attribute.
    expect(manifestProblems(manifest(withConfig), (ref) => files[ref])).toEqual([
      '@xml/network permits cleartext traffic',
    ]);
    // A lookup that yields undefined stands for a missing resource, which is a problem of its own
    // rather than a pass.
    expect(manifestProblems(manifest(withConfig), () => undefined)).toEqual([
      'names @xml/network, which does not exist',
    ]);
  });
});
