// One fresh position fix from the device's location service, at the best accuracy it offers.
import { Accuracy, getCurrentPositionAsync } from 'expo-location';

export interface Coordinates {
  latitude: number;
  longitude: number;
}

export async function readCurrentPosition(): Promise<Coordinates> {
  // No distance filter and no time limit: the options carry neither.
  const { coords } = await getCurrentPositionAsync({ accuracy: Accuracy.Highest });
  return { latitude: coords.latitude, longitude: coords.longitude };
}
