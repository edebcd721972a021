/*
 * Checks the upload bar at two levels: the pure functions that turn byte counts into a percent and
 * a text, and the rendered bar with its accessibility values, layout and colours. One table of
 * byte counts drives both, so the figure, the spoken text and the width of the fill are held to
 * the same percent. The last group rerenders a mounted bar to check which updates reach the views
 * and when the wait replaces the figure.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { render, screen } from '@testing-library/react-native';

import { UploadProgressBar, progressText, uploadPercent } from './progress-bar';
import { LightModeTheme } from './theme';

const WAITING = 'Waiting for the service…';

/**
 * Flattened because the bar passes arrays of styles; later entries win, as they do when drawn.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

const bar = (sent: number, total: number, extra: Partial<{ textColor: string }> = {}) => (
  <UploadProgressBar
    sent={sent}
    total={total}
    color="#112233ff"
    trackColor="#aabbccff"
    {...extra}
  />
);

// [sent, total, percent, shown text, spoken text]
const rows: [number, number, number, string, string][] = [
  [0, 0, 0, '0%', '0% sent'],
  // Bytes counted before the size is known are no reason to claim the wait has begun.
  [10, 0, 0, '0%', '0% sent'],
  [0, 1000, 0, '0%', '0% sent'],
  [370, 1000, 37, '37%', '37% sent'],
  // 29 / 100 * 100 and 57 / 100 * 100 are both a hair under the whole number in floating point.
  [29, 100, 29, '29%', '29% sent'],
  [57, 100, 57, '57%', '57% sent'],
  [2, 3, 66, '66%', '66% sent'],
  [999, 1000, 99, '99%', '99% sent'],
  [1000, 1000, 100, WAITING, 'Sent, waiting for the service'],
  [1500, 1000, 100, WAITING, 'Sent, waiting for the service'],
  [2 ** 40 - 1, 2 ** 40, 99, '99%', '99% sent'],
  [-5, 100, 0, '0%', '0% sent'],
  [5, -10, 0, '0%', '0% sent'],
  [NaN, 100, 0, '0%', '0% sent'],
  [50, NaN, 0, '0%', '0% sent'],
];

describe('the arithmetic screens share', () => {
  test.each(rows)('%p of %p bytes → %p, "%s"', (sent, total, percent, shown) => {
    expect(uploadPercent(sent, total)).toBe(percent);
    expect(progressText(sent, total)).toBe(shown);
  });

  // The table holds picked cases; this sweeps every pair with a total up to 300, where a rounding
  // slip would show.
  test('every whole byte count gives the exactly rounded-down percent', () => {
    const wrong: string[] = [];
    for (let total = 1; total <= 300; total++) {
      for (let sent = 0; sent <= total; sent++) {
        // Taking the remainder off first leaves a multiple of total, so the division is exact and
        // needs no floor: for 2 of 3, 200 - 2 = 198, and 198 / 3 = 66.
        const exact = (sent * 100 - ((sent * 100) % total)) / total;
        if (uploadPercent(sent, total) !== exact) wrong.push(`${sent}/${total}`);
      }
    }
    // Pairs are gathered rather than asserted one by one, so a failure lists each wrong one.
    expect(wrong).toEqual([]);
  });
});

describe('the bar as drawn and announced', () => {
  test.each(rows)('%p of %p bytes', (sent, total, percent, shown, spoken) => {
    render(bar(sent, total));
    const progress = screen.getByRole('progressbar', { name: 'Upload progress' });
    expect(progress.props).toMatchObject({
      accessibilityRole: 'progressbar',
      'aria-valuemin': 0,
      'aria-valuemax': 100,
      'aria-valuenow': percent,
      'aria-valuetext': spoken,
      accessibilityValue: { min: 0, max: 100, now: percent, text: spoken },
    });
    expect(progress).toHaveAccessibilityValue({ min: 0, max: 100, now: percent, text: spoken });
    expect(screen.getByText(shown)).toBeTruthy();
    // The width follows the clamped percent, so 1500 of 1000 bytes still fills the track to 100%
    // and no further.
    expect(styleOf('upload-progress-fill').width).toBe(`${percent}%`);
  });

  test('a thin rounded track filling the row, with the figure to its right', () => {
    render(bar(370, 1000));
    expect(styleOf('upload-progress')).toMatchObject({ flexDirection: 'row' });
    expect(styleOf('upload-progress-track')).toMatchObject({
      flex: 1,
      minWidth: 80,
      height: 4,
      borderRadius: 2,
      overflow: 'hidden',
      backgroundColor: '#aabbccff',
    });
    expect(styleOf('upload-progress-fill')).toMatchObject({
      height: '100%',
      backgroundColor: '#112233ff',
    });
    // Child order decides the sides: in a row, the track comes first and the figure lands to its
    // right.
    const [first, second] = screen.getByTestId('upload-progress').children as {
      props: { testID?: string; children?: unknown };
    }[];
    expect(first.props.testID).toBe('upload-progress-track');
    expect(second.props.children).toBe('37%');
  });

  test.each([
    [undefined, LightModeTheme.text.label.color],
    ['#ff0000ff', '#ff0000ff'],
  ])('the figure in colour %p is drawn %p', (textColor, drawn) => {
    // Without a textColor the bar adds no colour of its own, so the one from the theme's label
    // style stays.
    render(bar(370, 1000, textColor === undefined ? {} : { textColor }));
    expect(StyleSheet.flatten(screen.getByText('37%').props.style).color).toBe(drawn);
  });

  test("the caller's style reaches the row", () => {
    const style = { marginTop: 12 };
    render(<UploadProgressBar sent={1} total={2} color="#000" trackColor="#fff" style={style} />);
    expect(styleOf('upload-progress')).toMatchObject({ marginTop: 12, flexDirection: 'row' });
  });
});

describe('updates many times a second', () => {
  test('a byte count within the same whole percent leaves the views as they were', () => {
    const { rerender } = render(bar(370, 1000));
    const before = screen.getByTestId('upload-progress-fill').props.style;
    rerender(bar(375, 1000));
    rerender(bar(379, 1000));
    // Identity, not equality: 370, 375 and 379 of 1000 all floor to 37, so the memoized view gets
    // equal props and is skipped. Had it rendered again, it would have built a new style and toBe
    // would fail. This relies on the helper passing no style object, which would be new each time.
    expect(screen.getByTestId('upload-progress-fill').props.style).toBe(before);

    // 380 is the first count to reach the next whole percent, so this one must get through.
    rerender(bar(380, 1000));
    expect(styleOf('upload-progress-fill').width).toBe('38%');
    expect(screen.getByText('38%')).toBeTruthy();
  });

  // 999 of 1000 is 99.9, floored to 99, so rounding can't announce the end while a byte is still
  // to go.
  test('the last byte turns the figure into the wait and fills the bar', () => {
    const { rerender } = render(bar(999, 1000));
    expect(screen.queryByText(WAITING)).toBeNull();
    rerender(bar(1000, 1000));
    expect(screen.getByText(WAITING)).toBeTruthy();
    // The percent is 100 here, but the waiting flag picks the text, so that figure is never shown.
    expect(screen.queryByText('100%')).toBeNull();
    expect(styleOf('upload-progress-fill').width).toBe('100%');
  });
});
