// What the uploads page says of each picture: the words a person reads and the one sentence a
// screen reader reads, from the queue's records and the sent history.
import type { QueueEntry } from '../../upload-queue/entry-store-types';
import type { SentPicture } from '../../upload-queue/sent-history';
import type { AttemptProgress } from '../../upload-queue/upload-queue';
import { rowOf, uploadSections } from './upload-rows';
import { failureReason, positionText, sizeText, untilText } from './upload-words';

// 12 Jan 14:03 in the test's time zone.
const TAKEN = new Date(2027, 0, 12, 14, 3).getTime();
/**
 * An hour after `TAKEN`. The rows take the time as an argument, so the waits below come out the
 * same whatever the real clock says.
 */
const NOW = TAKEN + 60 * 60_000;

/**
 * A waiting entry whose next try is twelve minutes after `NOW`. `more` is spread last, so a test
 * names just the fields it is about. `attempts` and `automaticAttempts` differ on purpose of the
 * expected text: "2 tries so far" can come only from `attempts`.
 */
const entry = (more: Partial<QueueEntry>): QueueEntry => ({
  id: 'e1',
  answer: 'LatLng(lat: 51.5, lng: -0.12)',
  postText: 'ada@example.com',
  fileName: '1.jpg',
  createdAt: TAKEN,
  state: 'waiting',
  attempts: 2,
  automaticAttempts: 1,
  nextAttemptAt: NOW + 12 * 60_000,
  lastFailure: 503,
  accuracy: 12.4,
  size: 2_400_000,
  ...more,
});

// "No position" needs both numbers to be exactly zero: 1e-7 is read as a number, passes that check
// and then prints as 0.00000 at five decimals.
test.each([
  ['LatLng(lat: 51.5, lng: -0.12)', 12.4, '51.50000, -0.12000 ±12 m'],
  ['LatLng(lat: -33.8688, lng: 151.2093)', undefined, '-33.86880, 151.20930'],
  ['LatLng(lat: 0.0, lng: 0.0)', 5, 'No position'],
  ['LatLng(lat: 1e-7, lng: 2.0)', undefined, '0.00000, 2.00000'],
  ['not a position', undefined, 'No position'],
])('the position %s (±%s) reads "%s"', (answer, accuracy, text) => {
  expect(positionText(answer, accuracy)).toBe(text);
});

// The kind counts only when the status is -1; with any other status the status alone picks the
// words.
test.each([
  [413, undefined, 'The service refused this picture as too large'],
  [400, undefined, 'The service answered 400'],
  [-1, 'no connection' as const, 'No connection'],
  [-1, undefined, 'No reply from the service'],
])('a failure with status %s and kind %s reads "%s"', (status, kind, text) => {
  expect(failureReason(status, kind)).toBe(text);
});

// Part minutes round up: 30,000 ms is half a minute and reads 1, and one millisecond short of 12
// minutes still reads 12. 125 minutes split into 2 h and 5 min, while 360 leave no remainder, so
// the minutes are dropped.
test.each([
  [0, 'now'],
  [30_000, 'in 1 min'],
  [12 * 60_000, 'in 12 min'],
  [12 * 60_000 - 1, 'in 12 min'],
  [125 * 60_000, 'in 2 h 5 min'],
  [6 * 60 * 60_000, 'in 6 h'],
])('a try %s ms away is "%s"', (ms, text) => {
  expect(untilText(ms)).toBe(text);
});

test.each([
  [999, '999 B'],
  [850_000, '850 KB'],
  [2_400_000, '2.4 MB'],
])('%s bytes read "%s"', (bytes, text) => {
  expect(sizeText(bytes)).toBe(text);
});

/** The sections as the page draws them: each row built from its source. */
function drawn(
  pending: readonly QueueEntry[],
  sent: readonly SentPicture[],
  progress: AttemptProgress | undefined,
  now: number,
) {
  // Builds every row at once, where the page builds a row's texts when its list draws it.
  return uploadSections(pending, sent).map((section) => ({
    ...section,
    data: section.data.map((source) => rowOf(source, progress, now)),
  }));
}

test('the three states in their sections, newest first, each row one sentence', () => {
  const sections = drawn(
    [
      entry({ id: 'old', createdAt: TAKEN - 60_000 }),
      entry({}),
      entry({ id: 'big', state: 'failed', lastFailure: 413 }),
      // Accepted, its copy not removed yet, and already in the history: shown once, as sent.
      entry({ id: 'done', state: 'accepted' }),
    ],
    [
      {
        id: 'done',
        author: 'ada@example.com',
        takenAt: TAKEN,
        sentAt: TAKEN + 5 * 60_000,
        answer: 'LatLng(lat: 0.0, lng: 0.0)',
      },
    ],
    undefined,
    NOW,
  );
  // "old" was taken a minute before "e1", so it comes second although it was passed first. "done"
  // is in both inputs and must come out under one key only.
  expect(sections.map((s) => [s.key, s.data.map((r) => r.id)])).toEqual([
    ['waiting', ['e1', 'old']],
    ['failed', ['big']],
    ['sent', ['done']],
  ]);
  const [waiting, failed, sent] = sections.map((s) => s.data[0]);
  // Accuracy 12.4 rounds to 12 in both forms. The screen text keeps "min" and "±12 m", while the
  // label spells out minutes and metres.
  expect(waiting).toMatchObject({
    taken: 'Taken 12 Jan 14:03 · 2.4 MB',
    position: '51.50000, -0.12000 ±12 m',
    next: 'Next try in 12 min',
    tries: '2 tries so far',
    lastTry: 'Last try: The service answered 503',
    label:
      'Picture taken 12 Jan 14:03, waiting, next try in 12 minutes, 2 tries so far, ' +
      '51.50000, -0.12000, within 12 metres',
  });
  expect(failed).toMatchObject({
    reason: 'The service refused this picture as too large',
    label:
      'Picture taken 12 Jan 14:03, failed: The service refused this picture as too large, ' +
      '51.50000, -0.12000, within 12 metres',
  });
  // `sentAt` is five minutes after 14:03, hence 14:08.
  expect(sent).toMatchObject({
    sent: 'Sent 12 Jan 14:08',
    position: 'No position',
    label: 'Picture taken 12 Jan 14:03, sent 12 Jan 14:08, No position',
  });
});

test("the attempt under way shows on its own picture's row only", () => {
  // "other" is one millisecond older, which fixes it as the second row. 450 of 1000 bytes gives
  // the 45 percent in the label.
  const [waiting] = drawn(
    [entry({}), entry({ id: 'other', createdAt: TAKEN - 1 })],
    [],
    { id: 'e1', sent: 450, total: 1000 },
    NOW,
  );
  expect(waiting.data[0]).toMatchObject({
    progress: { sent: 450, total: 1000 },
    next: 'Uploading…',
    label:
      'Picture taken 12 Jan 14:03, uploading, 45 percent sent, 51.50000, -0.12000, within 12 metres',
  });
  // The attempt's id is not this row's, so it keeps its countdown.
  expect(waiting.data[1]).toMatchObject({ progress: undefined, next: 'Next try in 12 min' });
});

// The page's empty text depends on this: three sections with no rows would still draw their
// headers.
test('nothing to show gives no sections', () => {
  expect(uploadSections([], [])).toEqual([]);
});
