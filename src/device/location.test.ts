/*
 * Checks how the app turns the device's location service into the position a picture carries, with
 * expo-location replaced by a scriptable fake. Each test sets the fake's permission, prompt
 * answers and positions first, then calls the code under test, then looks at three things: the
 * answer, the lines printed to the console, and which calls reached the fake. The order matters,
 * since the code asks the fake as it runs. Groups that involve the time limit run on Jest's fake
 * clock and advance it by hand. The last groups cover the permission-only paths, which must not
 * read a position.
 */
import { locationFake, permissions, type FakePermission } from '../../test/location-fake';
import { getdevicelocation } from './getdevicelocation';
import { LatLng } from './lat-lng';
import {
  CURRENT_POSITION_TIME_LIMIT_MS,
  getCurrentUserLocation,
  LOCATION_TIMED_OUT,
  LOCATION_PERMISSIONS_DENIED,
  LOCATION_PERMISSIONS_PERMANENTLY_DENIED,
  LOCATION_SERVICES_DISABLED,
  queryCurrentUserLocation,
} from './location';
import { getPermissionStatus, locationPermission } from './permissions-util';

// Jest lifts this call above the imports, so the factory cannot use the imported locationFake and
// loads it by path instead. Both routes give the same object, which is how settings made in a test
// reach the code under test.
jest.mock('expo-location', () => jest.requireActual('../../test/location-fake').locationFake);

let log: jest.SpyInstance;

