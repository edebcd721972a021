// Build-time description of the app for Expo: name, deep-link scheme, Android identity, plugins,
// and the guard that keeps a release build from shipping with the local stand-in's settings.
import type { ConfigContext, ExpoConfig } from 'expo/config';
import {
  AndroidConfig,
  withAndroidManifest,
  withAppBuildGradle,
  type ConfigPlugin,
} from 'expo/config-plugins';

import { embeddedFontFiles } from './plugins/embedded-fonts';

/** The service addresses the app calls or shows; each must be a public https address in a release. */
export const SERVICE_ADDRESS_VARIABLES = [
  'EXPO_PUBLIC_RECORDS_BASE_URL',
  'EXPO_PUBLIC_SOCIAL_BASE_URL',
  'EXPO_PUBLIC_API_BASE_URL',
  'EXPO_PUBLIC_WEBSITE_URL',
] as const;

type Environment = Record<string, string | undefined>;

/**
 * A release is asked for explicitly: GLINTOR_RELEASE=1 for a local release build, or the
 * production profile of a hosted build. Everything else (npm start, exports, tests, development
 * builds) may use the loopback stand-in.
 */
export function isReleaseBuild(env: Environment): boolean {
  return env.GLINTOR_RELEASE === '1' || env.EAS_BUILD_PROFILE === 'production';
}

function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/^\[|\]$/g, '');
  return (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    /^127\.\d+\.\d+\.\d+$/.test(host) ||
    host === '0.0.0.0' ||
    host === '::1' ||
    host === '::' ||
    host.startsWith('::ffff:127.')
  );
}

/** Why the value cannot be a release build's service address, or null when it can. */
export function releaseAddressProblem(value: string | undefined): string | null {
  if (value === undefined || value.trim() === '') return 'is not set';
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return `is not a web address (${value})`;
  }
  if (url.protocol !== 'https:') return `must be an https:// address, not ${value}`;
  if (isLoopbackHost(url.hostname)) return `points at this device itself (${value})`;
  return null;
}

/**
 * The other settings the real service gives: its key and the app's account on it, its website's
 * domain and its support address. src/settings.ts falls back to the stand-in's values below, which
 * a store build must not carry: the real service refuses the key and account, so every post
 * would fail.
 */
export const SERVICE_SETTING_VARIABLES = [
  'EXPO_PUBLIC_SOCIAL_SERVER_KEY',
  'EXPO_PUBLIC_SERVICE_USERNAME',
  'EXPO_PUBLIC_SERVICE_PASSWORD',
  'EXPO_PUBLIC_WEBSITE_DOMAIN',
  'EXPO_PUBLIC_SUPPORT_EMAIL',
] as const;
type ServiceSetting = (typeof SERVICE_SETTING_VARIABLES)[number];

// The stand-in's defaults, as in src/settings.ts (its test reads them from there, so the two stay
// the same).
const STAND_IN_VALUES: Record<ServiceSetting, string> = {
  EXPO_PUBLIC_SOCIAL_SERVER_KEY: '0123456789abcdef0123456789abcdef',
  EXPO_PUBLIC_SERVICE_USERNAME: 'glintsa',
  EXPO_PUBLIC_SERVICE_PASSWORD: 'dev4ab-x9k2m7-q3w8e1',
  EXPO_PUBLIC_WEBSITE_DOMAIN: '127.0.0.1',
  EXPO_PUBLIC_SUPPORT_EMAIL: 'support@glintor.example',
};

function domainProblem(value: string): string | null {
  let url: URL | undefined;
  try {
    url = new URL(`https://${value}`);
  } catch {
    // Reported below with the other shapes that are not a host name.
  }
  if (url === undefined || url.hostname !== value.toLowerCase()) {
    return 'is not a bare domain name (no scheme, port or path)';
  }
  return isLoopbackHost(url.hostname) ? 'points at this device itself' : null;
}

/**
 * Why the value cannot be this setting in a release build, or null when it can. Never the value
 * itself: the key and the password end up in build logs otherwise.
 */
