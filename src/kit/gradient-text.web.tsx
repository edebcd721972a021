// Browser twin: the gradient is the text's own background, clipped to the glyphs, so the text stays
// one selectable, readable element.
import React from 'react';
import { StyleSheet, Text, type TextStyle } from 'react-native';

import type { GradientTextProps } from './gradient-text-props';

export type { GradientTextProps };

export function GradientText({
  colors,
  style,
  children,
  testID,
}: GradientTextProps): React.JSX.Element {
  const clipped = {
    backgroundImage: `linear-gradient(to right, ${colors.join(', ')})`,
    backgroundClip: 'text',
    WebkitBackgroundClip: 'text',
    color: 'transparent',
    WebkitTextFillColor: 'transparent',
  } as unknown as TextStyle;
  return (
    <Text style={[StyleSheet.flatten(style), clipped]} testID={testID}>
      {children}
    </Text>
  );
}