// The fake is one object shared by all the tests, and many of them assert exact call counts, so
// each must start from a clean one. This outer hook runs before the hooks of the inner groups, so
// what those set up is not undone.
beforeEach(() => {
  locationFake.__reset();
  // Keeps the output quiet and records it: the tests compare log.mock.calls as a whole, so an
  // unexpected extra line fails them too.
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

// Without the restore, the next spyOn would hand back the spy already in place, with the lines of
// earlier tests still in it.
afterEach(() => {
  log.mockRestore();
});

// Distinct from (0, 0), so a returned fallback cannot pass for a position read at (0, 0).
const FALLBACK = new LatLng(9.5, -9.5);

/**
 * One row of the table below: what the fake is told, then what must come of it.
 */
interface Scenario {
  name: string;
  /**
   * Left out means the services are on, as the test passes the negation of this to the fake.
   */
  servicesOff?: boolean;
  permission: FakePermission;
  promptAnswers?: FakePermission[];
  position?: [number, number];
  /**
   * Typed unknown because a failed read need not reject with an Error; one row uses a plain object
   * with a code and a message.
   */
  readFailure?: unknown;
  expected: LatLng;
  /**
   * Null demands that nothing at all is printed; a text demands exactly one console call with that
   * text as its only argument.
   */
  logLine: string | null;
  /**
   * Counts prompts the person would see, not requests made: a permission refused for good is
   * requested and still counts 0 here.
   */
  prompts: number;
  /**
   * True expects exactly one fresh read, false expects none.
   */
  positionRead: boolean;
}

/**
 * Several refused rows still set a position, (51.5, -0.12), so code that read it despite the
 * refusal would return that instead of the fallback (9.5, -9.5). In the equator and prime meridian
 * rows only one coordinate is zero, which shows that a single zero is enough to discard a reading.
 */
const scenarios: Scenario[] = [
  {
    name: 'services off: no prompt, no permission check',
    servicesOff: true,
    permission: permissions.undetermined,
    expected: FALLBACK,
    logLine: 'Error querying user location: Location services are disabled.',
    prompts: 0,
    positionRead: false,
  },
  {
    name: 'already granted',
    permission: permissions.granted,
    position: [-33.8688, 151.2093],
    expected: new LatLng(-33.8688, 151.2093),
    logLine: null,
    prompts: 0,
    positionRead: true,
  },
  {
    name: 'never asked, then granted at the prompt',
    permission: permissions.undetermined,
    promptAnswers: [permissions.granted],
    position: [51.5, -0.12],
    expected: new LatLng(51.5, -0.12),
    logLine: null,
    prompts: 1,
    positionRead: true,
  },
  {
    name: 'denied, then granted at the prompt',
    permission: permissions.denied,
    promptAnswers: [permissions.granted],
    position: [51.5, -0.12],
    expected: new LatLng(51.5, -0.12),
    logLine: null,
    prompts: 1,
    positionRead: true,
  },
  {
    name: 'denied, then denied again at the prompt',
    permission: permissions.denied,
    promptAnswers: [permissions.denied],
    position: [51.5, -0.12],
    expected: FALLBACK,
    logLine: 'Error querying user location: Location permissions are denied',
    prompts: 1,
    positionRead: false,
  },
  {
    name: 'denied, then refused for good at the prompt',
    permission: permissions.denied,
    promptAnswers: [permissions.deniedForever],
    position: [51.5, -0.12],
    expected: FALLBACK,
    logLine:
      'Error querying user location: Location permissions are permanently denied, we cannot request permissions.',
    prompts: 1,
    positionRead: false,
  },
  {
    name: 'denied forever at the check: no prompt',
    permission: permissions.deniedForever,
    position: [51.5, -0.12],
    expected: FALLBACK,
    logLine:
      'Error querying user location: Location permissions are permanently denied, we cannot request permissions.',
    prompts: 0,
    positionRead: false,
  },
  {
    name: 'looks refused for good to the check (a restored install), granted at the prompt',
    permission: permissions.restored,
    promptAnswers: [permissions.granted],
    position: [51.5, -0.12],
    expected: new LatLng(51.5, -0.12),
    logLine: null,
    prompts: 1,
    positionRead: true,
  },
  {
    name: 'a fix on the equator counts as none, without a log line',
    permission: permissions.granted,
    position: [0, 32.58],
    expected: FALLBACK,
    logLine: null,
    prompts: 0,
    positionRead: true,
  },
  {
    name: 'a fix on the prime meridian counts as none, without a log line',
    permission: permissions.granted,
    position: [51.4779, 0],
    expected: FALLBACK,
    logLine: null,
    prompts: 0,
    positionRead: true,
  },
  {
    name: 'the read fails with an Error',
    permission: permissions.granted,
    readFailure: new Error('Current location is unavailable'),
    expected: FALLBACK,
    logLine: 'Error querying user location: Current location is unavailable',
    prompts: 0,
    positionRead: true,
  },
  {
    name: 'the read fails the browser way (an object with a message, not an Error)',
    permission: permissions.granted,
    readFailure: { code: 2, message: 'Position unavailable' },
    expected: FALLBACK,
    logLine: 'Error querying user location: Position unavailable',
    prompts: 0,
    positionRead: true,
  },
];

describe('getCurrentUserLocation', () => {
  test.each(scenarios)('$name', async (s) => {
    locationFake.__setServicesEnabled(!s.servicesOff);
    locationFake.__setPermission(s.permission);
    locationFake.__answerPrompts(...(s.promptAnswers ?? []));
    // Tests for the pair itself, not its numbers, so [0, 32.58] is still handed to the fake.
    if (s.position) locationFake.__setPosition(...s.position);
    if (s.readFailure !== undefined) locationFake.__failPosition(s.readFailure);

    const result = await getCurrentUserLocation(FALLBACK);

    // Compared through equals, which looks at the degrees alone; an accuracy on the result makes
    // no difference.
    expect(result.equals(s.expected)).toBe(true);
    expect(log.mock.calls).toEqual(s.logLine === null ? [] : [[s.logLine]]);
    expect(locationFake.__promptsShown).toBe(s.prompts);
    expect(locationFake.getCurrentPositionAsync).toHaveBeenCalledTimes(s.positionRead ? 1 : 0);
  });

  // Tells a request from a prompt: the system is asked once, yet nothing is shown to the person.
  test('a check that says denied forever is put to the system, which answers without a prompt', async () => {
    locationFake.__setPermission(permissions.deniedForever);
    await getCurrentUserLocation(FALLBACK);
    expect(locationFake.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(locationFake.__promptsShown).toBe(0);
  });

  // The permission is denied here, so a request would be due if the disabled services did not end
  // the query first.
  test('with services off nothing is requested', async () => {
    locationFake.__setServicesEnabled(false);
    locationFake.__setPermission(permissions.denied);
    await getCurrentUserLocation(FALLBACK);
    expect(locationFake.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
  });

  // The fallback comes back as given, and its text writes each 0 as "0.0", because
  // formatCoordinate adds ".0" to integral values.
  test('the home screen fallback (0, 0) gives the text the post carries', async () => {
    locationFake.__setServicesEnabled(false);
    const result = await getCurrentUserLocation(new LatLng(0, 0));
    expect(result.toString()).toBe('LatLng(lat: 0.0, lng: 0.0)');
  });

  // Android offers to turn on the network provider in a system dialog unless told not to; that
  // dialog would come up on "Take Picture" before the camera does.
  test('asks for the best accuracy, with no settings dialog, time limit or distance filter', async () => {
    locationFake.__setPermission(permissions.granted);
    locationFake.__setPosition(1, 1);
    await getCurrentUserLocation(FALLBACK);
    // Comparing the full argument list means an added option, such as a time limit, fails the test
    // as surely as a missing one.
    expect(locationFake.getCurrentPositionAsync.mock.calls).toEqual([
      [{ accuracy: locationFake.Accuracy.Highest, mayShowUserSettingsDialog: false }],
    ]);
  });

  // The second position differs from the first, so an answer remembered from the earlier call
  // would still be (1, 2) and fail.
  test('asks the platform afresh on every call', async () => {
    locationFake.__setPermission(permissions.granted);
    locationFake.__setPosition(1, 2);
    expect((await getCurrentUserLocation(FALLBACK)).equals(new LatLng(1, 2))).toBe(true);
    locationFake.__setPosition(3, 4);
    expect((await getCurrentUserLocation(FALLBACK)).equals(new LatLng(3, 4))).toBe(true);
  });
});

describe('a fresh fix that is slow in coming', () => {
  beforeEach(() => {
    // The fake clock must be in place before a read starts, or the time limit would be set on the
    // real one and advancing would not reach it.
    jest.useFakeTimers();
    locationFake.__setPermission(permissions.granted);
    // Leaves the fresh read pending until a test delivers it or makes it fail.
    locationFake.__withholdPosition();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  /** Starts a read; `answer()` is what it has answered so far. */
  function startRead() {
    let answer: LatLng | undefined;
    // Not awaited, since the read cannot finish until the test moves the clock; awaiting it here
    // would hang.
    void getCurrentUserLocation(FALLBACK).then((result) => {
      answer = result;
    });
    // A function rather than the value, so each call sees the variable as it is by then; undefined
    // means the read is still pending.
    return () => answer;
  }

  test.each<[string, [number, number] | null, LatLng, string | null]>([
    ['the last known position is used', [48.85, 2.35], new LatLng(48.85, 2.35), null],
    [
      'with none known, the fallback, with the log line',
      null,
      FALLBACK,
      `Error querying user location: ${LOCATION_TIMED_OUT}`,
    ],
    ['a last known fix with a zero counts as none, without a log line', [0, 2.35], FALLBACK, null],
  ])('after the time limit %s', async (_, known, expected, logLine) => {
    locationFake.__setLastKnown(known);
    const answer = startRead();
    // Stops one millisecond short of the limit, where there must be no answer and the last known
    // position must not have been asked for. The single millisecond added afterwards reaches the
    // limit, which pins the switch to that exact moment.
    await jest.advanceTimersByTimeAsync(CURRENT_POSITION_TIME_LIMIT_MS - 1);
    expect(answer()).toBeUndefined();
    expect(locationFake.getLastKnownPositionAsync).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(answer()?.equals(expected)).toBe(true);
    expect(log.mock.calls).toEqual(logLine === null ? [] : [[logLine]]);
  });

  test('a fix that comes just in time is used, and nothing else is asked', async () => {
    locationFake.__setLastKnown([48.85, 2.35]);
    const answer = startRead();
    await jest.advanceTimersByTimeAsync(CURRENT_POSITION_TIME_LIMIT_MS - 1);
    locationFake.__deliverPosition(51.5, -0.12);
    // Advancing by 0 moves no time but lets the pending promise callbacks run, so the delivered
    // position can reach the answer.
    await jest.advanceTimersByTimeAsync(0);
    expect(answer()?.equals(new LatLng(51.5, -0.12))).toBe(true);
    // Goes well past the limit, so a timeout still acting after the answer would show up as a last
    // known query or a log line.
    await jest.advanceTimersByTimeAsync(CURRENT_POSITION_TIME_LIMIT_MS);
    expect(locationFake.getLastKnownPositionAsync).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();
  });

  test('a fix that fails late, after the last known was used, changes nothing', async () => {
    locationFake.__setLastKnown([48.85, 2.35]);
    const answer = startRead();
    await jest.advanceTimersByTimeAsync(CURRENT_POSITION_TIME_LIMIT_MS);
    // The abandoned read rejects only now, after the answer was given; its failure must neither
    // alter that answer nor print a line.
    locationFake.__failWithheldPosition(new Error('Current location is unavailable'));
    await jest.advanceTimersByTimeAsync(0);
    expect(answer()?.equals(new LatLng(48.85, 2.35))).toBe(true);
    expect(log).not.toHaveBeenCalled();
  });
});

describe('the position a picture carries', () => {
  beforeEach(() => {
    // The fake clock also holds Date still, which the age cases depend on: on a real clock, a
    // position exactly 10 minutes old could be a millisecond too old by the time it is checked.
    jest.useFakeTimers();
    locationFake.__setPermission(permissions.granted);
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  // Written out rather than imported from the code, so a change to the age limit there makes these
  // tests fail.
  const TEN_MINUTES = 10 * 60_000;
  // This pair and the next differ from each other and from the fallback, so the answer shows which
  // source it came from. Neither holds a zero, which would make it count as no position.
  const FRESH: [number, number] = [51.5, -0.12];
  const KNOWN: [number, number] = [48.85, 2.35];
  const unavailable = new Error('Current location is unavailable');

  interface Case {
    name: string;
    fresh: 'ok' | 'fails' | 'times out';
    /**
     * Left out when the service knows of no position. With ignoresMaxAge, the stale position is
     * meant to get past the service's own filter, leaving the code's check of the timestamp to
     * refuse it.
     */
    known?: { ageMs: number; ignoresMaxAge?: boolean };
    expected: LatLng;
    logLine: string | null;
  }

  // The rows meet at the edge of the age limit: 600000 ms is accepted, because isRecentFix
  // compares with <=, and 600001 ms is refused. When the last known position is refused, the log
  // line names why the fresh read gave nothing, not the staleness.
  test.each<Case>([
    {
      name: 'a fresh fix wins over a recent last known one',
      fresh: 'ok',
      known: { ageMs: 1000 },
      expected: new LatLng(...FRESH),
      logLine: null,
    },
    {
      name: 'a failed fresh read falls back to a recent last known fix',
      fresh: 'fails',
      known: { ageMs: 60_000 },
      expected: new LatLng(...KNOWN),
      logLine: null,
    },
    {
      name: 'a failed fresh read takes a last known fix exactly 10 minutes old',
      fresh: 'fails',
      known: { ageMs: TEN_MINUTES },
      expected: new LatLng(...KNOWN),
      logLine: null,
    },
    {
      name: 'a failed fresh read and a stale last known fix give the fallback',
      fresh: 'fails',
      known: { ageMs: TEN_MINUTES + 1 },
      expected: FALLBACK,
      logLine: 'Error querying user location: Current location is unavailable',
    },
    {
      name: 'a stale fix from a service that ignores maxAge is refused by its time',
      fresh: 'fails',
      known: { ageMs: 3 * TEN_MINUTES, ignoresMaxAge: true },
      expected: FALLBACK,
      logLine: 'Error querying user location: Current location is unavailable',
    },
    {
      name: 'a timeout falls back to a recent last known fix',
      fresh: 'times out',
      known: { ageMs: 9 * 60_000 },
      expected: new LatLng(...KNOWN),
      logLine: null,
    },
    {
      name: 'a timeout and a stale last known fix give the fallback',
      fresh: 'times out',
      known: { ageMs: TEN_MINUTES + 1 },
      expected: FALLBACK,
      logLine: `Error querying user location: ${LOCATION_TIMED_OUT}`,
    },
    {
      name: 'a timeout and a stale fix from a service that ignores maxAge give the fallback',
      fresh: 'times out',
      known: { ageMs: TEN_MINUTES + 1, ignoresMaxAge: true },
      expected: FALLBACK,
      logLine: `Error querying user location: ${LOCATION_TIMED_OUT}`,
    },
    {
      name: 'a failed fresh read with nothing known gives the fallback',
      fresh: 'fails',
      expected: FALLBACK,
      logLine: 'Error querying user location: Current location is unavailable',
    },
  ])('$name', async (c) => {
    if (c.fresh === 'ok') locationFake.__setPosition(...FRESH);
    else if (c.fresh === 'fails') locationFake.__failPosition(unavailable);
    else locationFake.__withholdPosition();
    locationFake.__setLastKnown(c.known === undefined ? null : KNOWN, c.known);

    let answer: LatLng | undefined;
    void getCurrentUserLocation(FALLBACK).then((result) => {
      answer = result;
    });
    // Only a timeout needs time to pass; a read that succeeds or fails at once needs just its
    // promise callbacks run, which advancing by 0 does.
    await jest.advanceTimersByTimeAsync(
      c.fresh === 'times out' ? CURRENT_POSITION_TIME_LIMIT_MS : 0,
    );

    expect(answer?.equals(c.expected)).toBe(true);
    expect(log.mock.calls).toEqual(c.logLine === null ? [] : [[c.logLine]]);
    // A fresh position ends the matter, so the last known one must not even be asked for.
    // Otherwise it must be asked for with the age limit, even though the code checks the age again
    // itself.
    if (c.fresh === 'ok') {
      expect(locationFake.getLastKnownPositionAsync).not.toHaveBeenCalled();
    } else {
      expect(locationFake.getLastKnownPositionAsync).toHaveBeenCalledWith({ maxAge: TEN_MINUTES });
    }
  });
});

// The query beneath getCurrentUserLocation rejects where that one answers with the fallback, so
// the reason can be checked directly.
describe('queryCurrentUserLocation', () => {
  test.each([
    ['services off', true, permissions.granted, [], LOCATION_SERVICES_DISABLED],
    ['denied twice', false, permissions.denied, [permissions.denied], LOCATION_PERMISSIONS_DENIED],
    [
      'denied forever',
      false,
      permissions.deniedForever,
      [],
      LOCATION_PERMISSIONS_PERMANENTLY_DENIED,
    ],
  ])('%s fails with its text', async (_name, servicesOff, permission, answers, text) => {
    locationFake.__setServicesEnabled(!servicesOff);
    locationFake.__setPermission(permission);
    locationFake.__answerPrompts(...answers);
    // Given an Error, toThrow compares the whole message; a plain string would also pass on a
    // partial match.
    await expect(queryCurrentUserLocation()).rejects.toThrow(new Error(text));
  });

  // Null keeps "no usable position" apart from a failure, in line with the zero rows above, which
  // give the fallback without a log line.
  test('answers null, not a failure, for a fix with a zero', async () => {
    locationFake.__setPermission(permissions.granted);
    locationFake.__setPosition(0, 0);
    await expect(queryCurrentUserLocation()).resolves.toBeNull();
  });
});

describe('getdevicelocation', () => {
  // Being refused for good at the prompt completes normally, as getdevicelocation throws only when
  // the request answers "denied".
  test.each([
    ['granted: nothing to ask', permissions.granted, [], 0],
    ['never asked, granted at the prompt', permissions.undetermined, [permissions.granted], 1],
    ['denied, granted at the prompt', permissions.denied, [permissions.granted], 1],
    ['denied, refused for good at the prompt', permissions.denied, [permissions.deniedForever], 1],
    ['denied forever: no prompt', permissions.deniedForever, [], 0],
  ])('%s completes normally', async (_name, permission, answers, prompts) => {
    locationFake.__setPermission(permission);
    locationFake.__answerPrompts(...answers);
    await expect(getdevicelocation()).resolves.toBeUndefined();
    expect(locationFake.__promptsShown).toBe(prompts);
  });

  test('denied, then denied again at the prompt, fails with the denied text', async () => {
    locationFake.__setPermission(permissions.denied);
    locationFake.__answerPrompts(permissions.denied);
    await expect(getdevicelocation()).rejects.toThrow(new Error(LOCATION_PERMISSIONS_DENIED));
  });

  test('denied forever at the check is asked of the system, which shows no prompt', async () => {
    locationFake.__setPermission(permissions.deniedForever);
    // Needs no assertion of its own: a rejection here would fail the test.
    await getdevicelocation();
    expect(locationFake.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(locationFake.__promptsShown).toBe(0);
  });

  test('looks refused for good to the check (a restored install): the prompt is shown', async () => {
    locationFake.__setPermission(permissions.restored);
    locationFake.__answerPrompts(permissions.granted);
    await getdevicelocation();
    expect(locationFake.__promptsShown).toBe(1);
    // Confirms that the grant given at the prompt is what a later status check sees.
    await expect(getPermissionStatus(locationPermission)).resolves.toBe(true);
  });

  // Services are off and the permission is still granted at the prompt: neither the service state
  // nor a position may be asked for on this path.
  test('with services off it completes normally and reads nothing', async () => {
    locationFake.__setServicesEnabled(false);
    locationFake.__setPermission(permissions.undetermined);
    locationFake.__answerPrompts(permissions.granted);
    await expect(getdevicelocation()).resolves.toBeUndefined();
    expect(locationFake.hasServicesEnabledAsync).not.toHaveBeenCalled();
    expect(locationFake.getCurrentPositionAsync).not.toHaveBeenCalled();
  });
});

describe('getPermissionStatus', () => {
  // A limited grant counts as held, while never asked and both kinds of refusal read as false.
  test.each([
    ['granted', permissions.granted, true],
    ['an approximate-only (limited) grant', permissions.approximate, true],
    ['never asked', permissions.undetermined, false],
    ['denied', permissions.denied, false],
    ['denied forever', permissions.deniedForever, false],
  ])('%s → %p, without a prompt', async (_name, permission, answer) => {
    locationFake.__setPermission(permission);
    await expect(getPermissionStatus(locationPermission)).resolves.toBe(answer);
    // Reading the status must stay a pure check, even in the rows where the permission is not
    // held.
    expect(locationFake.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
  });
});