export function releaseSettingProblem(
  name: ServiceSetting,
  value: string | undefined,
): string | null {
  if (value === undefined || value.trim() === '') return 'is not set';
  if (value === STAND_IN_VALUES[name]) return "is still the local stand-in's development value";
  // Pasted into a build service's form, a value easily picks up a space or a line break, which
  // the app would then send as part of it.
  if (value !== value.trim()) return 'has blank space at its start or end';
  switch (name) {
    case 'EXPO_PUBLIC_SOCIAL_SERVER_KEY':
      return /^[0-9a-f]{32}$/.test(value) ? null : 'is not 32 lower-case hexadecimal characters';
    case 'EXPO_PUBLIC_WEBSITE_DOMAIN':
      return domainProblem(value);
    case 'EXPO_PUBLIC_SUPPORT_EMAIL':
      return /^[^\s@:/]+@[^\s@:/]+\.[^\s@:/]+$/.test(value) ? null : 'is not an e-mail address';
    default:
      return null;
  }
}

/** Throws one message that names every service setting a release build cannot ship with. */
export function assertReleaseSettings(env: Environment): void {
  const problems = [
    ...SERVICE_ADDRESS_VARIABLES.map((name) => [name, releaseAddressProblem(env[name])] as const),
    ...SERVICE_SETTING_VARIABLES.map(
      (name) => [name, releaseSettingProblem(name, env[name])] as const,
    ),
  ].flatMap(([name, problem]) => (problem === null ? [] : [`  ${name} ${problem}`]));
  if (problems.length > 0) {
    throw new Error(
      "A release build needs the real service's settings, and these are not:\n" +
        problems.join('\n') +
        '\nSet them in the environment of the build; a hosted build takes them from the build ' +
        "service's environment variables for production (README.md, Building for Android). " +
        'Addresses must be public https:// ones: release builds allow no cleartext traffic.',
    );
  }
}

// Everything the app uses: the network, the position, the camera, and, on Android 9 and older
// only, the shared storage the camera app writes the picture to.
const CAMERA_STORAGE_MAX_SDK = '28';

// Permissions that the libraries' manifests or the project template add but that the app never
// uses; blocking removes them from the merged manifest whoever adds them.
export const BLOCKED_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  // NetInfo asks for it to report Wi-Fi details, and checks it before each use; the app only
  // listens for the network coming back.
  'android.permission.ACCESS_WIFI_STATE',
];

/**
 * No cleartext traffic in the main manifest (the debug manifest turns it back on for the
 * development server), and the camera's storage permission limited to the Android versions
 * whose camera needs it.
 */
const withReleaseManifest: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:usesCleartextTraffic'] = 'false';
    for (const permission of mod.modResults.manifest['uses-permission'] ?? []) {
      if (permission.$['android:name'] === 'android.permission.WRITE_EXTERNAL_STORAGE') {
        Object.assign(permission.$, {
          'android:maxSdkVersion': CAMERA_STORAGE_MAX_SDK,
          'tools:replace': 'android:maxSdkVersion',
        });
      }
    }
    return mod;
  });

/** Where a local release build finds its upload key: Gradle properties, or the environment. */
export const UPLOAD_KEY_PROPERTIES = [
  'GLINTOR_UPLOAD_STORE_FILE',
  'GLINTOR_UPLOAD_STORE_PASSWORD',
  'GLINTOR_UPLOAD_KEY_ALIAS',
  'GLINTOR_UPLOAD_KEY_PASSWORD',
] as const;

const UPLOAD_SIGNING_CONFIG = `
        release {
            // The upload key never lives in the repository: ~/.gradle/gradle.properties or the
            // environment names it, and a release without it stops (see the check below).
            def uploadKey = { name -> findProperty(name) ?: System.getenv(name) }
            if (uploadKey('GLINTOR_UPLOAD_STORE_FILE')) {
                storeFile file(uploadKey('GLINTOR_UPLOAD_STORE_FILE'))
                storePassword uploadKey('GLINTOR_UPLOAD_STORE_PASSWORD')
                keyAlias uploadKey('GLINTOR_UPLOAD_KEY_ALIAS')
                keyPassword uploadKey('GLINTOR_UPLOAD_KEY_PASSWORD')
            }
        }`;

