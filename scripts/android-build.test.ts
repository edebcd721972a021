// The release signing the config plugin writes into the generated build script, and the checks
// check:android runs on it and on the launcher icon and splash picture prebuild generates.
import { signWithUploadKey } from '../app.config';
import {
  DENSITIES,
  launchArtProblems,
  releaseSigningProblems,
  type Resources,
} from './android-manifest';

// The part of the project template's android/app/build.gradle that signing touches, as prebuild
// writes it for this SDK.
const TEMPLATE = `android {
    defaultConfig {
        versionCode 1
    }
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
            keyAlias 'androiddebugkey'
            keyPassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            // see https://reactnative.dev/docs/signed-apk-android.
            signingConfig signingConfigs.debug
            def enableShrinkResources = findProperty('android.enableShrinkResourcesInReleaseBuilds') ?: 'false'
            shrinkResources enableShrinkResources.toBoolean()
        }
    }
}

dependencies {
    implementation("com.facebook.react:react-android")
}
`;

describe('release signing', () => {
  const signed = signWithUploadKey(TEMPLATE);

  it('turns the template, whose release signs with the debug key, into one that needs the upload key', () => {
    // The problems come in the order releaseSigningProblems looks: release build type, signing
    // config, then the guard. A missing config or guard block counts as one problem and skips the
    // check of the four key names inside it, so the untouched template yields three problems.
    expect(releaseSigningProblems(TEMPLATE)).toEqual([
      'the release build type signs with the debug key',
      'has no release signing config',
      'a release build without the upload key does not stop',
    ]);
    expect(releaseSigningProblems(signed)).toEqual([]);
    // Debug builds keep the debug key.
    expect(signed).toMatch(/debug \{\s*signingConfig signingConfigs\.debug\s*\}/);
    expect(signed).not.toContain('Caution!');
    // Applying the change to its own result must give the same text, so a script that was already
    // rewritten gets no second signing block or guard.
    expect(signWithUploadKey(signed)).toBe(signed);
  });

  it('refuses a build script it does not recognise rather than leave the debug key in place', () => {
    // The lookahead picks the release type's line, the one followed by `def`; the debug type's
    // identical line is followed by a closing brace and stays.
    const moved = TEMPLATE.replace(/signingConfig signingConfigs\.debug(?=\s*def)/, '');
    expect(() => signWithUploadKey(moved)).toThrow(/expected layout/);
  });

  // Each case breaks one thing in the rewritten script and names the single problem it must cause.
  // In the keystore case `$&` puts the matched storeFile line back before the debug one is added.
  // Turning the throw into logger.warn gives one problem, not one per key name, since the guard's
  // names are checked only once a throw is found.
  it.each([
    [
      'release type back on the debug key',
      (g: string) =>
        g.replace('signingConfig signingConfigs.release', 'signingConfig signingConfigs.debug'),
      'the release build type signs with the debug key',
    ],
    [
      'release type without a signing config',
      (g: string) => g.replace('signingConfig signingConfigs.release', ''),
      'the release build type signs with nothing, not the upload key',
    ],
    [
      'key alias not read',
      (g: string) =>
        g.replace("keyAlias uploadKey('GLINTOR_UPLOAD_KEY_ALIAS')", "keyAlias 'upload'"),
      'the release signing config does not read GLINTOR_UPLOAD_KEY_ALIAS',
    ],
    [
      'debug keystore as a fallback',
      (g: string) =>
        g.replace(
          "storeFile file(uploadKey('GLINTOR_UPLOAD_STORE_FILE'))",
          "$&\n            } else {\n                storeFile file('debug.keystore')",
        ),
      'the release signing config falls back to the debug key',
    ],
    [
      'no stop when the key is missing',
      (g: string) => g.replace('throw new GradleException(', 'logger.warn('),
      'a release build without the upload key does not stop',
    ],
    [
      'a password the guard forgets',
      (g: string) => g.replace(", 'GLINTOR_UPLOAD_KEY_PASSWORD']", ']'),
      'a release build without GLINTOR_UPLOAD_KEY_PASSWORD goes on',
    ],
  ])('%s', (_name, change, problem) => {
    const changed = change(signed);
    // replace returns its input when the pattern is not found, so this tells a pattern that no
    // longer fits the rewritten script from a check that missed the fault.
    expect(changed).not.toBe(signed);
    expect(releaseSigningProblems(changed)).toEqual([problem]);
  });
});

