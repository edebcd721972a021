// The browser's animation values and timings: where a value rests, when a timing ends and how
// it tells, what a view showing the value is handed, and the interpolations of the kit's styles.
import {
  loop,
  MotionValue,
  parallel,
  timing,
  valueAt,
  type MotionView,
  type Track,
} from './motion-clock';

/**
 * With no easing curve, progress equals the fraction of time played, so the expected values below
 * can be worked out by hand.
 */
const linear = (t: number) => t;

/** A view that records what it is handed. */
function watcher(): MotionView & { plays: Track[]; settles: number } {
  const view = {
    plays: [] as Track[],
    settles: 0,
    // `void` drops the new length that `push` returns, so the method returns nothing, as the
    // interface declares.
    play: (_: MotionValue, track: Track) => void view.plays.push(track),
    settle: () => void (view.settles += 1),
  };
  return view;
}

// The microtasks stay real: a view's letting go is weighed after the commit, in one.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

describe('a timing', () => {
  it('hands its track to the views, keeps the value at rest until its end, then ends finished', () => {
    const value = new MotionValue(0);
    const view = watcher();
    value.attach(view);
    const ends: boolean[] = [];
    timing(value, { toValue: 1, delay: 100, duration: 300, easing: linear }).start(({ finished }) =>
      ends.push(finished),
    );
    // `objectContaining` leaves out the easing, the iterations and `startedAt`, which depends on
    // the clock.
    expect(view.plays).toEqual([
      expect.objectContaining({ from: 0, to: 1, delay: 100, duration: 300 }),
    ]);
    // The end is due at 100 + 300 = 400 ms. One millisecond before, the value still reads 0,
    // because it changes only when the timing ends or is stopped.
    jest.advanceTimersByTime(399);
    expect([value.value, ends]).toEqual([0, []]);
    jest.advanceTimersByTime(1);
    // One settle, not two: starting a timing on a value at rest has nothing to stop, so it settles
    // no view.
    expect([value.value, ends, view.settles]).toEqual([1, [true], 1]);
  });

  it('stopped, or replaced by another, rests where it had got to and ends unfinished', () => {
    const value = new MotionValue(0);
    const ends: boolean[] = [];
    const first = timing(value, { toValue: 10, duration: 100, easing: (t) => t * t });
    first.start(({ finished }) => ends.push(finished));
    // The fake clock drives `performance.now()` too, so the stop below finds exactly 50 ms
    // elapsed.
    jest.advanceTimersByTime(50);
    first.stop();
    // Eased: a quarter of the way at half the time.
    expect(value.value).toBeCloseTo(2.5);
    timing(value, { toValue: 0, duration: 100, easing: linear }).start(({ finished }) =>
      ends.push(finished),
    );
    // Replaces the timing above before any time passes. That one hears `false` before this one
    // begins, which gives the order false, false, true.
    timing(value, { toValue: 5, duration: 100, easing: linear }).start(({ finished }) =>
      ends.push(finished),
    );
    jest.advanceTimersByTime(100);
    expect([value.value, ends]).toEqual([5, [false, false, true]]);
  });

  it('reaches its end without a view, and with a zero duration after its delay alone', () => {
    const value = new MotionValue(0);
    timing(value, { toValue: 1, delay: 250, duration: 0 }).start();
    jest.advanceTimersByTime(249);
    expect(value.value).toBe(0);
    jest.advanceTimersByTime(1);
    expect(value.value).toBe(1);
  });

  it('is handed to a view that starts showing the value while it runs', () => {
    const value = new MotionValue(0);
    // No view is attached yet, so nothing is played at the start; `attach` later hands over the
    // track the value has kept.
    timing(value, { toValue: 1, duration: 300 }).start();
    const late = watcher();
    value.attach(late);
    expect(late.plays).toHaveLength(1);
  });
});

describe('a loop', () => {
  it('plays on until stopped, and a counted one ends after its count', () => {
    const value = new MotionValue(0);
    const ends: boolean[] = [];
    // The inner timing is never started: `loop` only looks up its value and configuration and
    // builds an animation of its own. Endless iterations set no end timer, so nothing but a stop
    // ends it.
    const endless = loop(timing(value, { toValue: 1, duration: 100, easing: linear }));
    endless.start(({ finished }) => ends.push(finished));
    jest.advanceTimersByTime(10_000);
    expect(ends).toEqual([]);
    // 10,025 ms is 100.25 plays of 100 ms; the whole plays drop out, and the remaining 0.25 is
    // where the value rests.
    jest.advanceTimersByTime(25);
    endless.stop();
    expect(ends).toEqual([false]);
    expect(value.value).toBeCloseTo(0.25);
    const counted = new MotionValue(0);
    // Ends at 3 × 100 = 300 ms, resting on the target 2. `ends` still holds the `false` from the
    // endless loop.
    loop(timing(counted, { toValue: 2, duration: 100 }), { iterations: 3 }).start(({ finished }) =>
      ends.push(finished),
    );
    jest.advanceTimersByTime(299);
    expect(ends).toEqual([false]);
    jest.advanceTimersByTime(1);
    expect([counted.value, ends]).toEqual([2, [false, true]]);
  });
});

