/*
 * Checks the tab bar's scroll, blend and height arithmetic on bare numbers first, then the same
 * rules on a rendered bar. The rendered tests share one sequence: build a controller, render the
 * bar, feed it measurements through layOut, change the selection, then advance fake time and read
 * the result. Row positions are read from the mocked scrollTo and colours from the tabs' merged
 * styles. The measurements layOut sends match the geometry used for the bare numbers, so 0, 79 and
 * 158 are the resting offsets in both halves.
 */
import React from 'react';
import { ScrollView, View } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { installReduceMotionFake } from '../../test/reduce-motion-fake';
import { Insets } from './insets';
import { KorvaneButtonTabBar, TabLabel, type KorvaneButtonTabBarProps } from './button-tab-bar';
import {
  _scrollToControllerValue,
  _tabScrollOffset,
  blendFactor,
  lerpColor,
  tabOffsetsFromLayout,
  type TabStripGeometry,
} from './tab-bar-geometry';
import { TabController } from './tab-controller';
import { loadReducedMotion } from './reduced-motion';

// Before anything reads the setting, so that the bar follows this stand-in.
const phone = installReduceMotionFake();

/**
 * The mock sits on the prototype, so one record collects the calls of whichever ScrollView is
 * mounted; that is why beforeEach has to clear it.
 */
const scrollTo = (ScrollView as unknown as { prototype: { scrollTo: jest.Mock } }).prototype
  .scrollTo;
/**
 * Gives undefined while nothing has scrolled, which differs from a scroll to 0.
 */
const lastScrollX = (): number | undefined => scrollTo.mock.calls.at(-1)?.[0].x;

beforeEach(() => {
  jest.useFakeTimers();
  scrollTo.mockClear();
});
afterEach(() => jest.useRealTimers());

// Three tabs, 150 wide each, in a row with 4 of padding, seen through 300: the scroll range is
// 0..158 and the centring offsets are 75 + 4 - 150 → 0, 225 + 4 - 150 = 79 and 229 → 158.
const geometry: TabStripGeometry = {
  offsets: [0, 150, 300, 450],
  direction: 'ltr',
  padding: { left: 4, right: 4 },
  tabStripWidth: 450,
};

describe('_tabScrollOffset', () => {
  const rtl: TabStripGeometry = {
    // In right-to-left order the first tab is the rightmost: its left edge is 300.
    offsets: tabOffsetsFromLayout([300, 150, 0], 450, 'rtl'),
    direction: 'rtl',
    padding: { left: 4, right: 10 },
    tabStripWidth: 450,
  };
  // The right-to-left middle tab comes to 225 + 10 - 150 = 85; using the left padding of 4 by
  // mistake would give 79. The last tab's centre lies beyond the range in both directions, so it
  // stops at 158.
  test.each<[string, TabStripGeometry, number, number]>([
    ['first tab clamps to 0', geometry, 0, 0],
    ['middle tab is centred', geometry, 1, 79],
    ['last tab clamps to the maximum', geometry, 2, 158],
    ['rtl: first tab clamps to 0', rtl, 0, 0],
    ['rtl: middle tab uses the mirrored centre and the right padding', rtl, 1, 85],
    ['rtl: last tab clamps to the maximum', rtl, 2, 158],
  ])('%s', (_, g, i, expected) => {
    expect(_tabScrollOffset(g, i, 300, 0, 158)).toBe(expected);
  });

  test('an offset that is not a number gives the maximum extent', () => {
    // The NaN goes in as the viewport width and makes the centred offset NaN. Plain Math.min and
    // Math.max would pass it on to the scroll view, so the expected answer is the upper bound.
    expect(_tabScrollOffset(geometry, 1, NaN, 0, 158)).toBe(158);
  });
});

// The value is a page position: below the index it blends towards the leading offset, above it
// towards the trailing one. At index 1, 0.25 gives 0.25 × 79 = 19.75 and 1.5 gives 79 + 0.5 × 79 =
// 118.5. With no neighbour on that side the middle offset holds.
test.each([
  // leading, middle, trailing, index, value → offset
  [undefined, 0, 79, 0, 0.5, 39.5],
  [undefined, 0, 79, 0, 1, 79],
  [0, 79, 158, 1, 1, 79],
  [0, 79, 158, 1, 0.25, 19.75],
  [0, 79, 158, 1, 1.5, 118.5],
  [0, 79, undefined, 1, 1.5, 79],
  [undefined, 0, 79, 0, -0.5, 0],
])(
  '_scrollToControllerValue(%s, %s, %s) at index %d and value %d → %d',
  (leading, middle, trailing, index, value, expected) => {
    expect(_scrollToControllerValue({ leading, middle, trailing, index, value })).toBe(expected);
  },
);

