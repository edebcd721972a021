/*
 * Drives a real controller under fake timers and records what its two subscriptions report:
 * selection changes and page positions. Listeners read the controller's state at the moment they
 * are called, so the recorded lists also pin the order in which state is set and published.
 * Advancing the timers runs the animation frames, which makes the halfway and final positions
 * checkable without waiting.
 */
import { TabController } from './tab-controller';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('animateTo changes the index at once, animates the position, and notifies at start and end', () => {
  const controller = new TabController({ length: 3 });
  const seen: [number, boolean][] = [];
  controller.subscribe(() => seen.push([controller.index, controller.indexIsChanging]));
  const positions: number[] = [];
  controller.subscribePosition(() => positions.push(controller.animationValue));

  controller.animateTo(2);
  expect(seen).toEqual([[2, true]]);
  expect(controller.previousIndex).toBe(0);
  // Half of the default 300 ms, so the position must lie strictly between the tabs.
  jest.advanceTimersByTime(150);
  expect(controller.animationValue).toBeGreaterThan(0);
  expect(controller.animationValue).toBeLessThan(2);
  jest.advanceTimersByTime(200);
  expect(seen).toEqual([
    [2, true],
    [2, false],
  ]);
  expect(positions.at(-1)).toBe(2);
  // Sorting a copy and finding it unchanged shows the position never moved backwards.
  expect([...positions].sort((a, b) => a - b)).toEqual(positions);
});

test.each([
  // start, dragged by, set to → what the listeners see, in order
  [0, 0, 2, ['position 2, changing', 'index 2, settled']],
  [1, 0.5, 1, ['position 1, settled', 'index 1, settled']],
])('from %d dragged by %d, an index of %d set at once', (initialIndex, dragged, next, expected) => {
  const controller = new TabController({ length: 3, initialIndex });
  controller.offset = dragged;
  const seen: string[] = [];
  const state = () => (controller.indexIsChanging ? 'changing' : 'settled');
  controller.subscribe(() => seen.push(`index ${controller.index}, ${state()}`));
  controller.subscribePosition(() =>
    seen.push(`position ${controller.animationValue}, ${state()}`),
  );
  controller.index = next;
  // A real change publishes its position while still marked as changing; the jump from 1.5 back to
  // 1 keeps its index, so it counts as settled throughout.
  expect(seen).toEqual(expected);
});

test('a drag moves the position but not the index, and is ignored during an animation', () => {
  const controller = new TabController({ length: 3, initialIndex: 1 });
  const indexChanges = jest.fn();
  controller.subscribe(indexChanges);
  controller.offset = -0.5;
  expect(controller.animationValue).toBe(0.5);
  expect(controller.index).toBe(1);
  // Clamped to one page: the offset becomes -1 and the position 0.
  controller.offset = -3;
  expect(controller.offset).toBe(-1);
  expect(indexChanges).not.toHaveBeenCalled();

  controller.animateTo(2);
  // Were this drag accepted, it would move the position under the running tween.
  controller.offset = 0.5;
  expect(controller.index).toBe(2);
  jest.advanceTimersByTime(400);
  expect(controller.animationValue).toBe(2);
});

test.each([
  [5, 2],
  [-1, 0],
  [1.7, 1],
])('an index of %d is kept to the tabs (%d)', (asked, expected) => {
  const controller = new TabController({ length: 3 });
  controller.index = asked;
  expect(controller.index).toBe(expected);
  expect(controller.indexIsChanging).toBe(false);
});
