// The kit's busy indicator, drawn with a border so it needs no drawing library.
import React, { useEffect, useState } from 'react';
import { Easing, View } from 'react-native';

import { Animated } from './animated';
import { USE_NATIVE_DRIVER } from './native-driver';

export const SPINNER_TURN_DURATION = 1000;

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
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: SPINNER_TURN_DURATION,
        easing: Easing.linear,
        useNativeDriver: USE_NATIVE_DRIVER,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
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
          transform: [{ rotate }],
        }}
      />
    </View>
  );
}
