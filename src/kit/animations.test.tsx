/*
 * Plays entrance effects on a hand-moved clock and checks what ends up drawn. Parts are rendered
 * through `animateOnPageLoad`, timers are advanced in steps, and the styles around a text are read
 * back as one opacity and one transform list. The tilt cases turn that list into a matrix and
 * compare the points it projects with those of `tiltMatrix`. The last cases switch the
 * reduced-motion setting through a fake shared by all cases, so each of them has to leave it off.
 */
import React, { useState } from 'react';
import { Text, TextInput, View } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { watchAnimationsFrameByFrame } from '../../test/kit-animated-js';
import { installReduceMotionFake } from '../../test/reduce-motion-fake';
import {
  AnimationInfo,
  Curves,
  FadeEffect,
  MoveEffect,
  ScaleEffect,
  TiltEffect,
  VisibilityEffect,
  animateOnPageLoad,
  projectPoint,
  tiltMatrix,
} from './animations';
import { EntranceScope, usePageEntrance } from './entrance';
import { loadReducedMotion } from './reduced-motion';

type ReactTestInstance = ReturnType<typeof screen.getByText>;

/**
 * This is a function to call at the moment of checking, not a mock to keep: one reduced-motion
 * case expects no calls at all, although earlier cases have played animations.
 */
const nativeDriverAsks = watchAnimationsFrameByFrame();
// Before anything reads the setting, so that the kit follows this stand-in.
const phone = installReduceMotionFake();

/** What the wrappers around a text do to it: opacities multiply, transforms collect. */
function drawn(text: string): { opacity: number; transform: Record<string, unknown>[] } {
  let opacity = 1;
  const transform: Record<string, unknown>[] = [];
  for (let node: ReactTestInstance | null = screen.getByText(text); node; node = node.parent) {
    // Only host elements count. A component can carry the same style as the element it renders,
    // and counting both would turn an opacity of 0.5 into 0.25.
    if (typeof node.type !== 'string') continue;
    const style = Object.assign({}, ...[node.props.style].flat(Infinity).filter(Boolean));
    if (typeof style.opacity === 'number') opacity *= style.opacity;
    // The walk goes from the text outwards, so putting each wrapper's entries in front leaves the
    // outermost first, the order `drawnMatrix` needs.
    if (Array.isArray(style.transform)) transform.unshift(...style.transform);
  }
  return { opacity, transform };
}
/**
 * Entries of other kinds give undefined and are dropped. A part with no vertical shift reads 0,
 * the same as one that has come to rest.
 */
const translateY = (text: string) =>
  drawn(text)
    .transform.map((t) => t.translateY)
    .filter((v): v is number => typeof v === 'number')
    .reduce((a, b) => a + b, 0);

/** A part that shows at `delay`, then fades in while it rises 20 px over 300 ms. */
const rise = (delay: number) => () => [
  new VisibilityEffect({ duration: delay }),
  new FadeEffect({ delay, duration: 300, curve: Curves.easeInOut, begin: 0, end: 1 }),
  new MoveEffect({
    delay,
    duration: 300,
    curve: Curves.easeInOut,
    begin: { x: 0, y: 20 },
    end: { x: 0, y: 0 },
  }),
];

test('effects are built on the first read and the same list comes back after', () => {
  const builder = jest.fn(rise(100));
  const info = new AnimationInfo(builder);
  expect(builder).not.toHaveBeenCalled();
  const first = info.effects;
  expect(info.effects).toBe(first);
  expect(builder).toHaveBeenCalledTimes(1);
});