// Hosted builds sign with the managed credentials they inject themselves, so only a local release
// needs the four properties; a missing one stops it before anything is signed.
const UPLOAD_KEY_GUARD = `
gradle.taskGraph.whenReady { graph ->
    def signsRelease = graph.allTasks.any {
        it.project == project && it.name in ['packageRelease', 'signReleaseBundle', 'validateSigningRelease']
    }
    def missing = [${UPLOAD_KEY_PROPERTIES.map((name) => `'${name}'`).join(', ')}].findAll {
        !(findProperty(it) ?: System.getenv(it))
    }
    if (signsRelease && !missing.isEmpty() && System.getenv('EAS_BUILD') != 'true') {
        throw new GradleException(
            "A release build is signed with the upload key, never the debug key. Set " +
            missing.join(', ') + " in ~/.gradle/gradle.properties or the environment.")
    }
}
`;

/**
 * The app's build script with the release build type signing with the upload key instead of the
 * template's debug key. Run again on its own output, it changes nothing.
 */
export function signWithUploadKey(gradle: string): string {
  if (gradle.includes(UPLOAD_KEY_PROPERTIES[0])) return gradle;
  const debugConfig = /(signingConfigs\s*\{\s*debug\s*\{[^}]*\})/;
  const releaseType =
    /(buildTypes\s*\{[\s\S]*?release\s*\{[^}]*?)signingConfig signingConfigs\.debug/;
  if (!debugConfig.test(gradle) || !releaseType.test(gradle)) {
    // Better no build than a release quietly signed with the debug key.
    throw new Error('signWithUploadKey: app/build.gradle no longer has the expected layout');
  }
  return (
    gradle
      .replace(debugConfig, `$1${UPLOAD_SIGNING_CONFIG}`)
      .replace(releaseType, '$1signingConfig signingConfigs.release')
      // The template's advice to make a keystore is what the lines above have done.
      .replace(
        /\n\s*\/\/ Caution!.*\n\s*\/\/ see https:\/\/reactnative\.dev\/docs\/signed-apk-android\./,
        '',
      ) + UPLOAD_KEY_GUARD
  );
}

const withUploadKeySigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (mod) => {
    mod.modResults.contents = signWithUploadKey(mod.modResults.contents);
    return mod;
  });

export function buildConfig(env: Environment): ExpoConfig {
  if (isReleaseBuild(env)) assertReleaseSettings(env);
  const config: ExpoConfig = {
    name: 'Glintor',
    slug: 'glintor',
    scheme: 'glintor',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/icon.png',
    userInterfaceStyle: 'automatic',
    platforms: ['android', 'web'],
    android: {
      package: 'com.glintor.app',
      // Hosted builds take the version code from the build service and raise it for every
      // production build (eas.json: appVersionSource "remote"); this one serves local builds.
      versionCode: 1,
      permissions: [
        'android.permission.INTERNET',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.CAMERA',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ],
      blockedPermissions: BLOCKED_PERMISSIONS,
      // The credential store's key stays in this device's keystore, so a restored copy of its
      // entries could never be read anyway.
      allowBackup: false,
      // Drawn by scripts/draw-logo.mjs: the aperture inside the launcher's safe circle.
      adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#4b39ef' },
    },
    web: { bundler: 'metro', output: 'single', favicon: './assets/icon.png' },
    plugins: [
      'expo-secure-store',
      // The faces go into the app itself, under the names styles use, so the first screen waits
      // for no font; Android reads each one when text first draws with it.
      ['expo-font', { android: { fonts: embeddedFontFiles() } }],
      [
        'expo-splash-screen',
        { backgroundColor: '#f1f4f8', image: './assets/splash-icon.png', imageWidth: 160 },
      ],
      'expo-asset',
      'expo-system-ui',
      [
        'expo-location',
        { locationWhenInUsePermission: 'Glintor records where each picture was taken.' },
      ],
      './plugins/without-location-task-service',
      [
        'expo-image-picker',
        {
          cameraPermission: 'Glintor takes the pictures you post.',
          microphonePermission: false,
        },
      ],
      // A font, display or language change while the camera is open must not rebuild the activity
      // that waits for its picture.
      './plugins/with-main-activity-config-changes',
      // The notifications' small icon, drawn by scripts/draw-notification-icon.mjs: one white
      // shape, which Android tints with the colour. POST_NOTIFICATIONS comes with the library.
      ['expo-notifications', { icon: './assets/notification-icon.png', color: '#4b39ef' }],
    ],
    experiments: { typedRoutes: false },
  };
  return withUploadKeySigning(withReleaseManifest(config));
}

export default (_context: ConfigContext): ExpoConfig => buildConfig(process.env);
