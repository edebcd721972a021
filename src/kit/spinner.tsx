// The kit's busy indicator, drawn with a border so it needs no drawing library.
import React, { useEffect, useState } from 'react';
import { Easing, View } from 'react-native';

import { Animated } from './motion';
import { USE_NATIVE_DRIVER } from './native-driver';
import { useReducedMotion } from './reduced-motion';

export const SPINNER_TURN_DURATION = 1000;
/** One fade out and back in, under reduced motion. */
export const SPINNER_PULSE_DURATION = 2400;

/** What a spinner says when its caller does not say what it waits for. */
export const SPINNER_DEFAULT_LABEL = 'Loading';

/** An indeterminate circular spinner: a three-quarter ring turning once a second. */
export function KvSpinner({
  size = 23,
  strokeWidth = 4,
  color,
  label = SPINNER_DEFAULT_LABEL,
}: {
  size?: number;
  strokeWidth?: number;
  color: string;
  /** What it waits for, as a reader says it ("Signing in"): "Loading" tells nobody anything. */
  label?: string;
}): React.JSX.Element {
  const [turn] = useState(() => new Animated.Value(0));
  // A spinner is status, and one that stands still looks stuck: under reduced motion the ring
  // stays where it is and only fades slowly in and out, which nobody sees as movement.
  const reduced = useReducedMotion();
  useEffect(() => {
    const step = (toValue: number, duration: number, easing: (t: number) => number) =>
      Animated.timing(turn, { toValue, duration, easing, useNativeDriver: USE_NATIVE_DRIVER });
    turn.setValue(0);
    const loop = Animated.loop(
      reduced
        ? step(1, SPINNER_PULSE_DURATION, Easing.linear)
        : step(1, SPINNER_TURN_DURATION, Easing.linear),
    );
    loop.start();
    return () => loop.stop();
  }, [turn, reduced]);
  const motion = reduced
    ? { opacity: turn.interpolate({ inputRange: [0, 0.5, 1], outputRange: [1, 0.35, 1] }) }
    : {
        transform: [
          { rotate: turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }) },
        ],
      };
  return (
    <View accessible role="progressbar" aria-busy aria-label={label} testID="kv-spinner">
      <Animated.View
        style={{
          width: size,
          height: size,
          borderRadius: size / 2,
          borderWidth: strokeWidth,
          borderColor: color,
          borderTopColor: 'transparent',
          ...motion,
        }}
      />
    </View>
  );
}
