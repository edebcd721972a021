// The three kinds of button look as a screen gets them from the one builder.
import { buttonLook } from './button-looks';
import { KorvaneTheme, WHITE } from './theme';

const theme = KorvaneTheme.of('light');

test.each([
  [
    'filled',
    {
      textStyle: theme.text.buttonLabel,
      elevation: 3,
      color: theme.success,
      borderSide: { color: 'transparent', width: 1 },
    },
  ],
  [
    'outlined',
    {
      textStyle: theme.text.body,
      elevation: 0,
      color: 'transparent',
      borderSide: { color: theme.success, width: 1 },
    },
  ],
  [
    'quiet',
    {
      textStyle: theme.text.body,
      elevation: 0,
      color: theme.success,
      borderSide: { color: theme.success, width: 2 },
    },
  ],
] as const)('%s: its label, elevation, fill and border', (kind, expected) => {
  // No elevation or textStyle is passed, so the expected values are the defaults the builder picks
  // for each kind. toMatchObject checks just the listed keys; height, padding and corners are left
  // to the next test.
  expect(buttonLook(theme, { kind, color: theme.success, height: 44 })).toMatchObject(expected);
});

test('sizes: side padding at the start and the end only, no room around the icon, corners as given', () => {
  const look = buttonLook(theme, {
    kind: 'filled',
    color: theme.primary,
    height: 22,
    width: 230,
    sidePadding: 24,
    borderRadius: 24,
  });
  expect(look).toMatchObject({ height: 22, width: 230, borderRadius: 24 });
  // A sidePadding of 24 takes the branch that builds new insets, while 0 or no value would give
  // Insets.zero. toEqual compares the whole object, so a stray top or bottom value fails here,
  // which toMatchObject with fewer keys would let through.
  expect(look.padding).toEqual({ start: 24, end: 24, top: 0, bottom: 0 });
  expect(look.iconPadding).toEqual({ start: 0, end: 0, top: 0, bottom: 0 });
  // White in both palettes, as a label on a coloured fill must be.
  expect(
    buttonLook(KorvaneTheme.of('dark'), { kind: 'filled', color: theme.primary, height: 1 })
      .textStyle.color,
  ).toBe(WHITE);
});
