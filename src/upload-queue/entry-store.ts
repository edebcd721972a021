// The queue's storage where neither the phone's files nor the browser's IndexedDB exist (Node,
// for scripts and tests): kept in memory. The phone and the browser have their own twins,
// entry-store.native.ts and entry-store.web.ts.
import type { EntryStore } from './entry-store-types';
import { MemoryEntryStore } from './memory-entry-store';

export function createEntryStore(): EntryStore {
  return new MemoryEntryStore();
}
