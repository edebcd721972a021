// What both picture-view twins answer. Kept apart from them because, as each platform resolves
// names, "./picture-view" is whichever twin is importing it.

/** A picture a screen can show: its uri, and what lets go of it (an object URL in the browser). */
export interface ShownPicture {
  readonly uri: string;
  release(): void;
}
