// Position fixes from the device's location service: a fresh one at the best accuracy it
// offers, and the last one it knows of, for when a fresh fix is too slow in coming or fails.
import { Accuracy, getCurrentPositionAsync, getLastKnownPositionAsync } from 'expo-location';

import {
  accuracyOf,
  isRecentFix,
  LAST_KNOWN_MAX_AGE_MS,
  type Coordinates,
} from './current-position-types';

export type { Coordinates };

export async function readCurrentPosition(): Promise<Coordinates> {
  // No distance filter and no time limit in the options: the caller bounds the wait. No settings
  // dialog either: with the network provider off, Android would ask to turn it on before the
  // camera opens, and a fix from GPS alone (or the last known one) serves the picture.
  const { coords } = await getCurrentPositionAsync({
    accuracy: Accuracy.Highest,
    mayShowUserSettingsDialog: false,
  });
  return { latitude: coords.latitude, longitude: coords.longitude, ...accuracyOf(coords.accuracy) };
}

/** The last fix any app got from the service within the last 10 minutes, or null. */
export async function readLastKnownPosition(): Promise<Coordinates | null> {
  const known = await getLastKnownPositionAsync({ maxAge: LAST_KNOWN_MAX_AGE_MS });
  // The age is checked here as well: not every implementation of the service honours maxAge.
  if (known === null || !isRecentFix(known.timestamp)) return null;
  const { latitude, longitude, accuracy } = known.coords;
  return { latitude, longitude, ...accuracyOf(accuracy) };
}
