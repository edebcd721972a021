// The sign-in limit's table on a small capacity and a clock the test moves: which key gives way
// when it is full, and that nothing a flood of new keys does unlocks or forgets a locked one.
import { SIGN_IN_LIMIT, SIGN_IN_WINDOW_MS, SignInLimit } from './sign-in-limit';

let now = 1_700_000_000_000;
const table = (capacity: number) => new SignInLimit(() => now, capacity);

/** Counts `times` failed attempts for `key`; whether each was taken. */
const fail = (limit: SignInLimit, key: string, times: number) =>
  Array.from({ length: times }, () => limit.begin(key));

/**
 * How many more attempts `key` is allowed before its lock, probing until refused. Probing a key
 * the table has lost takes a place of its own, so the lost one is probed last.
 */
function left(limit: SignInLimit, key: string): number {
  let n = 0;
  while (limit.begin(key)) n += 1;
  return n;
}

test('when full, the key that failed least recently and is not locked gives way', () => {
  const limit = table(3);
  fail(limit, 'a', 5);
  fail(limit, 'b', 5);
  fail(limit, 'c', 5);
  // "a" fails again, so "b" is now the one that failed least recently.
  fail(limit, 'a', 1);
  fail(limit, 'new', 1);
  expect([left(limit, 'a'), left(limit, 'c'), left(limit, 'b')]).toEqual([
    SIGN_IN_LIMIT - 6,
    SIGN_IN_LIMIT - 5,
    SIGN_IN_LIMIT,
  ]);
});

test('a locked key stays locked, whatever number of new keys follow, until its minute is out', () => {
  const limit = table(3);
  expect(fail(limit, 'locked', SIGN_IN_LIMIT)).toEqual(Array(SIGN_IN_LIMIT).fill(true));
  for (let i = 0; i < 1000; i++) fail(limit, `made-up-${i}`, 1);
  now += SIGN_IN_WINDOW_MS - 1;
  expect(limit.begin('locked')).toBe(false);
  now += 1;
  expect(limit.begin('locked')).toBe(true);
});

test('a table full of locks takes no new key until a lock ends, and goes on counting its own', () => {
  const limit = table(2);
  fail(limit, 'a', SIGN_IN_LIMIT);
  now += 1;
  fail(limit, 'b', SIGN_IN_LIMIT);
  // Taken without a count, "c" could be guessed at without limit for as long as the table is full.
  expect(limit.begin('c')).toBe(false);
  expect(limit.begin('a')).toBe(false);
  now += SIGN_IN_WINDOW_MS - 1;
  // The lock of "a" is out, that of "b" not yet: there is room for a new key again.
  expect([limit.begin('c'), limit.begin('b')]).toEqual([true, false]);
});

test('attempts side by side are counted before their passwords are checked', () => {
  const limit = table(10);
  // Ten checks under way at once, none answered yet: the eleventh is not even begun.
  expect(fail(limit, 'a', SIGN_IN_LIMIT + 1)).toEqual([...Array(SIGN_IN_LIMIT).fill(true), false]);
});

test('a right password forgives the failures before it, and the lock its own attempt set', () => {
  const limit = table(10);
  fail(limit, 'a', SIGN_IN_LIMIT);
  limit.succeeded('a');
  expect(left(limit, 'a')).toBe(SIGN_IN_LIMIT);
});
