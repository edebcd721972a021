// Position fixes from the browser. expo-location's web version lets the browser answer from its
// cache of any age, so a second picture would carry the first one's position; asking
// navigator.geolocation directly with maximumAge 0 gets a new fix each time.
import type { Coordinates } from './current-position-types';

export type { Coordinates };

export function readCurrentPosition(): Promise<Coordinates> {
  return new Promise((resolve, reject) => {
    navigator.geolocation.getCurrentPosition(
      ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
      reject,
      // No timeout here: the caller bounds the wait.
      { enableHighAccuracy: true, maximumAge: 0 },
    );
  });
}

/** The browser's cached fix of any age, or null when it has none (it then fails at once). */
export function readLastKnownPosition(): Promise<Coordinates | null> {
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
      () => resolve(null),
      { maximumAge: Infinity, timeout: 0 },
    );
  });
}
