// What a background run tells of its attempts, read from the pending entries before and after
// them: the entries gone were taken by the service, and those failed now, not before, were
// refused for good.
import type { QueueEntry } from './entry-store-types';
import { pendingStates, runChanges } from './background-run';

const entry = (id: string, state: QueueEntry['state'], postText = 'ada@example.com') =>
  ({ id, state, postText }) as QueueEntry;

test('taken, refused for good, and neither', () => {
  const waiting = entry('w', 'waiting');
  const refused = entry('r', 'waiting', 'bea@example.com');
  const failedBefore = entry('f', 'failed');
  const before = pendingStates([entry('s', 'waiting'), waiting, refused, failedBefore]);
  // Entries change in place as their attempts end: the snapshot keeps the states they had.
  refused.state = 'failed';
  expect(runChanges(before, [waiting, refused, failedBefore])).toEqual({
    sent: [{ id: 's', author: 'ada@example.com' }],
    failed: [{ id: 'r', author: 'bea@example.com' }],
  });
});

test('a run that changed nothing tells nothing', () => {
  const entries = [entry('a', 'waiting'), entry('b', 'failed')];
  expect(runChanges(pendingStates(entries), entries)).toEqual({ sent: [], failed: [] });
});
