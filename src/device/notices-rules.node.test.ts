// The decisions behind the notifications, as tables: the 30 days a picture may still be
// approved, the three hours between asks for the credits, the rise told from what the person
// last learnt, when the app may ask, and the texts.
import {
  afterAccepted,
  afterCreditsRead,
  afterShown,
  awaitsReview,
  CREDITS_CHECK_EVERY_MS,
  creditsCheckDue,
  creditsRise,
  mayAsk,
  REVIEW_WINDOW_MS,
  visitRise,
} from './notices-rules';
import { creditsText, sinceVisitText, uploadedText } from './notices-texts';

/**
 * Month numbers start at zero in Date.UTC, so 2 is March. The rules take the time as an argument,
 * so no row depends on the machine's clock.
 */
const NOW = Date.UTC(2026, 2, 29, 10, 15);
const HOUR = 60 * 60_000;
const DAY = 24 * HOUR;

// The distance from now must be strictly below the window: exactly 30 days gives false, a minute
// less gives true. The distance is absolute, so a year ahead fails just as a year ago does.
test.each([
  { when: 'no picture taken', at: undefined, awaits: false },
  { when: 'one taken just now', at: NOW, awaits: true },
  { when: 'one taken 29 days ago', at: NOW - 29 * DAY, awaits: true },
  {
    when: 'one taken a minute short of 30 days ago',
    at: NOW - REVIEW_WINDOW_MS + 60_000,
    awaits: true,
  },
  { when: 'one taken exactly 30 days ago', at: NOW - REVIEW_WINDOW_MS, awaits: false },
  { when: 'one taken a year ago', at: NOW - 365 * DAY, awaits: false },
  // A clock set back since: a time ahead counts only within the window.
  { when: 'one taken a day ahead of the clock', at: NOW + DAY, awaits: true },
  { when: 'one taken a year ahead of the clock', at: NOW + 365 * DAY, awaits: false },
])('$when: awaits review $awaits', ({ at, awaits }) => {
  expect(awaitsReview(at, NOW)).toBe(awaits);
});

// The picture's window is tested first, so the last two rows are not due although nothing was ever
// asked. With the clock set back, the time since the last check is minus one hour, under the three
// needed; only the separate test for a check ahead of now makes it due.
test.each([
  { when: 'never asked', checkedAt: undefined, accepted: NOW - DAY, due: true },
  {
    when: 'asked 2 h 59 min ago',
    checkedAt: NOW - 3 * HOUR + 60_000,
    accepted: NOW - DAY,
    due: false,
  },
  {
    when: 'asked three hours ago',
    checkedAt: NOW - CREDITS_CHECK_EVERY_MS,
    accepted: NOW - DAY,
    due: true,
  },
  {
    when: 'asked "later" than now (clock set back)',
    checkedAt: NOW + HOUR,
    accepted: NOW - DAY,
    due: true,
  },
  {
    when: 'never asked, no picture in the last 30 days',
    checkedAt: undefined,
    accepted: NOW - 31 * DAY,
    due: false,
  },
  { when: 'never asked, no picture ever', checkedAt: undefined, accepted: undefined, due: false },
])('the credits, $when: due $due', ({ checkedAt, accepted, due }) => {
  expect(creditsCheckDue({ person: 'a', checkedAt }, accepted, NOW)).toBe(due);
});

describe('the rise told', () => {
  // What was told wins over what was shown, and the fallback of 12 comes last: 25 - 20 = 5, 25 -
  // 10 = 15, 25 - 12 = 13. A fall from 30 to 25 gives -5, raised to 0.
  test.each([
    ['from what a notification told', { told: 20, shown: 10 }, 25, 5],
    ['from what the home screen showed, nothing told since', { shown: 10 }, 25, 15],
    ['from the credits the app kept, when nothing was noted', {}, 25, 13],
    ['none when the credits fell', { told: 30 }, 25, 0],
  ])('%s', (_c, watch, credits, rise) => {
    expect(creditsRise({ person: 'a', ...watch }, credits, 12)).toBe(rise);
  });

  test('reading the credits makes them told, and gives the home screen a start if it had none', () => {
    expect(afterCreditsRead({ person: 'a' }, 25, 12)).toEqual({ person: 'a', told: 25, shown: 12 });
    // An existing shown value stays at 10, so the next visit still shows a rise of 15 that a
    // notification may already have told.
    expect(afterCreditsRead({ person: 'a', shown: 10, told: 20 }, 25, 12)).toEqual({
      person: 'a',
      shown: 10,
      told: 25,
    });
    // What the home screen shows is learnt of: the next rise is counted from it.
    const seen = afterShown({ person: 'a', shown: 10, told: 25 }, 30);
    // Both values are now 30, so each rise is 40 - 30; the fallback of 0 goes unused.
    expect(creditsRise(seen, 40, 0)).toBe(10);
    expect(visitRise(seen.shown, 40)).toBe(10);
  });

  // With nothing shown before, the rise is 0, not the full 30.
  test.each([
    [undefined, 30, 0],
    [10, 30, 20],
    [30, 30, 0],
    [30, 20, 0],
  ])('shown %s before, %s now: the home screen shows a rise of %s', (shown, credits, rise) => {
    expect(visitRise(shown, credits)).toBe(rise);
  });

  test('the last picture taken is the latest of those noted', () => {
    // The earlier time arrives second and must not replace the later one.
    expect(afterAccepted(afterAccepted({ person: 'a' }, NOW), NOW - DAY).acceptedAt).toBe(NOW);
  });
});

// The literal types from "as const" let the rows fit mayAsk's parameters.
test.each([
  ['not yet', 'askable', true],
  ['not yet', 'granted', false],
  ['not yet', 'blocked', false],
  ['not yet', 'unavailable', false],
  ['declined', 'askable', false],
  ['answered', 'askable', false],
] as const)('asked %s, permission %s: the app may ask %s', (asked, permission, expected) => {
  expect(mayAsk(asked, permission)).toBe(expected);
});

test('the texts', () => {
  expect([1, 2].map(uploadedText)).toEqual(['1 picture uploaded', '2 pictures uploaded']);
  expect(creditsText(10)).toBe('+10 credits: a picture was approved');
  expect(sinceVisitText(10)).toBe('+10 since your last visit');
});
