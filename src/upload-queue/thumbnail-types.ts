// The small pictures the uploads page shows for each post: made once from the kept picture, off
// the path of its first attempt, and kept after the picture itself is gone (the sent history).
// Apart from the storage twins because "./thumbnail-store" is whichever twin is importing it.
import type { FileContent } from '../backend/file-content';
import type { ShownPicture } from '../device/picture-view-types';

export type { ShownPicture };

/** At most this many pixels on a thumbnail's long side; a smaller picture keeps its size. */
export const THUMBNAIL_LONG_SIDE = 256;

export interface ThumbnailStore {
  /**
   * Makes the thumbnail of the picture at `content` and keeps it under `id`, replacing one kept
   * before. Rejects when it cannot be made, and nothing is kept then.
   */
  make(id: string, content: FileContent): Promise<void>;
  /** The kept thumbnail, to show until released; undefined when none is kept. */
  open(id: string): Promise<ShownPicture | undefined>;
  /** Removes the thumbnail; nothing happens when none is kept. */
  remove(id: string): Promise<void>;
  /** Every id a thumbnail is kept under, to remove those nothing names any more. */
  ids(): Promise<string[]>;
}
