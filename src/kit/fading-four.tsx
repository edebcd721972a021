// A spinner of four circles that fade in turn, for a box waiting for its first figures. One
// shared clock drives all four, each a quarter of a cycle behind the one before it.
import React, { useEffect, useState } from 'react';
import { Easing, StyleSheet, View } from 'react-native';

import { Animated } from './animated';
import { USE_NATIVE_DRIVER } from './native-driver';

export const FADING_FOUR_CYCLE_MS = 1200;
const CIRCLES = 4;
const DIM = 0.2;

/** Opacity of circle `i` at cycle phase `t` (0 to 1): full when its turn starts, then fading. */
export function fadingFourOpacity(i: number, t: number): number {
  const phase = (((t - i / CIRCLES) % 1) + 1) % 1;
  return DIM + (1 - DIM) * (1 - phase);
}

// Sampled so the interpolation has the same shape on the native driver, which needs a table.
const SAMPLES = 24;
const inputRange = Array.from({ length: SAMPLES + 1 }, (_, k) => k / SAMPLES);

export function FadingFourSpinner({
  size = 50,
  color,
}: {
  size?: number;
  color: string;
}): React.JSX.Element {
  const [clock] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(clock, {
        toValue: 1,
        duration: FADING_FOUR_CYCLE_MS,
        easing: Easing.linear,
        useNativeDriver: USE_NATIVE_DRIVER,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [clock]);
  const circle = size * 0.3;
  // Clockwise from the top.
  const places = [
    { left: (size - circle) / 2, top: 0 },
    { left: size - circle, top: (size - circle) / 2 },
    { left: (size - circle) / 2, top: size - circle },
    { left: 0, top: (size - circle) / 2 },
  ];
  return (
    <View
      accessible
      role="progressbar"
      aria-busy
      aria-label="Loading"
      testID="fading-four-spinner"
      style={{ width: size, height: size }}
    >
      {places.map((place, i) => (
        <Animated.View
          key={i}
          testID={`fading-four-circle-${i}`}
          style={[
            styles.circle,
            place,
            {
              width: circle,
              height: circle,
              borderRadius: circle / 2,
              backgroundColor: color,
              opacity: clock.interpolate({
                inputRange,
                outputRange: inputRange.map((t) => fadingFourOpacity(i, t)),
              }),
            },
          ]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({ circle: { position: 'absolute' } });
