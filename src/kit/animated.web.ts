// Browser twin. The web library's animation module also builds animated lists, section lists and
// scroll views, which bring the whole virtualized-list machinery into the first bundle; the kit
// uses none of them. The same implementation is taken without them, from two files inside the
// library: it has no "exports" map and its one public entry, the root, only hands out the animation
// module with the lists attached (taking it from there adds about 65 KB, 17 KB gzipped, to the
// first bundle). Those files are no promise of the library's, so ./animated.web.test.ts fails on
// the update that moves or reshapes them.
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
