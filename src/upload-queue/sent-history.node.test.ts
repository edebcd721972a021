// The sent history: a bounded list per person, kept across restarts, that lets go of the
// thumbnails of the pictures it drops and never fails a caller over a damaged text.
import { memoryLogBacking } from '../../test/upload-store-faults';
import { SENT_HISTORY_LENGTH, SentHistory, type SentPicture } from './sent-history';

const ADA = 'ada@example.com';
const BOB = 'bob@example.com';

/**
 * Both times grow with `n`, so a higher number is the newer picture in `listFor`, which sorts by
 * `sentAt`.
 */
const sent = (n: number, author = ADA): SentPicture => ({
  id: `p${n}`,
  author,
  takenAt: 1_000 + n,
  sentAt: 2_000 + n,
  answer: 'LatLng(lat: 51.5, lng: -0.12)',
});

/**
 * Passing the backing of one history to a second call stands for a restart: a new `SentHistory`
 * with nothing in memory, over the same stored text.
 */
function historyOver(backing = memoryLogBacking()) {
  const removed: string[] = [];
  const logged: string[] = [];
  const history = new SentHistory(backing, { remove: async (id) => void removed.push(id) }, (m) =>
    logged.push(m),
  );
  return { history, removed, logged, backing };
}

test('keeps the newest pictures of each person, dropping the oldest with their thumbnails', async () => {
  const { history, removed, backing } = historyOver();
  // With a limit of 50 this records p1 to p52: the 51st pushes out p1, the 52nd p2, and p3 is left
  // as the oldest.
  for (let n = 1; n <= SENT_HISTORY_LENGTH + 2; n++) await history.record(sent(n));
  // This has to follow the loop: `record` looks for the id across all authors, so while Ada's own
  // p1 was still listed, Bob's would be taken for a repeat and not kept.
  await history.record(sent(1, BOB));
  const ada = await history.listFor(ADA);
  expect(ada).toHaveLength(SENT_HISTORY_LENGTH);
  expect(ada[0].id).toBe(`p${SENT_HISTORY_LENGTH + 2}`);
  expect(ada.at(-1)?.id).toBe('p3');
  expect(removed).toEqual(['p1', 'p2']);
  // Another person's list does not push anyone's out, and a new process reads the same.
  expect((await historyOver(backing).history.listFor(BOB)).map((s) => s.id)).toEqual(['p1']);
});

test('a picture recorded twice (a stop before its copy was removed) is listed once', async () => {
  const { history } = historyOver();
  await history.record(sent(1));
  // The edit finds the id and returns false, so nothing is written and the first `sentAt`, 2001,
  // stands.
  await history.record({ ...sent(1), sentAt: 9_999 });
  expect(await history.listFor(ADA)).toEqual([sent(1)]);
});

test("clearing one person's history leaves the others' and removes only their thumbnails", async () => {
  const { history, removed } = historyOver();
  await history.record(sent(1));
  await history.record(sent(2, BOB));
  const seen: number[] = [];
  // Subscribed after both records, which raise the revision too, so `seen` counts the clearing
  // alone.
  history.subscribe(() => seen.push(history.revision()));
  await history.clearFor(ADA);
  expect(await history.listFor(ADA)).toEqual([]);
  expect((await history.listFor(BOB)).map((s) => s.id)).toEqual(['p2']);
  expect(removed).toEqual(['p1']);
  expect(seen).toHaveLength(1);
});

test.each([
  ['not JSON', '{'],
  ['not a list', '{"id":"p1"}'],
])(
  'a stored text that is %s reads as empty and is logged without its contents',
  async (_, text) => {
    const backing = memoryLogBacking();
    backing.text = text;
    const { history, logged } = historyOver(backing);
    expect(await history.listFor(ADA)).toEqual([]);
    expect(logged.join('\n')).not.toContain(text);
  },
);

test('a damaged entry is dropped and the sound ones kept', async () => {
  const backing = memoryLogBacking();
  // Only the id differs from a sound entry in the second one, so the id by itself is enough to
  // have it dropped.
  backing.text = JSON.stringify([sent(1), { ...sent(2), id: '../../etc' }, { id: 'p3' }]);
  const { history } = historyOver(backing);
  expect((await history.listFor(ADA)).map((s) => s.id)).toEqual(['p1']);
});
