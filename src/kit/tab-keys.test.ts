import { tabForKey, type TabKeyDirection } from './tab-keys';

describe('the tab a key moves to', () => {
  test.each<[string, number, number, TabKeyDirection, number | undefined]>([
    ['ArrowRight', 0, 3, 'ltr', 1],
    ['ArrowRight', 2, 3, 'ltr', 0],
    ['ArrowLeft', 0, 3, 'ltr', 2],
    ['ArrowLeft', 1, 3, 'ltr', 0],
    ['Home', 2, 3, 'ltr', 0],
    ['End', 0, 3, 'ltr', 2],
    // Right to left, the next tab is the one on the left.
    ['ArrowLeft', 0, 3, 'rtl', 1],
    ['ArrowRight', 0, 3, 'rtl', 2],
    ['End', 1, 3, 'rtl', 2],
    // One tab: every key stays on it.
    ['ArrowRight', 0, 1, 'ltr', 0],
    ['ArrowLeft', 0, 1, 'ltr', 0],
    // Keys that are not moves, and a focus outside the tabs.
    ['ArrowDown', 0, 3, 'ltr', undefined],
    ['Tab', 0, 3, 'ltr', undefined],
    ['Enter', 0, 3, 'ltr', undefined],
    ['ArrowRight', -1, 3, 'ltr', undefined],
    ['Home', 3, 3, 'ltr', undefined],
    ['End', 0, 0, 'ltr', undefined],
  ])('%s from %i of %i (%s) → %p', (key, from, count, direction, to) => {
    expect(tabForKey(key, from, count, direction)).toBe(to);
  });
});
