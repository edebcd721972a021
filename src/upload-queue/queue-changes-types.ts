// How queues sharing one store learn that another has written to it. In the browser every tab of
// the app has a queue of its own over the same IndexedDB; on the phone there is one queue per
// process and nobody else to tell.
export interface QueueChanges {
  /**
   * Whether other queues may be posting from the store at the same time. No other queue may
   * then take a new entry while the flow that made it still has its first post out: the flow
   * holds it (`holdFirstAttempt`), or, where holds cannot be had, the entry is kept as not due
   * until that post's time bound has passed.
   */
  readonly shared: boolean;
  /**
   * Marks the entry's first attempt as this queue's until the returned function is called; a
   * closed or crashed tab lets go by itself.
   */
  holdFirstAttempt?(id: string): () => void;
  /** Whether another queue's flow still holds the entry's first attempt. */
  firstAttemptHeldElsewhere?(id: string): Promise<boolean>;
  /** Tells the other queues that this one has written to the store. */
  announce(): void;
  /** Calls `onChange` each time another queue announces a write; returns what stops it. */
  listen(onChange: () => void): () => void;
}

/** For a queue that shares its store with nobody. */
export const NO_OTHER_QUEUES: QueueChanges = {
  shared: false,
  announce: () => {},
  listen: () => () => {},
};
