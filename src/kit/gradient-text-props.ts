// What both gradient-text twins take. Kept apart from them because, as each platform resolves
// names, "./gradient-text" is whichever twin is importing it.
import type React from 'react';
import type { StyleProp, TextStyle } from 'react-native';

export interface GradientTextProps {
  /** Two or more colours, painted from the start edge to the end edge. */
  colors: readonly [string, string, ...string[]];
  style?: StyleProp<TextStyle>;
  children: React.ReactNode;
  testID?: string;
}
