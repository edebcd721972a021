// Config plugin: has the main activity take configuration changes itself, so that a font, display
// size or language change while the camera app is in front does not rebuild it.
import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

/**
 * expo-image-picker waits for the camera's picture on a callback the activity holds; a rebuild
 * drops it, and its "picker open" flag then stays set, so every later picture comes back
 * cancelled until the app restarts. React Native follows all of these itself. The first seven are
 * the project template's, listed again so the app does not depend on the template keeping them;
 * the rest are every other change Android rebuilds an activity for, up to the SDK the app compiles
 * against (36): an older device ignores the ones it does not know.
 */
export const HANDLED_CONFIG_CHANGES = [
  'keyboard',
  'keyboardHidden',
  'orientation',
  'screenSize',
  'screenLayout',
  'uiMode',
  'smallestScreenSize',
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
];

/**
 * The app manifest with every change above in the main activity's android:configChanges, after
 * the ones it already lists (the template's assetsPaths among them), each once: prebuild can run
 * over its own output.
 */
export function handleConfigChanges(manifest: Manifest): Manifest {
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  const listed = (activity.$['android:configChanges'] ?? '')
    .split('|')
    .map((change) => change.trim())
    .filter((change) => change !== '');
  activity.$['android:configChanges'] = [...new Set([...listed, ...HANDLED_CONFIG_CHANGES])].join(
    '|',
  );
  return manifest;
}

const withMainActivityConfigChanges: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = handleConfigChanges(mod.modResults);
    return mod;
  });

export default withMainActivityConfigChanges;
