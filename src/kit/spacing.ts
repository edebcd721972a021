// The spacing scale every screen and kit component lays out with: margins, paddings and gaps.
// Its steps are the ones the layout was drawn with (4 to 16 in fours, then 24, 32 and 40), so a
// style written with them draws as it did. Sizes the product fixes (a box 365 by 512, a button
// 230 wide, a padding a button's look names) are not steps: each stays a named constant beside
// the style that draws it, so retuning the scale never moves them.
//
// A plain module rather than a member of the theme: spacing is the same in both palettes, and
// styles made once at module load (StyleSheet.create) can read it without a theme in hand.
export const spacing = Object.freeze({
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
  xxl: 32,
  xxxl: 40,
} as const);
