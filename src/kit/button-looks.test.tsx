// What a button dressed by the one look builder paints, in each palette: the label a person
// reads, the fill, the border, whether it is raised, and the room beside the label.
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';

import { contrastRatio, parseColour } from '../lib/contrast';
import { KvButtonWidget } from './button';
import { buttonLook, type ButtonLook } from './button-looks';
import { KorvaneTheme, WHITE, type Brightness, type ColourName } from './theme';

function paint(
  brightness: Brightness,
  look: Omit<ButtonLook, 'color' | 'height'>,
  fill: ColourName = 'success',
) {
  const theme = KorvaneTheme.of(brightness);
  render(
    <KvButtonWidget
      text="Go"
      onPressed={() => undefined}
      options={buttonLook(theme, { color: theme[fill], height: 44, ...look })}
      showLoadingIndicator
    />,
  );
  const box = StyleSheet.flatten(
    screen.getByRole('button', { name: 'Go' }).props.style,
  ) as ViewStyle;
  return {
    theme,
    label: StyleSheet.flatten(screen.getByText('Go').props.style).color,
    fill: box.backgroundColor,
    border: [box.borderColor, box.borderWidth],
    raised: (box.elevation ?? 0) > 0,
    room: [box.paddingStart, box.paddingEnd, box.paddingTop, box.paddingBottom],
  };
}

describe.each<Brightness>(['light', 'dark'])('in the %s palette', (brightness) => {
  const { success, primaryText } = KorvaneTheme.of(brightness);

  // Only a filled button's label sits on the colour; the others sit on the page and read as its
  // body text does, so they change with the palette.
  test.each([
    ['filled', { label: WHITE, fill: success, border: ['transparent', 1], raised: true }],
    ['outlined', { label: primaryText, fill: 'transparent', border: [success, 1], raised: false }],
    ['quiet', { label: primaryText, fill: success, border: [success, 2], raised: false }],
  ] as const)(
    '%s: the label, fill and border it paints, and whether it is raised',
    (kind, expected) => {
      expect(paint(brightness, { kind })).toMatchObject(expected);
    },
  );

  test("a screen's own label style and elevation win over the kind's", () => {
    const theme = KorvaneTheme.of(brightness);
    const painted = paint(brightness, {
      kind: 'filled',
      textStyle: theme.text.dialogAction,
      elevation: 0,
    });
    expect(painted).toMatchObject({ label: theme.text.dialogAction.color, raised: false });
  });

  // White, as the product has it on its own fills, except where white would be the app's own
  // choice and too faint: there the label is the dark ink, which reads at better than 5:1.
  test.each<[ColourName, string, boolean]>([
    ['success', WHITE, false],
    ['tertiary', WHITE, false],
    ['primary', WHITE, true],
    ['secondary', '#14181bff', true],
    ['error', '#14181bff', true],
  ])('a filled button on %s is labelled %s', (fill, label, ownChoice) => {
    const painted = paint(brightness, { kind: 'filled' }, fill);
    expect(painted.label).toBe(label);
    if (ownChoice) {
      const ratio = contrastRatio(parseColour(label), parseColour(painted.fill as string));
      expect(ratio).toBeGreaterThanOrEqual(4.5);
    }
  });
});

test.each([
  ['side padding at the start and the end only', 24, [24, 24, 0, 0]],
  ['none when no side padding is given', undefined, [0, 0, 0, 0]],
])('room beside the label: %s', (_, sidePadding, room) => {
  expect(paint('light', { kind: 'filled', sidePadding }).room).toEqual(room);
});
