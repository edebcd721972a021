// How the queue hears of other queues' writes on the phone and in Node: it does not need to, as
// one process holds the store. The browser, where every tab is a queue over one IndexedDB, has
// its twin, queue-changes.web.ts.
import { NO_OTHER_QUEUES, type QueueChanges } from './queue-changes-types';

export function createQueueChanges(): QueueChanges {
  return NO_OTHER_QUEUES;
}
