/*
 * Checks the browser's two position reads against a fake navigator.geolocation. Each test sets the
 * shared answer, calls a read, then looks at the outcome, and most also compare the options the
 * fake recorded. The fake is installed once for the whole file and the former navigator put back
 * at the end, while the record is emptied before each test.
 */
import { readCurrentPosition, readLastKnownPosition } from './current-position.web';

type Success = (position: {
  coords: { latitude: number; longitude: number };
  timestamp: number;
}) => void;
type Failure = (error: unknown) => void;

// A browser geolocation that answers from a settable fix (taken `ageMs` before the read) and
// records what it was asked for. Like some browsers, it answers whatever the maximumAge.
const asked: PositionOptions[] = [];
let answer: { fix: [number, number]; ageMs?: number } | { error: unknown } = { fix: [0, 0] };

const geolocation = {
  getCurrentPosition(ok: Success, fail: Failure, options: PositionOptions) {
    asked.push(options);
    if ('error' in answer) fail(answer.error);
    else {
      ok({
        coords: { latitude: answer.fix[0], longitude: answer.fix[1] },
        timestamp: Date.now() - (answer.ageMs ?? 0),
      });
    }
  },
};
/**
 * The whole property descriptor is kept, since putting back just a value would lose a getter; it
 * is undefined where the global object has no navigator of its own.
 */
const originalNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

beforeAll(() => {
  // Without configurable, the redefinition or delete in afterAll would fail.
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: { ...globalThis.navigator, geolocation },
  });
});

afterAll(() => {
  if (originalNavigator) Object.defineProperty(globalThis, 'navigator', originalNavigator);
  else Reflect.deleteProperty(globalThis, 'navigator');
});

beforeEach(() => {
  // Emptied in place, as the fake pushes into this same array.
  asked.length = 0;
});

test('asks for a new, precise fix every time, with no time limit', async () => {
  answer = { fix: [51.5, -0.12] };
  await expect(readCurrentPosition()).resolves.toEqual({ latitude: 51.5, longitude: -0.12 });
  answer = { fix: [-33.8688, 151.2093] };
  await expect(readCurrentPosition()).resolves.toEqual({ latitude: -33.8688, longitude: 151.2093 });
  expect(asked).toEqual([
    { enableHighAccuracy: true, maximumAge: 0 },
    { enableHighAccuracy: true, maximumAge: 0 },
  ]);
});

test("the browser's error object is passed on as the failure", async () => {
  const error = { code: 1, message: 'User denied Geolocation' };
  answer = { error };
  await expect(readCurrentPosition()).rejects.toBe(error);
});

// The limit is inclusive: 600,000 ms is kept and 600,001 ms dropped. The fake hands over both, so
// the null comes from the reading code's own age check.
test.each<[string, { fix: [number, number]; ageMs?: number } | { error: unknown }, boolean]>([
  ['a fix from a moment ago is used', { fix: [48.85, 2.35], ageMs: 5_000 }, true],
  ['a fix exactly 10 minutes old is used', { fix: [48.85, 2.35], ageMs: 600_000 }, true],
  ['a fix older than 10 minutes is not', { fix: [48.85, 2.35], ageMs: 600_001 }, false],
  ['no cached fix (the browser times out at once)', { error: { code: 3 } }, false],
])("the last known fix is the browser's cached one: %s", async (_, cached, used) => {
  answer = cached;
  await expect(readLastKnownPosition()).resolves.toEqual(
    used ? { latitude: 48.85, longitude: 2.35 } : null,
  );
  expect(asked).toEqual([{ maximumAge: 600_000, timeout: 0 }]);
});
