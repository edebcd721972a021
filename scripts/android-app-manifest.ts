// What the Android manifest that prebuild writes must say: exactly the permissions the app uses,
// no backup, no cleartext traffic, the app's own link scheme, and a main activity that outlives
// configuration changes.
import { HANDLED_CONFIG_CHANGES } from '../plugins/with-main-activity-config-changes';
import {
  applicationOf,
  intentFiltersOf,
  permissionsOf,
  readManifest,
} from './android-manifest-xml';
import { allElements, childrenOf, readXml } from './xml-tree';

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
  const root = readManifest(manifest);
  const permissions = permissionsOf(root);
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

  const application = applicationOf(root);
  if (application === undefined) return [...problems, 'has no application element'];
  if (application.attributes['android:allowBackup'] !== 'false') {
    problems.push('allows backup (android:allowBackup is not "false")');
  }
  if (application.attributes['android:usesCleartextTraffic'] !== 'false') {
    problems.push(
      'does not forbid cleartext traffic (android:usesCleartextTraffic is not "false")',
    );
  }
  const securityConfig = application.attributes['android:networkSecurityConfig'];
  if (securityConfig !== undefined) {
    const text = resource(securityConfig);
    if (text === undefined) problems.push(`names ${securityConfig}, which does not exist`);
    else if (
      // The base config and every domain's may each permit it.
      allElements(readXml(text)).some((e) => e.attributes.cleartextTrafficPermitted === 'true')
    ) {
      problems.push(`${securityConfig} permits cleartext traffic`);
    }
  }

  // Only an activity opens a link; a receiver's or a service's filter never shows the app.
  const linkFilter = childrenOf(application, 'activity', 'activity-alias')
    .flatMap(intentFiltersOf)
    .some(
      ({ actions, categories, schemes }) =>
        actions.includes('android.intent.action.VIEW') &&
        categories.includes('android.intent.category.BROWSABLE') &&
        categories.includes('android.intent.category.DEFAULT') &&
        schemes.includes('glintor'),
    );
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
  const main = childrenOf(applicationOf(readManifest(manifest)), 'activity').find((activity) =>
    intentFiltersOf(activity).some(
      ({ actions, categories }) =>
        actions.includes('android.intent.action.MAIN') &&
        categories.includes('android.intent.category.LAUNCHER'),
    ),
  );
  if (main === undefined) return ['has no activity with a MAIN/LAUNCHER intent filter'];
  const handled = (main.attributes['android:configChanges'] ?? '').split('|').map((c) => c.trim());
  const missing = HANDLED_CONFIG_CHANGES.filter((change) => !handled.includes(change));
  if (missing.length === 0) return [];
  return [
    `the main activity ${main.attributes['android:name']} does not take ${missing.join(', ')} itself ` +
      '(android:configChanges), so a change to them while the camera is open rebuilds it: the ' +
      'picture is lost, and every later one comes back cancelled until the app restarts',
  ];
}