// The current tab takes the selection value t, the previous one 1 - t, and a tab that is neither
// takes 0. A previous index of -1 matches no tab, so nothing fades out.
test.each([
  // tab, current, previous, selection → factor
  [2, 2, 0, 0.25, 0.25],
  [0, 2, 0, 0.25, 0.75],
  [1, 2, 0, 0.25, 0],
  [0, 0, -1, 1, 1],
])('blend factor of tab %d (current %d, previous %d) at %d is %d', (i, c, p, t, expected) => {
  expect(blendFactor(i, c, p, t)).toBe(expected);
});

// Half of 255 is 127.5, which rounds up to 80 in hex. "transparent" counts as black with no alpha,
// so half-way to red both the red and the alpha are 80. At 0 the first colour comes back as
// written, not expanded to eight digits.
test.each([
  ['#000000ff', '#ffffffff', 0.5, '#808080ff'],
  ['#4b39ef00', '#4b39ef4c', 1, '#4b39ef4c'],
  ['transparent', '#ff0000ff', 0.5, '#80000080'],
  ['#fff', '#000000ff', 0, '#fff'],
])('lerpColor(%s, %s, %d) = %s', (a, b, t, expected) => {
  expect(lerpColor(a, b, t)).toBe(expected);
});

// A declared 72 with 2 of label padding above and below gives 76. A tab declaring 30 still gives
// 46, the same as when none declares a height.
test.each([
  [[undefined, undefined, undefined], Insets.symmetric({ horizontal: 4 }), 46],
  [[undefined, 72, undefined], Insets.symmetric({ horizontal: 4, vertical: 2 }), 76],
  [[30], Insets.zero, 46],
])('preferred height for tabs declaring %j', (heights, labelPadding, expected) => {
  // The prop is spread in because View's type has no preferredHeight. The height is read from the
  // element's props, so nothing needs rendering here.
  const tabs = heights.map((h, i) => <View key={i} {...{ preferredHeight: h }} />);
  const size = KorvaneButtonTabBar.preferredSize({
    tabs,
    labelPadding: { left: 0, right: 0, ...labelPadding },
    buttonMargin: { start: 8, end: 8, top: 0, bottom: 0 },
  });
  expect(size.height).toBe(expected);
});

// The home screen's configuration, with black and white so blends are easy to read.
function bar(
  controller: TabController,
  over: Partial<KorvaneButtonTabBarProps> = {},
  onTap: (index: number) => void = () => {},
): React.JSX.Element {
  return (
    <KorvaneButtonTabBar
      tabs={['Home', 'Info', 'Account'].map((label) => (
        <TabLabel key={label}>{label}</TabLabel>
      ))}
      controller={controller}
      onTap={onTap}
      labelStyle={{ fontSize: 18 }}
      unselectedLabelStyle={{}}
      labelColor="#39d2c0ff"
      unselectedLabelColor="#57636cff"
      backgroundColor="#ffffffff"
      unselectedBackgroundColor="#000000ff"
      borderColor="#4b39efff"
      unselectedBorderColor="#e0e3e7ff"
      borderWidth={2}
      borderRadius={8}
      elevation={0}
      labelPadding={{ left: 4, right: 4, top: 0, bottom: 0 }}
      buttonMargin={{ start: 8, end: 8, top: 0, bottom: 0 }}
      padding={{ left: 4, right: 4, top: 4, bottom: 4 }}
      {...over}
    />
  );
}

/**
 * Hands back the onTap mock so that a test can inspect its calls or give it an implementation
 * before the tap.
 */
function renderBar(controller: TabController, over: Partial<KorvaneButtonTabBarProps> = {}) {
  const onTap = jest.fn();
  render(bar(controller, over, onTap));
  return onTap;
}

/**
 * Nothing measures views under test, so the sizes are sent by hand. The bar tries to place its row
 * after each event but gives up until the tabs, row, content and viewport are all known; only the
 * last event here leads to a jump. Without this call no selection change scrolls the row. The
 * content is 450 + 4 + 4 = 458 wide, which leaves 458 - 300 = 158 to scroll.
 */
