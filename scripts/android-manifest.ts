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
