// Browser twin. The web library's animation module also builds animated lists, section lists and
// scroll views, which bring the whole virtualized-list machinery into the first bundle; the kit
// uses none of them. The same implementation is taken without them.
import type { Animated as Library } from 'react-native';
import AnimatedImplementation from 'react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation';
import AnimatedView from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedView';

type Implementation = Pick<typeof Library, 'Value' | 'timing' | 'loop' | 'parallel'>;
const implementation = AnimatedImplementation as Implementation;

export const Animated = {
  Value: implementation.Value,
  View: AnimatedView as typeof Library.View,
  timing: implementation.timing,
  loop: implementation.loop,
  parallel: implementation.parallel,
};

export type AnimatedValue = Library.Value;
export type CompositeAnimation = Library.CompositeAnimation;
