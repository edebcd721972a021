// The device's current position for the picture post. The query fails with a fixed text when
// the position may not be read; the wrapper turns every failure into the caller's fallback.
import { hasServicesEnabledAsync } from 'expo-location';

import { errorText } from '../error-text';
import { readCurrentPosition } from './current-position';
import { LatLng } from './lat-lng';
import { checkLocationPermission, requestLocationPermission } from './permissions-util';

export const LOCATION_SERVICES_DISABLED = 'Location services are disabled.';
export const LOCATION_PERMISSIONS_DENIED = 'Location permissions are denied';
export const LOCATION_PERMISSIONS_PERMANENTLY_DENIED =
  'Location permissions are permanently denied, we cannot request permissions.';

/**
 * Reads the current position once the service is on and the permission is held, prompting
 * only when the permission may still be asked for. A fix with either number exactly 0 is
 * taken for "no fix" and answers null.
 */
export async function queryCurrentUserLocation(): Promise<LatLng | null> {
  if (!(await hasServicesEnabledAsync())) throw new Error(LOCATION_SERVICES_DISABLED);

  let permission = await checkLocationPermission();
  if (permission === 'denied') {
    permission = await requestLocationPermission();
    if (permission === 'denied') throw new Error(LOCATION_PERMISSIONS_DENIED);
  }
  if (permission === 'deniedForever') throw new Error(LOCATION_PERMISSIONS_PERMANENTLY_DENIED);

  const { latitude, longitude } = await readCurrentPosition();
  if (latitude !== 0 && longitude !== 0) return new LatLng(latitude, longitude);
  return null;
}

/** The current position, or `fallback` when none can be had; never fails. */
export async function getCurrentUserLocation(fallback: LatLng): Promise<LatLng> {
  try {
    return (await queryCurrentUserLocation()) ?? fallback;
  } catch (error) {
    console.log(`Error querying user location: ${errorText(error)}`);
    return fallback;
  }
}
