// What prebuild's launcher icon and splash picture must be: adaptive icons with a picture at
// every density, and a launch theme that shows one.
import { applicationOf, readManifest } from './android-manifest-xml';
import { childrenOf, readXml, type XmlElement } from './xml-tree';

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

/** The picture the launch theme in values/styles.xml shows, by its drawable's name. */
function splashPicture(styles: XmlElement | undefined): string | undefined {
  const theme = childrenOf(styles, 'style').find(
    (style) => style.attributes.name === 'Theme.App.SplashScreen',
  );
  const icon = childrenOf(theme, 'item').find(
    (item) => item.attributes.name === 'windowSplashScreenAnimatedIcon',
  );
  return /^@drawable\/(\w+)$/.exec(icon?.text.trim() ?? '')?.[1];
}

/**
 * Every way the launcher icon and the splash picture fall short: the manifest's icon and round
 * icon are adaptive icons with a foreground picture at every density and a background, and the
 * launch theme shows a splash picture at every density. Empty when they are right.
 */
export function launchArtProblems(manifest: string, res: Resources): string[] {
  const problems: string[] = [];
  const application = applicationOf(readManifest(manifest));
  for (const attribute of ['android:icon', 'android:roundIcon']) {
    const reference = application?.attributes[attribute];
    const name = /^@mipmap\/(\w+)$/.exec(reference ?? '')?.[1];
    if (name === undefined) {
      problems.push(`${attribute} is ${reference ?? 'not set'}, not a launcher icon (@mipmap/…)`);
      continue;
    }
    const adaptive = readXml(res.read(`mipmap-anydpi-v26/${name}.xml`) ?? '');
    if (adaptive?.name !== 'adaptive-icon') {
      problems.push(`${attribute} (${reference}) is not an adaptive icon`);
      continue;
    }
    const [foreground] = childrenOf(adaptive, 'foreground');
    const [background] = childrenOf(adaptive, 'background');
    const foregroundName = /^@mipmap\/(\w+)$/.exec(
      foreground?.attributes['android:drawable'] ?? '',
    )?.[1];
    if (foregroundName === undefined) problems.push(`${reference} has no foreground picture`);
    else {
      for (const density of missingDensities(res, 'mipmap', foregroundName)) {
        problems.push(`${reference}'s foreground has no ${density} picture`);
      }
    }
    if (background?.attributes['android:drawable'] === undefined) {
      problems.push(`${reference} has no background`);
    }
  }

  const splashIcon = splashPicture(readXml(res.read('values/styles.xml') ?? ''));
  const activityThemes = childrenOf(application, 'activity').map(
    (a) => a.attributes['android:theme'],
  );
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
