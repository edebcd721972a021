// Text whose letters are painted with a left-to-right linear gradient. On a phone the gradient is
// drawn behind the text and masked by the glyphs; the browser twin uses CSS background clipping.
import MaskedView from '@react-native-masked-view/masked-view';
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { Text } from 'react-native';

import type { GradientTextProps } from './gradient-text-props';

export type { GradientTextProps };

export function GradientText({
  colors,
  style,
  children,
  testID,
}: GradientTextProps): React.JSX.Element {
  return (
    <MaskedView
      accessible={false}
      maskElement={
        <Text style={style} testID={testID}>
          {children}
        </Text>
      }
    >
      <LinearGradient colors={colors} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }}>
        {/* Invisible copy of the text gives the gradient the glyphs' exact size. */}
        <Text style={[style, { opacity: 0 }]} accessibilityElementsHidden>
          {children}
        </Text>
      </LinearGradient>
    </MaskedView>
  );
}
