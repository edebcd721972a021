// What the Android manifest that prebuild writes must say: exactly the permissions the app uses,
// no backup, no cleartext traffic, and the app's own link scheme. Read with plain patterns: the
// file is machine-written, one element per tag, attributes in double quotes.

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