test('delays 100 and 150 with duration 300: the second runs 50 ms behind; both end at rest', () => {
  render(
    <>
      {animateOnPageLoad(<Text>First</Text>, new AnimationInfo(rise(100)))}
      {animateOnPageLoad(<Text>Second</Text>, new AnimationInfo(rise(150)))}
    </>,
  );
  // Samples are keyed by elapsed milliseconds: each is taken before the clock moves on, so
  // `first[75]` is the state after exactly 75 ms.
  const first: Record<number, { opacity: number; y: number }> = {};
  const second: Record<number, { opacity: number; y: number }> = {};
  for (let t = 0; t <= 600; t += 25) {
    first[t] = { opacity: drawn('First').opacity, y: translateY('First') };
    second[t] = { opacity: drawn('Second').opacity, y: translateY('Second') };
    act(() => jest.advanceTimersByTime(25));
  }
  // Hidden, then still at the begin values, until each one's own delay.
  expect(first[75]).toEqual({ opacity: 0, y: 20 });
  expect(second[125]).toEqual({ opacity: 0, y: 20 });
  expect(first[200].opacity).toBeGreaterThan(0);
  // At 150 ms the second part's own delay is just over, but its fade is still at the begin value
  // 0, so it shows nothing yet.
  expect(second[150].opacity).toBe(0);
  // Both samples of a pair are equally far into their effect: 200 ms for the first and 250 ms for
  // the second are each 100 ms into the 300 ms run. The tolerances are 0.05 in opacity and half a
  // pixel.
  for (const t of [200, 250, 300, 350]) {
    expect(second[t + 50].opacity).toBeCloseTo(first[t].opacity, 1);
    expect(second[t + 50].y).toBeCloseTo(first[t].y, 0);
  }
  expect(first[600]).toEqual({ opacity: 1, y: 0 });
  expect(second[600]).toEqual({ opacity: 1, y: 0 });
  // Checked first because `every` is true for an empty list, so the next line alone would pass if
  // nothing had been animated.
  expect(nativeDriverAsks().mock.calls.length).toBeGreaterThan(0);
  expect(nativeDriverAsks().mock.calls.every(([config]) => config.useNativeDriver === true)).toBe(
    true,
  );
});

test('a rebuild of the screen does not play the effects again; the end state holds', () => {
  // Made outside `Screen`, so each render hands over the same effects list.
  const info = new AnimationInfo(rise(100));
  function Screen(): React.JSX.Element {
    const [text, setText] = useState('');
    return (
      <>
        <TextInput accessibilityLabel="Email" value={text} onChangeText={setText} />
        {animateOnPageLoad(<Text>Title</Text>, info)}
      </>
    );
  }
  render(<Screen />);
  act(() => jest.advanceTimersByTime(600));
  expect(drawn('Title').opacity).toBe(1);
  fireEvent.changeText(screen.getByLabelText('Email'), 'a@b.c');
  // A part mounted afresh would start at progress 0 and, 50 ms on, still be inside its 100 ms
  // delay with opacity 0, so a replay would show here.
  act(() => jest.advanceTimersByTime(50));
  expect(drawn('Title')).toMatchObject({ opacity: 1 });
  expect(translateY('Title')).toBe(0);
});

test('scale starts from its begin factor and bounces out to 1', () => {
  const info = new AnimationInfo(() => [
    new ScaleEffect({
      duration: 300,
      curve: Curves.bounceOut,
      begin: { x: 0.5, y: 0.5 },
      end: { x: 1, y: 1 },
    }),
  ]);
  render(animateOnPageLoad(<Text>Logo</Text>, info));
  expect(drawn('Logo').transform).toEqual([{ scaleX: 0.5 }, { scaleY: 0.5 }]);
  act(() => jest.advanceTimersByTime(400));
  expect(drawn('Logo').transform).toEqual([{ scaleX: 1 }, { scaleY: 1 }]);
});