describe('launcher icon and splash picture', () => {
  const MANIFEST = `<manifest>
  <application android:icon="@mipmap/ic_launcher" android:roundIcon="@mipmap/ic_launcher_round">
    <activity android:name=".MainActivity" android:theme="@style/Theme.App.SplashScreen"/>
  </application>
</manifest>`;
  // Both icons use this text, so they share one foreground picture: a density missing from it is
  // reported twice, once for each icon.
  const ADAPTIVE = `<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@color/iconBackground"/>
    <foreground android:drawable="@mipmap/ic_launcher_foreground"/>
</adaptive-icon>`;
  const STYLES = `<resources>
  <style name="Theme.App.SplashScreen" parent="Theme.SplashScreen">
    <item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>
  </style>
</resources>`;

  // An in-memory res/ folder keyed by path. For 'mipmap-mdpi', list drops the folder's 11
  // characters and the slash, leaving the bare 'ic_launcher_foreground.webp' that
  // launchArtProblems compares by its start; read gives undefined for a path with no key.
  function resources(files: Record<string, string>): Resources {
    return {
      list: (folder) =>
        Object.keys(files)
          .filter((path) => path.startsWith(`${folder}/`))
          .map((path) => path.slice(folder.length + 1)),
      read: (path) => files[path],
    };
  }
  // The pictures' text is never read: launchArtProblems finds them by folder and by name up to the
  // dot, whatever the extension, so any string will do.
  const GOOD: Record<string, string> = {
    'mipmap-anydpi-v26/ic_launcher.xml': ADAPTIVE,
    'mipmap-anydpi-v26/ic_launcher_round.xml': ADAPTIVE,
    'values/styles.xml': STYLES,
    ...Object.fromEntries(
      DENSITIES.flatMap((d) => [
        [`mipmap-${d}/ic_launcher_foreground.webp`, 'picture'],
        [`drawable-${d}/splashscreen_logo.png`, 'picture'],
      ]),
    ),
  };

  it('accepts what prebuild generates', () => {
    expect(launchArtProblems(MANIFEST, resources(GOOD))).toEqual([]);
  });

  // An undefined value in the third column deletes that file from GOOD; a string replaces its
  // text. An icon that fails the reference or adaptive-icon test is not examined further, which is
  // why those cases expect one problem each.
  it.each<[string, string, Record<string, string | undefined>, string[]]>([
    [
      'no round icon',
      MANIFEST.replace(/ android:roundIcon="[^"]*"/, ''),
      {},
      ['android:roundIcon is not set, not a launcher icon (@mipmap/…)'],
    ],
    [
      'icon is a plain drawable',
      MANIFEST.replace('@mipmap/ic_launcher"', '@drawable/icon"'),
      {},
      ['android:icon is @drawable/icon, not a launcher icon (@mipmap/…)'],
    ],
    [
      'no adaptive icon',
      MANIFEST,
      { 'mipmap-anydpi-v26/ic_launcher.xml': undefined },
      ['android:icon (@mipmap/ic_launcher) is not an adaptive icon'],
    ],
    [
      'foreground missing at one density',
      MANIFEST,
      { 'mipmap-xxhdpi/ic_launcher_foreground.webp': undefined },
      [
        "@mipmap/ic_launcher's foreground has no xxhdpi picture",
        "@mipmap/ic_launcher_round's foreground has no xxhdpi picture",
      ],
    ],
    [
      'no background',
      MANIFEST,
      { 'mipmap-anydpi-v26/ic_launcher_round.xml': ADAPTIVE.replace(/<background[^>]*>/, '') },
      ['@mipmap/ic_launcher_round has no background'],
    ],
    [
      'activity without the splash theme',
      MANIFEST.replace('@style/Theme.App.SplashScreen', '@style/AppTheme'),
      {},
      ['no activity starts with the splash theme'],
    ],
    [
      'splash theme without a picture',
      MANIFEST,
      { 'values/styles.xml': STYLES.replace(/<item[^\n]*\n/, '') },
      ['the splash theme shows no picture'],
    ],
    [
      'splash picture missing at one density',
      MANIFEST,
      { 'drawable-mdpi/splashscreen_logo.png': undefined },
      ['the splash picture has no mdpi version'],
    ],
  ])('%s', (_name, manifest, change, problems) => {
    // A copy per case leaves GOOD whole for the next one.
    const files = { ...GOOD, ...change };
    // list goes by the keys, so a key left in place with an undefined value would still count as a
    // picture and the missing-density cases would find nothing wrong.
    for (const [path, text] of Object.entries(change)) if (text === undefined) delete files[path];
    expect(launchArtProblems(manifest, resources(files as Record<string, string>))).toEqual(
      problems,
    );
  });
});
