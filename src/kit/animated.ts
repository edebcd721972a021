// The part of React Native's animation library the kit draws with: values, timings and their
// combinations, and the animated view. The kit imports it from here, so the browser twin can
// leave out what the web library bundles with it (animated lists and scroll views).
import { Animated as Library } from 'react-native';

export const Animated = {
  Value: Library.Value,
  View: Library.View,
  timing: Library.timing,
  loop: Library.loop,
  parallel: Library.parallel,
};

export type AnimatedValue = Library.Value;
export type CompositeAnimation = Library.CompositeAnimation;
