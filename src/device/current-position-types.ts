// What both current-position twins yield. Kept apart from them because, as each platform
// resolves names, "./current-position" is whichever twin is importing it.
export interface Coordinates {
  latitude: number;
  longitude: number;
}
