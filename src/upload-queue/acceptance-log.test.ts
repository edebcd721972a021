// The log of accepted posts as its author's home screen reads it back: a damaged entry is one
// that is never handed to the screen, whatever else the stored text holds.
import { memoryLogBacking } from '../../test/upload-store-faults';
import { AcceptanceLog } from './acceptance-log';

const AUTHOR = 'ada@example.com';
// The most milliseconds a date can be from 1970 either way.
const MAX_DATE_MS = 8.64e15;

// Each bad time fails a different way. MAX_DATE_MS + 1 is still an exact integer, so it tests the
// bound itself. The digits in quotes would make a good time if they were converted, but a text is
// not. NaN becomes null in the JSON below, so that row reaches the log as null.
test.each<[string, unknown]>([
  ['a time no date can hold', 1e300],
  ['one past the last date', MAX_DATE_MS + 1],
  ['far before the first date', -1e300],
  ['not a number', '1798838088512'],
  ['no number at all', Number.NaN],
])(
  'an acceptance with %s is no acceptance: the screen never gets it',
  async (_case, acceptedAt) => {
    const backing = memoryLogBacking();
    backing.text = JSON.stringify({
      pending: [
        { id: 'bad', author: AUTHOR, acceptedAt },
        { id: 'good', author: AUTHOR, acceptedAt: 1_798_838_088_512 },
      ],
      applied: [],
    });
    const log = new AcceptanceLog(backing);
    expect((await log.pendingFor(AUTHOR)).map((a) => a.id)).toEqual(['good']);
    // A date the screen can show is made of what is handed over.
    for (const acceptance of await log.pendingFor(AUTHOR)) {
      // A Date built from a number outside its range does not throw; its getTime gives NaN, which
      // is what this looks for.
      expect(Number.isNaN(new Date(acceptance.acceptedAt).getTime())).toBe(false);
    }
  },
);

describe('a stored log with a damaged part', () => {
  const SECRET = 'SECRET-ann@example.com';
  const GOOD = { id: 'good', author: AUTHOR, acceptedAt: 1_798_838_088_512 };

  // The third column is the first failure of the strict schema, with the index as stored; the
  // fourth is the applied ids that survive. A missing list survives as an empty one.
  test.each<[string, unknown, string, string[]]>([
    [
      'an acceptance without an id',
      { pending: [{ author: SECRET, acceptedAt: 1 }, GOOD], applied: ['old'] },
      'pending.0.id is missing',
      ['old'],
    ],
    [
      'an applied id that is a record',
      { pending: [GOOD], applied: [{ SECRET }, 'old'] },
      'applied.0 fails string',
      ['old'],
    ],
    ['no applied ids at all', { pending: [GOOD] }, 'applied is missing', []],
  ])(
    '%s: the log says where, never what, and the sound rest is read and kept',
    async (_case, stored, reason, applied) => {
      const backing = memoryLogBacking();
      backing.text = JSON.stringify(stored);
      const said: string[] = [];
      const log = new AcceptanceLog(backing, (m) => said.push(m));
      expect(await log.pendingFor(AUTHOR)).toEqual([GOOD]);
      // One line for the one read, even though the text failed the strict schema and its sound
      // part was then used.
      expect(said).toEqual([
        `A damaged part of the stored kv_acceptedposts is ignored (${reason})`,
      ]);

      // Recording writes the sound part back together with the new acceptance, so the damaged
      // entry is gone from the text afterwards while GOOD and 'old' stay.
      await log.record({ id: 'next', author: AUTHOR, acceptedAt: 1_798_838_099_000 });
      expect(JSON.parse(backing.text!)).toEqual({
        pending: [GOOD, { id: 'next', author: AUTHOR, acceptedAt: 1_798_838_099_000 }],
        applied,
      });
      expect(said.join('\n')).not.toContain('SECRET');
    },
  );

  test('a text that is no log reads as empty, and the next acceptance starts a sound one', async () => {
    const backing = memoryLogBacking();
    // Cut off inside the first acceptance, so nothing parses and there is no sound part to keep,
    // unlike the rows above.
    backing.text = `{"pending":[{"id":"${SECRET}"`;
    const said: string[] = [];
    const log = new AcceptanceLog(backing, (m) => said.push(m));
    expect(await log.pendingFor(AUTHOR)).toEqual([]);
    await log.record(GOOD);
    expect(JSON.parse(backing.text!)).toEqual({ pending: [GOOD], applied: [] });
    // Two lines, because the read and the record each meet the damaged text: reading leaves it in
    // place, and only the record replaces it.
    expect(said).toEqual([
      'The stored kv_acceptedposts is damaged and ignored (not JSON)',
      'The stored kv_acceptedposts is damaged and ignored (not JSON)',
    ]);
  });
});