describe('tilt', () => {
  test.each([
    [0, 0],
    [120, -40],
    [-75.5, 33],
  ])('a flat tilt leaves the point (%d, %d) of the child where it was', (x, y) => {
    const p = projectPoint(tiltMatrix({ x: 0, y: 0 }), { x, y });
    expect(p.x).toBeCloseTo(x, 10);
    expect(p.y).toBeCloseTo(y, 10);
  });

  test('turning about the horizontal axis moves points off it and keeps points on it', () => {
    const m = tiltMatrix({ x: -0.349, y: 0 });
    expect(projectPoint(m, { x: 80, y: 0 })).toEqual({ x: 80, y: 0 });
    // With these angles y becomes 94.0 and z -34.2, so w is 0.966 and the point lands at about
    // 97.3.
    const moved = projectPoint(m, { x: 0, y: 100 });
    expect(moved.x).toBeCloseTo(0, 10);
    expect(Math.abs(moved.y)).toBeLessThan(100);
  });

  test('the rotation about y acts before the one about x', () => {
    // Turning a point on the x axis about y lifts it out of the plane; only then does the turn
    // about x give it a vertical displacement. The other order would leave its y at 0.
    const p = projectPoint(tiltMatrix({ x: 0.5, y: 0.5 }), { x: 100, y: 0 });
    // The turn about y gives z = -47.9, the turn about x makes y 23.0 of it, and dividing by w =
    // 0.958 draws it near 24.
    expect(p.y).not.toBeCloseTo(0, 3);
  });

  /** The matrix React Native draws for a transform list: each function as CSS defines it. */
  function drawnMatrix(transform: Record<string, unknown>[]): number[][] {
    const multiply = (a: number[][], b: number[][]) =>
      a.map((row) => b[0].map((_, j) => row.reduce((sum, v, k) => sum + v * b[k][j], 0)));
    const matrixOf = (entry: Record<string, unknown>): number[][] => {
      const [[name, value]] = Object.entries(entry);
      if (name === 'perspective') {
        return [
          [1, 0, 0, 0],
          [0, 1, 0, 0],
          [0, 0, 1, 0],
          [0, 0, -1 / (value as number), 1],
        ];
      }
      // The angles arrive as interpolated strings such as "0.4rad". A bare number or degrees fails
      // here, as `parseFloat` would drop the unit unnoticed.
      expect(value).toMatch(/^-?[\d.e-]+rad$/);
      const a = parseFloat(value as string);
      const [c, s] = [Math.cos(a), Math.sin(a)];
      if (name === 'rotateX') {
        return [
          [1, 0, 0, 0],
          [0, c, -s, 0],
          [0, s, c, 0],
          [0, 0, 0, 1],
        ];
      }
      if (name === 'rotateY') {
        return [
          [c, 0, s, 0],
          [0, 1, 0, 0],
          [-s, 0, c, 0],
          [0, 0, 0, 1],
        ];
      }
      // An entry this helper can't model stops the test instead of being left out of the product.
      throw new Error(`unexpected transform ${name}`);
    };
    const identity = [0, 1, 2, 3].map((i) => [0, 1, 2, 3].map((j) => (i === j ? 1 : 0)));
    // Each entry is multiplied on the right, so the last one in the list acts first on a point.
    return transform.reduce<number[][]>((m, entry) => multiply(m, matrixOf(entry)), identity);
  }

  // Corners and edge midpoints of a 120 x 80 child, relative to its centre (y grows downward).
  const points = [
    { x: -60, y: -40 },
    { x: 60, y: -40 },
    { x: -60, y: 40 },
    { x: 60, y: 40 },
    { x: 0, y: -40 },
    { x: 60, y: 0 },
  ];

  function renderTilt(begin: { x: number; y: number }, end: { x: number; y: number }) {
    const info = new AnimationInfo(() => [
      new TiltEffect({ delay: 200, duration: 400, curve: Curves.easeInOut, begin, end }),
    ]);
    render(animateOnPageLoad(<Text>Form</Text>, info));
  }

  test.each([
    { x: -0.4, y: 0 },
    { x: 0, y: 0.5 },
    { x: 0.3, y: -0.7 },
    { x: 1.2, y: 0.9 },
  ])('the child is drawn where the tilt matrix puts it, at %p', (angles) => {
    // Equal begin and end hold the angle still, so the expected matrix is known whatever the curve
    // does.
    renderTilt(angles, angles);
    act(() => jest.advanceTimersByTime(700));
    const m = drawnMatrix(drawn('Form').transform);
    for (const point of points) {
      // Points are compared, not matrix entries: the two matrices use opposite z directions and
      // differ in sign while drawing the plane alike.
      const expected = projectPoint(tiltMatrix(angles), point);
      const actual = projectPoint(m, point);
      expect(actual.x).toBeCloseTo(expected.x, 6);
      expect(actual.y).toBeCloseTo(expected.y, 6);
    }
  });

  test('a part tilted back starts with its top edge leaning away and settles flat', () => {
    renderTilt({ x: -0.4, y: 0 }, { x: 0, y: 0 });
    // Read before the clock moves, while progress is 0 and the tilt is still at its begin angle.
    const start = drawnMatrix(drawn('Form').transform);
    const width = (y: number) =>
      projectPoint(start, { x: 60, y }).x - projectPoint(start, { x: -60, y }).x;
    // Farther from the viewer, so drawn narrower than the bottom edge, which comes closer.
    expect(width(-40)).toBeLessThan(120);
    // The top edge has w = 1.0156 and is drawn about 118.2 wide; the bottom has w = 0.9844 and is
    // about 121.9.
    expect(width(40)).toBeGreaterThan(120);

    act(() => jest.advanceTimersByTime(700));
    const flat = drawnMatrix(drawn('Form').transform);
    for (const point of points) {
      const p = projectPoint(flat, point);
      expect(p.x).toBeCloseTo(point.x, 10);
      expect(p.y).toBeCloseTo(point.y, 10);
    }
  });
});

