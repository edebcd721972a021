// Thumbnails kept in memory: the store in Node, and a working one for tests of what uses
// thumbnails. It keeps what each was made from rather than pixels, and counts what is shown and
// not yet released, so a test can see a screen let go of what it opened.
import { contentSize, type FileContent } from '../backend/file-content';
import { ENTRY_ID } from './record-schema';
import type { ShownPicture, ThumbnailStore } from './thumbnail-types';

export interface MemoryThumbnail {
  /** Where the picture it was made from lay, and its length in bytes. */
  readonly from: FileContent['kind'];
  readonly size: number;
}

export class MemoryThumbnailStore implements ThumbnailStore {
  readonly kept = new Map<string, MemoryThumbnail>();
  private shown = 0;

  async make(id: string, content: FileContent): Promise<void> {
    if (!ENTRY_ID.test(id)) throw new Error('Not a queue entry id');
    const size = contentSize(content);
    // Nothing to draw: the stores on the devices fail to decode it too.
    if (size === 0) throw new Error('The picture is empty');
    this.kept.set(id, { from: content.kind, size });
  }

  async open(id: string): Promise<ShownPicture | undefined> {
    if (!this.kept.has(id)) return undefined;
    this.shown += 1;
    let released = false;
    return {
      uri: `memory-thumbnail:${id}`,
      release: () => {
        if (released) return;
        released = true;
        this.shown -= 1;
      },
    };
  }

  async remove(id: string): Promise<void> {
    this.kept.delete(id);
  }

  async ids(): Promise<string[]> {
    return [...this.kept.keys()].sort();
  }

  /** Thumbnails opened and not yet released. */
  shownNow(): number {
    return this.shown;
  }
}
