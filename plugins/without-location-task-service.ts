// Config plugin: keeps expo-location's background location service out of the Android build. The
// app reads one position per picture while it is open, so the service is never started.
import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

/**
 * Declared by expo-location's manifest with foregroundServiceType="location", for location
 * updates in the background; a store review asks an app that ships it to justify that.
 */
export const LOCATION_TASK_SERVICE = 'expo.modules.location.services.LocationTaskService';

/**
 * The app manifest with the service marked for removal, which the build's manifest merger then
 * drops from every library's manifest. Prebuild can run over its own output, so the removal
 * replaces any earlier declaration of the service rather than adding another.
 */
export function removeLocationTaskService(manifest: Manifest): Manifest {
  AndroidConfig.Manifest.ensureToolsAvailable(manifest);
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  application.service = [
    ...(application.service ?? []).filter(
      (service) => service.$['android:name'] !== LOCATION_TASK_SERVICE,
    ),
    { $: { 'android:name': LOCATION_TASK_SERVICE, 'tools:node': 'remove' } },
  ];
  return manifest;
}

const withoutLocationTaskService: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = removeLocationTaskService(mod.modResults);
    return mod;
  });

export default withoutLocationTaskService;
