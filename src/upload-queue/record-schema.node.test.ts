// The stored queue record as every store reads it: what fails is named by its first failing
// field (the stores log that name and set the record aside), and what older builds or a damaged
// clock left is read the way the queue can use it.
import { checkRecord, recordOf } from './record-schema';
import type { QueueEntry } from './entry-store-types';

const SOUND: QueueEntry = {
  id: 'e-1',
  answer: '51.5,-0.12',
  postText: 'ann@x.io',
  fileName: '1711681074711000.jpeg',
  createdAt: 1_711_681_074_711,
  state: 'waiting',
  attempts: 1,
  automaticAttempts: 0,
  nextAttemptAt: 1_711_681_080_000,
  lastFailure: -1,
};

test.each<[string, string, unknown]>([
  ['null', 'not an object', null],
  ['an array', 'not an object', [SOUND]],
  ['a number', 'not an object', 7],
  ['an empty record', 'id', {}],
  ['an id that could steer a path', 'id', { ...SOUND, id: '../e-1' }],
  ['no answer', 'answer', { ...SOUND, answer: undefined }],
  ['a post text that is a number', 'postText', { ...SOUND, postText: 5 }],
  ['a state this build does not know', 'state', { ...SOUND, state: 'sent' }],
  ['attempts below zero', 'attempts', { ...SOUND, attempts: -1 }],
  ['automatic attempts as a text', 'automaticAttempts', { ...SOUND, automaticAttempts: '2' }],
  ['a status with a fraction', 'lastFailure', { ...SOUND, lastFailure: 40.5 }],
  ['two damaged fields: the first is named', 'fileName', { ...SOUND, fileName: 1, state: 'sent' }],
])('%s is set aside, named %s', (_n, reason, raw) => {
  expect(checkRecord(raw)).toEqual({ ok: false, reason });
});

test.each<[string, Record<string, unknown>, Partial<QueueEntry>, boolean]>([
  ['a sound record', {}, {}, false],
  [
    'times that are no finite number',
    { createdAt: 'soon', nextAttemptAt: Infinity },
    { createdAt: 0, nextAttemptAt: 0 },
    false,
  ],
  [
    'a failure kind it knows',
    { lastFailureKind: 'time bound' },
    { lastFailureKind: 'time bound' },
    false,
  ],
  ['a failure kind it does not know', { lastFailureKind: 'gremlins' }, {}, false],
  ['a round start that is a time', { roundStartedAt: 5 }, { roundStartedAt: 5 }, false],
  ['a round start that is no time', { roundStartedAt: Number.NaN }, {}, false],
  ["an older build's token", { token: 'old-token' }, {}, true],
  ["the phone store's picture path", { picturePath: 'queue/e-1.jpeg' }, {}, false],
])('%s reads as the entry the queue uses', (_n, extra, changed, stale) => {
  const check = checkRecord({ ...SOUND, ...extra });
  expect(check).toEqual({ ok: true, entry: { ...SOUND, ...changed }, stale });
  // The entry carries nothing but its own fields, so it is stored again exactly so.
  if (check.ok) expect(check.entry).toStrictEqual(recordOf(check.entry));
});