test.each<[keyof typeof Curves, number, number]>([
  ['easeInOut', 0, 0],
  ['easeInOut', 0.5, 0.5],
  ['easeInOut', 1, 1],
  ['bounceOut', 0, 0],
  ['bounceOut', 0.5, 0.765625],
  ['bounceOut', 1, 1],
  ['ease', 0.5, 0.8024],
])('%s(%d) = %d', (name, t, expected) => {
  // For `bounceOut` at 0.5 the second branch applies: u = 0.5 - 1.5 / 2.75 = -0.04545, and 7.5625
  // · u² + 0.75 = 0.765625.
  expect(Curves[name](t)).toBeCloseTo(expected, 3);
});

describe('under reduced motion', () => {
  beforeEach(async () => {
    // Awaited so that the setting is loaded before a page renders, since a part picks its starting
    // progress on its first render.
    await loadReducedMotion();
  });
  afterEach(() => phone.set(false));

  // The same entrance goes to the marked view and to the scope, so what the part reports as begun
  // and ended decides the `entered` mark read below.
  function Page(): React.JSX.Element {
    const entrance = usePageEntrance();
    return (
      <View testID="page" {...entrance.mark}>
        <EntranceScope entrance={entrance}>
          {animateOnPageLoad(<Text>Title</Text>, new AnimationInfo(rise(100)))}
        </EntranceScope>
      </View>
    );
  }
  const entered = () => screen.getByTestId('page').props.dataSet.entered;

  test('a part is drawn at its end from the first frame, nothing plays, the page has entered', () => {
    phone.set(true);
    render(<Page />);
    expect([drawn('Title').opacity, translateY('Title'), entered()]).toEqual([1, 0, 'true']);
    // The animator returns before it builds any animation, so not even a zero-length timing is
    // asked for.
    expect(nativeDriverAsks()).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(600));
    expect([drawn('Title').opacity, translateY('Title')]).toEqual([1, 0]);
  });

  test('turned on while a part plays, it goes to its end at once and the page enters', () => {
    render(<Page />);
    // 250 ms is 150 ms into the 300 ms fade, half way, where the curve gives 0.5: opacity is about
    // 0.5 and the shift about 10 px.
    act(() => jest.advanceTimersByTime(250));
    expect(drawn('Title').opacity).toBeLessThan(1);
    expect(translateY('Title')).toBeGreaterThan(0);
    expect(entered()).toBe('false');
    act(() => phone.set(true));
    // No time passes after the switch. Stopping the animation runs its end callback, which
    // releases the page's entrance, and the values are then set to 1.
    expect([drawn('Title').opacity, translateY('Title'), entered()]).toEqual([1, 0, 'true']);
  });
});