describe('parallel timings', () => {
  it('end when all have; one stopped stops the others; none end at once', () => {
    const [a, b] = [new MotionValue(0), new MotionValue(0)];
    const ends: boolean[] = [];
    parallel([
      timing(a, { toValue: 1, duration: 100 }),
      timing(b, { toValue: 1, duration: 300 }),
    ]).start(({ finished }) => ends.push(finished));
    jest.advanceTimersByTime(100);
    expect(ends).toEqual([]);
    jest.advanceTimersByTime(200);
    expect(ends).toEqual([true]);

    const [c, d] = [new MotionValue(0), new MotionValue(0)];
    const stopped = timing(c, { toValue: 1, duration: 100 });
    // `stopped` is stopped by its own handle, not through the group. Its unfinished end makes the
    // group stop `d` half-way, at 0.5, and the group reports once, after both have ended.
    parallel([stopped, timing(d, { toValue: 1, duration: 100, easing: linear })]).start(
      ({ finished }) => ends.push(finished),
    );
    jest.advanceTimersByTime(50);
    stopped.stop();
    expect(ends).toEqual([true, false]);
    expect(d.value).toBeCloseTo(0.5);

    // No member would ever report an end here, so `start` calls back at once, as finished.
    parallel([]).start(({ finished }) => ends.push(finished));
    expect(ends).toEqual([true, false, true]);
  });
});

describe('views letting go', () => {
  it('stop the timing once none shows the value, not while one takes hold again', async () => {
    const value = new MotionValue(0);
    const ends: boolean[] = [];
    const [first, second] = [watcher(), watcher()];
    value.attach(first);
    timing(value, { toValue: 1, duration: 300 }).start(({ finished }) => ends.push(finished));
    // Drawn again with a new style: let go and taken hold of in the same commit.
    value.detach(first);
    // `detach` only queues its check. By the time that runs, the set holds `second`, so the timing
    // goes on.
    value.attach(second);
    // The check was queued before this await's continuation, so it has run when the next line
    // reads `ends`.
    await Promise.resolve();
    expect(ends).toEqual([]);
    value.detach(second);
    await Promise.resolve();
    expect(ends).toEqual([false]);
  });
});

describe('an interpolation', () => {
  // In the three-segment row, which has two intervals, 0.75 lies half-way between 0.5 and 1, so
  // the result is 0.35 + 0.5 × 0.65 = 0.675. Past the end the last interval's slope goes on: 1.5 ×
  // 10 = 15.
  it.each([
    ['a number range', [0, 1], [0, 12], 0.25, 3],
    ['a falling range', [0, 1], [1, 0.8], 0.5, 0.9],
    ['past the end, extended', [0, 1], [0, 10], 1.5, 15],
    ['before the start, extended', [0, 1], [0, 10], -0.5, -5],
    ['the second of three segments', [0, 0.5, 1], [1, 0.35, 1], 0.75, 0.675],
    ['degrees', [0, 1], ['0deg', '360deg'], 0.5, '180deg'],
    ['negative radians', [0, 1], ['-0.5rad', '0.5rad'], 0.25, '-0.25rad'],
  ] as const)('%s', (_, inputRange, outputRange, input, expected) => {
    const shown = new MotionValue(0).interpolate({ inputRange, outputRange }).at(input);
    // Numbers are compared with a tolerance for rounding. Texts must match exactly, so the rows
    // with units use results that floating point holds exactly, such as 180 and -0.25.
    if (typeof expected === 'number') expect(shown).toBeCloseTo(expected);
    else expect(shown).toBe(expected);
  });

  it('refuses ranges that do not pair up', () => {
    const value = new MotionValue(0);
    expect(() => value.interpolate({ inputRange: [0, 1], outputRange: [0] })).toThrow();
    // The lengths match here, but a single point gives no interval to interpolate over, so this is
    // refused too.
    expect(() => value.interpolate({ inputRange: [0], outputRange: [0] })).toThrow();
  });
});

describe('valueAt', () => {
  const track: Track = {
    from: 0,
    to: 1,
    delay: 100,
    duration: 200,
    easing: (t) => t * t,
    iterations: 2,
    startedAt: 1000,
  };
  // The delay counts once, so the plays begin at 1100 and last 200 each. At 1400, 300 / 200 = 1.5
  // plays have passed; the half left over, squared by the easing, gives 0.25. At 1600 it is 2.5
  // plays, beyond the 2 allowed, so the value is `to`.
  it.each([
    ['in the delay', 1050, 0],
    ['half-way through the first play, eased', 1200, 0.25],
    ['half-way through the second play', 1400, 0.25],
    ['after the last play', 1600, 1],
  ])('%s', (_, time, expected) => {
    expect(valueAt(track, time)).toBeCloseTo(expected);
  });
});
