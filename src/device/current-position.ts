// One fresh position fix from the device's location service, at the best accuracy it offers.
import { Accuracy, getCurrentPositionAsync } from 'expo-location';

import type { Coordinates } from './current-position-types';

export type { Coordinates };

export async function readCurrentPosition(): Promise<Coordinates> {
  // No distance filter and no time limit: the options carry neither.
  const { coords } = await getCurrentPositionAsync({ accuracy: Accuracy.Highest });
  return { latitude: coords.latitude, longitude: coords.longitude };
}
