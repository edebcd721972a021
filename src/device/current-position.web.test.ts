import { readCurrentPosition, readLastKnownPosition } from './current-position.web';

type Success = (position: { coords: { latitude: number; longitude: number } }) => void;
type Failure = (error: unknown) => void;

// A browser geolocation that answers from a settable fix and records what it was asked for.
const asked: PositionOptions[] = [];
let answer: { fix: [number, number] } | { error: unknown } = { fix: [0, 0] };

const geolocation = {
  getCurrentPosition(ok: Success, fail: Failure, options: PositionOptions) {
    asked.push(options);
    if ('error' in answer) fail(answer.error);
    else ok({ coords: { latitude: answer.fix[0], longitude: answer.fix[1] } });
  },
};
const originalNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

beforeAll(() => {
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

test("the last known fix is the browser's cached one of any age, or null when it has none", async () => {
  answer = { fix: [48.85, 2.35] };
  await expect(readLastKnownPosition()).resolves.toEqual({ latitude: 48.85, longitude: 2.35 });
  answer = { error: { code: 3, message: 'Timeout expired' } };
  await expect(readLastKnownPosition()).resolves.toBeNull();
  expect(asked).toEqual([
    { maximumAge: Infinity, timeout: 0 },
    { maximumAge: Infinity, timeout: 0 },
  ]);
});
