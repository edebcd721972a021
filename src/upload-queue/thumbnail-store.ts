// The thumbnails' storage where neither the phone's files nor the browser's IndexedDB exist
// (Node, for scripts and tests): kept in memory. The phone and the browser have their own twins,
// thumbnail-store.native.ts and thumbnail-store.web.ts.
import { MemoryThumbnailStore } from './memory-thumbnail-store';
import type { ThumbnailStore } from './thumbnail-types';

export function createThumbnailStore(): ThumbnailStore {
  return new MemoryThumbnailStore();
}
