// Position fixes from the device's location service: a fresh one at the best accuracy it
// offers, and the last one it knows of, for when a fresh fix is too slow in coming.
import { Accuracy, getCurrentPositionAsync, getLastKnownPositionAsync } from 'expo-location';

import type { Coordinates } from './current-position-types';

export type { Coordinates };

export async function readCurrentPosition(): Promise<Coordinates> {
  // No distance filter and no time limit in the options: the caller bounds the wait.
  const { coords } = await getCurrentPositionAsync({ accuracy: Accuracy.Highest });
  return { latitude: coords.latitude, longitude: coords.longitude };
}

/** The last fix any app got from the service, or null when there is none. */
export async function readLastKnownPosition(): Promise<Coordinates | null> {
  const known = await getLastKnownPositionAsync();
  return known === null
    ? null
    : { latitude: known.coords.latitude, longitude: known.coords.longitude };
}
