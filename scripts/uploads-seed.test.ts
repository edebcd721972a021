// What the uploads bench puts in the browser's storage must be what the app reads back as it is:
// a record the queue's check sets aside, a history entry the preferences drop, or an entry the
// queue finds due or moves would leave the bench measuring another page than the one it names.
import type { QueueEntry } from '../src/upload-queue/entry-store-types';
import { capTimes } from '../src/upload-queue/queue-clock';
import { checkRecord } from '../src/upload-queue/record-schema';
import { readStored } from '../src/storage/stored-check';
import { STORED_SENT_HISTORY } from '../src/storage/stored-schema';
import { positionText } from '../src/screens/uploads/upload-words';
import { PICTURE_BYTES, sentPictures, waitingRecords } from './uploads-seed.mjs';

const author = 'restored@example.com';
const now = Date.UTC(2027, 0, 2, 12);
const waiting = waitingRecords({ count: 1000, author, now });
const sent = sentPictures({ count: 50, author, now });

test('every waiting record passes the queue check unchanged, as the person’s, with its size', () => {
  for (const record of waiting) {
    expect(checkRecord(record)).toEqual({ ok: true, entry: record, stale: false });
    expect(record.postText).toBe(author);
    expect(record.size).toBe(PICTURE_BYTES);
    expect(positionText(record.answer, record.accuracy)).not.toBe('No position');
  }
});

test('the sent history reads back whole, as the preferences hand its text over', () => {
  // The preferences store a text as its JSON; what they hand the history is the text itself.
  const stored = JSON.parse(JSON.stringify(JSON.stringify(sent)));
  expect(readStored(STORED_SENT_HISTORY, stored)).toEqual({ ok: true, value: sent });
  for (const picture of sent) {
    expect(picture.author).toBe(author);
    expect(positionText(picture.answer, picture.accuracy)).not.toBe('No position');
  }
});

test('no waiting entry falls due during a bench, nor is moved by the queue’s cap at its listing', () => {
  const hour = 60 * 60_000;
  for (const record of waiting) expect(record.nextAttemptAt - now).toBeGreaterThan(4 * hour);
  // What the seed writes is checked as stored data (above), not as the entry type.
  expect(capTimes(structuredClone(waiting) as QueueEntry[], now)).toEqual([]);
});

test('every id is its own: one in both lists would show once, as sent', () => {
  const ids = [...waiting, ...sent].map((item) => item.id);
  expect(new Set(ids).size).toBe(waiting.length + sent.length);
});