function layOut(): void {
  const rect = (x: number, width: number) => ({
    nativeEvent: { layout: { x, y: 0, width, height: 40 } },
  });
  [0, 1, 2].forEach((i) =>
    fireEvent(screen.getByTestId(`kv-tab-${i}`), 'layout', rect(i * 150, 150)),
  );
  fireEvent(screen.getByTestId('kv-tab-row'), 'layout', rect(0, 450));
  fireEvent(screen.getByTestId('kv-tab-bar'), 'contentSizeChange', 458, 48);
  fireEvent(screen.getByTestId('kv-tab-bar'), 'layout', rect(0, 300));
}

const tab = (name: string) => screen.getByRole('tab', { name });
/**
 * Merges the nested style arrays from left to right, so a later entry wins as it does in React
 * Native. The tab is looked up again on each call, so the style is that of the latest render.
 */
const tabStyle = (name: string) =>
  Object.assign({}, ...[tab(name).props.style].flat(Infinity).filter(Boolean));
/**
 * Reads the red channel only, which is enough because the backgrounds here blend between black and
 * white and their channels stay equal.
 */
const grey = (colour: string) => parseInt(colour.slice(1, 3), 16);

test('the first layout places the selected tab without a visible scroll', () => {
  renderBar(new TabController({ length: 3, initialIndex: 2 }));
  layOut();
  expect(scrollTo).toHaveBeenCalledTimes(1);
  expect(scrollTo).toHaveBeenLastCalledWith({ x: 158, animated: false });
  // Longer than the 300 ms scroll, so a tween started by mistake would show up as further calls.
  act(() => jest.advanceTimersByTime(500));
  expect(scrollTo).toHaveBeenCalledTimes(1);
});

test('the first tab in a row wider than the screen shows the row from its start', () => {
  renderBar(new TabController({ length: 3 }));
  layOut();
  expect(lastScrollX()).toBe(0);
});

test('a tap moves the controller, then calls onTap; the row scrolls to the last tab over 300 ms', () => {
  const controller = new TabController({ length: 3 });
  const seen: number[] = [];
  const onTap = renderBar(controller);
  // Notes the controller's index at the moment onTap runs. A callback made before the controller
  // moved would record 0.
  onTap.mockImplementation(() => seen.push(controller.index));
  layOut();

  fireEvent.press(tab('Account'));
  expect(onTap).toHaveBeenCalledWith(2);
  expect(seen).toEqual([2]);
  // Half the time is not half the distance, because the scroll is eased; hence the test asks only
  // for a point strictly between the ends.
  act(() => jest.advanceTimersByTime(150));
  expect(lastScrollX()).toBeGreaterThan(0);
  expect(lastScrollX()).toBeLessThan(158);
  act(() => jest.advanceTimersByTime(200));
  expect(lastScrollX()).toBe(158);
  expect(screen.getByRole('tab', { selected: true })).toBe(tab('Account'));
});

test('after a tap from tab 0 to tab 2 the two blend over 200 ms and tab 1 stays unselected', () => {
  const controller = new TabController({ length: 3 });
  renderBar(controller);
  layOut();
  expect(tabStyle('Home').backgroundColor).toBe('#ffffffff');

  fireEvent.press(tab('Account'));
  act(() => jest.advanceTimersByTime(100));
  const halfIn = grey(tabStyle('Account').backgroundColor);
  const halfOut = grey(tabStyle('Home').backgroundColor);
  // The range around 127 allows for a timer tick that does not fall exactly on 100 ms.
  expect(halfIn).toBeGreaterThan(100);
  expect(halfIn).toBeLessThan(155);
  // The two factors add up to 1, so the greys add up to 255, give or take 1 because each is
  // rounded separately: 127.5 twice becomes 128 + 128 = 256.
  expect(halfIn + halfOut).toBeGreaterThanOrEqual(254);
  expect(halfIn + halfOut).toBeLessThanOrEqual(256);
  expect(tabStyle('Info').backgroundColor).toBe('#000000ff');
  expect(tabStyle('Info').borderColor).toBe('#e0e3e7ff');

  act(() => jest.advanceTimersByTime(150));
  expect(tabStyle('Account')).toMatchObject({
    backgroundColor: '#ffffffff',
    borderColor: '#4b39efff',
  });
  expect(tabStyle('Home')).toMatchObject({
    backgroundColor: '#000000ff',
    borderColor: '#e0e3e7ff',
  });
  expect(tabStyle('Info').backgroundColor).toBe('#000000ff');
  const label = Object.assign({}, ...[screen.getByText('Account').props.style].flat());
  expect(label).toMatchObject({ color: '#39d2c0ff', fontSize: 18 });
});

