// What both picked-file twins yield. Kept apart from them because, as each platform resolves
// names, "./picked-file" is whichever twin is importing it.
export interface PickedFile {
  name: string;
  bytes: Uint8Array;
}
