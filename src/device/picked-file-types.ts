// What both picked-file twins yield. Kept apart from them because, as each platform resolves
// names, "./picked-file" is whichever twin is importing it.
import type { FileContent } from '../backend/file-content';

export interface PickedFile {
  name: string;
  /** Where the picture lies; it is never read into memory to be posted. */
  content: FileContent;
}
