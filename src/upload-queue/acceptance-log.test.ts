// The log of accepted posts as its author's home screen reads it back: a damaged entry is one
// that is never handed to the screen, whatever else the stored text holds.
import { memoryLogBacking } from '../../test/upload-store-faults';
import { AcceptanceLog } from './acceptance-log';

const AUTHOR = 'ada@example.com';
// The most milliseconds a date can be from 1970 either way.
const MAX_DATE_MS = 8.64e15;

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
      expect(Number.isNaN(new Date(acceptance.acceptedAt).getTime())).toBe(false);
    }
  },
);
