// Browser twin: the kit's animations played by the browser itself (Web Animations, the engine
// of CSS transitions and animations), instead of the web library's animation code, which steps
// every frame in script and is some 50 KB of the first bundle. A view is drawn by React at its
// values' rest; while a timing runs, the view's element is handed the timing's frames whole,
// sampled from its easing and its style's interpolations, and the browser plays them, off the
// main thread for opacity and transforms. The frames hold their last one until React has drawn
// the value's end, then go. Reduced motion is each caller's to honour (./reduced-motion), as on
// the phone: a spinner under it still breathes.
import React, { forwardRef, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { StyleSheet, View, type Animated as Library, type ViewProps } from 'react-native';

import {
  loop,
  MotionValue,
  nodeAt,
  parallel,
  rootOf,
  timing,
  type MotionView,
} from './motion-clock';
import { framesOf, styleAt, valuesIn, type MotionStyle } from './motion-style';

type Props = ViewProps & { style?: unknown };

const MotionViewComponent = forwardRef<unknown, Props>(function MotionViewComponent(props, ref) {
  const { style, ...rest } = props;
  const flat = (StyleSheet.flatten(style as never) ?? {}) as MotionStyle;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const element = useRef<HTMLElement | null>(null);
  const latest = useRef(flat);
  latest.current = flat;
  const [view] = useState(() => {
    const playing = new Map<MotionValue, Animation>();
    const binding: MotionView & { playing: Map<MotionValue, Animation> } = {
      playing,
      play(value, track) {
        const target = element.current;
        if (target === null || typeof target.animate !== 'function') return;
        playing.get(value)?.cancel();
        const elapsed = performance.now() - track.startedAt;
        playing.set(
          value,
          target.animate(framesOf(latest.current, value, track), {
            duration: Math.max(0, track.duration),
            delay: track.delay - elapsed,
            iterations: track.iterations,
            fill: 'both',
          }),
        );
      },
      settle: redraw,
    };
    return binding;
  });
  const values = valuesIn(flat);
  useLayoutEffect(() => {
    // Drawn by React at rest by now: the frames of a value no longer running can go.
    for (const [value, animation] of view.playing) {
      if (value.running === undefined) {
        animation.cancel();
        view.playing.delete(value);
      }
    }
  });
  useLayoutEffect(() => {
    for (const value of values) value.attach(view);
    return () => {
      for (const value of values) value.detach(view);
    };
  });
  const setRef = (node: unknown) => {
    element.current = node instanceof HTMLElement ? node : null;
    if (typeof ref === 'function') ref(node);
    else if (ref !== null) ref.current = node;
  };
  return (
    <View
      {...rest}
      ref={setRef as never}
      style={styleAt(flat, (node) => nodeAt(node, rootOf(node).value), 'react-native')}
    />
  );
});
MotionViewComponent.displayName = 'Animated.View';

export const Animated = {
  Value: MotionValue as unknown as typeof Library.Value,
  View: MotionViewComponent as unknown as typeof Library.View,
  timing: timing as unknown as typeof Library.timing,
  loop: loop as unknown as typeof Library.loop,
  parallel: parallel as unknown as typeof Library.parallel,
};

export type AnimatedValue = Library.Value;
export type CompositeAnimation = Library.CompositeAnimation;