test('dragging the pages half-way from tab 0 to tab 1 scrolls half-way between their offsets', () => {
  const controller = new TabController({ length: 3 });
  renderBar(controller);
  layOut();
  act(() => {
    controller.offset = 0.5;
  });
  // No time is advanced: a drag moves the row directly with the page position, without a tween of
  // its own.
  expect(lastScrollX()).toBe(39.5);
  act(() => {
    controller.offset = 1;
  });
  expect(lastScrollX()).toBe(79);
});

test('an index set by code blends and scrolls like a tap', () => {
  const controller = new TabController({ length: 3 });
  renderBar(controller);
  layOut();
  act(() => controller.animateTo(1));
  // Outlasts both the 200 ms blend and the 300 ms scroll.
  act(() => jest.advanceTimersByTime(400));
  expect(lastScrollX()).toBe(79);
  expect(tabStyle('Info').backgroundColor).toBe('#ffffffff');
  expect(tabStyle('Home').backgroundColor).toBe('#000000ff');
});

// The row's scroll is the bar's own tween, started when the index changes, so it does not depend
// on whether the controller glides or jumps.
test('an index set at once by code still scrolls the row over 300 ms', () => {
  const controller = new TabController({ length: 3 });
  renderBar(controller);
  layOut();
  act(() => {
    controller.index = 2;
  });
  act(() => jest.advanceTimersByTime(150));
  expect(lastScrollX()).toBeGreaterThan(0);
  expect(lastScrollX()).toBeLessThan(158);
  act(() => jest.advanceTimersByTime(200));
  expect(lastScrollX()).toBe(158);
});

test('a new controller mid-blend: its selected tab still ends fully selected', () => {
  const first = new TabController({ length: 3 });
  renderBar(first);
  layOut();
  fireEvent.press(tab('Info'));
  act(() => jest.advanceTimersByTime(80));

  // The swap comes 80 ms into a 200 ms blend. The new selection has no previous tab, so Info drops
  // to unselected at once, while Account is drawn with the blend value still running. If the swap
  // cancelled that blend, Account would stay part-way.
  screen.rerender(bar(new TabController({ length: 3, initialIndex: 2 })));
  act(() => jest.advanceTimersByTime(300));
  expect(screen.getByRole('tab', { selected: true })).toBe(tab('Account'));
  expect(tabStyle('Account')).toMatchObject({
    backgroundColor: '#ffffffff',
    borderColor: '#4b39efff',
  });
  expect(tabStyle('Info').backgroundColor).toBe('#000000ff');
});

describe('under reduced motion', () => {
  // The outer beforeEach has already installed fake timers, so the awaited load must settle
  // without one.
  beforeEach(async () => {
    await loadReducedMotion();
    phone.set(true);
  });
  // The fake setting is shared by the whole module; left on, it would make later tests skip their
  // tweens.
  afterEach(() => phone.set(false));

  test.each([
    ['a tap', (controller: TabController) => fireEvent.press(tab('Account'))],
    ['code', (controller: TabController) => act(() => controller.animateTo(2))],
    [
      'an index set at once',
      (controller: TabController) =>
        act(() => {
          controller.index = 2;
        }),
    ],
  ])('after %s the new tab is drawn at rest and the row is there at once', (_, select) => {
    const controller = new TabController({ length: 3 });
    renderBar(controller);
    layOut();
    // Drops the jump made by the first layout, so that the list compared below holds only what the
    // selection caused.
    scrollTo.mockClear();
    select(controller);
    expect(screen.getByTestId('kv-tab-bar').props.dataSet).toEqual({ settled: 'true' });
    expect(tabStyle('Account')).toMatchObject({
      backgroundColor: '#ffffffff',
      borderColor: '#4b39efff',
    });
    expect(tabStyle('Home').backgroundColor).toBe('#000000ff');
    // Comparing the whole list shows there was exactly one unanimated jump, made without advancing
    // any timer.
    expect(scrollTo.mock.calls).toEqual([[{ x: 158, animated: false }]]);
  });

  test('a tap moves the pages at once too: the controller is at rest on the new tab', () => {
    const controller = new TabController({ length: 3 });
    renderBar(controller);
    layOut();
    fireEvent.press(tab('Info'));
    // A tap under reduced motion passes a duration of 0 to animateTo, so the position equals the
    // index straight away.
    expect([controller.index, controller.animationValue, controller.indexIsChanging]).toEqual([
      1,
      1,
      false,
    ]);
  });
});
