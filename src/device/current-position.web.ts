// Position fixes from the browser. expo-location's web version lets the browser answer from its
// cache of any age, so a second picture would carry the first one's position; asking
// navigator.geolocation directly with maximumAge 0 gets a new fix each time.
import {
  accuracyOf,
  isRecentFix,
  LAST_KNOWN_MAX_AGE_MS,
  type Coordinates,
} from './current-position-types';

const coordinatesOf = (coords: GeolocationCoordinates): Coordinates => ({
  latitude: coords.latitude,
  longitude: coords.longitude,
  ...accuracyOf(coords.accuracy),
});

export type { Coordinates };

export function readCurrentPosition(): Promise<Coordinates> {
  return new Promise((resolve, reject) => {
    navigator.geolocation.getCurrentPosition(
      ({ coords }) => resolve(coordinatesOf(coords)),
      reject,
      // No timeout here: the caller bounds the wait.
      { enableHighAccuracy: true, maximumAge: 0 },
    );
  });
}

/**
 * The browser's cached fix from the last 10 minutes, or null when it has none (it then fails at
 * once). The fix's own time is checked too, as a browser may answer from an older cache.
 */
export function readLastKnownPosition(): Promise<Coordinates | null> {
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      ({ coords, timestamp }) => resolve(isRecentFix(timestamp) ? coordinatesOf(coords) : null),
      () => resolve(null),
      { maximumAge: LAST_KNOWN_MAX_AGE_MS, timeout: 0 },
    );
  });
}
