// The device's current position for the picture post. The query fails with a fixed text when
// the position may not be read; the wrapper turns every failure into the caller's fallback.
import { hasServicesEnabledAsync } from 'expo-location';

import { errorText } from '../lib/error-text';
import { readCurrentPosition, readLastKnownPosition, type Coordinates } from './current-position';
import { LatLng } from './lat-lng';
import { checkLocationPermission, requestLocationPermission } from './permissions-util';

export const LOCATION_SERVICES_DISABLED = 'Location services are disabled.';
export const LOCATION_PERMISSIONS_DENIED = 'Location permissions are denied';
export const LOCATION_PERMISSIONS_PERMANENTLY_DENIED =
  'Location permissions are permanently denied, we cannot request permissions.';

/**
 * How long a fresh fix may take. Indoors a precise fix can take minutes, and "Take Picture"
 * waits for it before the camera opens; after this the last known position is used instead.
 */
export const CURRENT_POSITION_TIME_LIMIT_MS = 10_000;
export const LOCATION_TIMED_OUT =
  'No position within 10 seconds, and no last known position from the last 10 minutes.';

const TIMED_OUT = Symbol('timed out');

/**
 * A fresh fix if one comes within the time limit, else a recent last known one; fails if
 * neither, with the fresh read's own failure when it failed rather than ran out of time.
 */
async function boundedPosition(): Promise<Coordinates> {
  const fresh = readCurrentPosition();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<typeof TIMED_OUT>((resolve) => {
    timer = setTimeout(() => resolve(TIMED_OUT), CURRENT_POSITION_TIME_LIMIT_MS);
  });
  let failure: unknown = new Error(LOCATION_TIMED_OUT);
  try {
    const first = await Promise.race([fresh, limit]);
    if (first !== TIMED_OUT) return first;
    // The abandoned read may still end, either way, long after; nobody waits for it.
    fresh.catch(() => {});
  } catch (error) {
    // No fix to be had right now (the receiver found none, or gave up) says nothing about where
    // the phone was a minute ago: the last known position serves as it does after a timeout.
    failure = error;
  } finally {
    clearTimeout(timer);
  }
  const known = await readLastKnownPosition();
  if (known === null) throw failure;
  return known;
}

/**
 * Reads the current position once the service is on and the permission is held. A permission
 * not held is always asked of the system: a check can call a refusal final when the system would
 * still prompt (after a restored install, or a dismissed prompt), and for a final refusal the
 * system answers at once without one. A fix with either number exactly 0 is taken for "no fix"
 * and answers null.
 */
export async function queryCurrentUserLocation(): Promise<LatLng | null> {
  if (!(await hasServicesEnabledAsync())) throw new Error(LOCATION_SERVICES_DISABLED);

  let permission = await checkLocationPermission();
  if (permission !== 'granted') {
    permission = await requestLocationPermission();
    if (permission === 'denied') throw new Error(LOCATION_PERMISSIONS_DENIED);
  }
  if (permission === 'deniedForever') throw new Error(LOCATION_PERMISSIONS_PERMANENTLY_DENIED);

  const { latitude, longitude, accuracy } = await boundedPosition();
  if (latitude !== 0 && longitude !== 0) return new LatLng(latitude, longitude, accuracy);
  return null;
}

/** Whether the phone's location service is on; a check that fails counts as on, as nothing is known. */
export async function locationServicesEnabled(): Promise<boolean> {
  try {
    return await hasServicesEnabledAsync();
  } catch {
    return true;
  }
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
