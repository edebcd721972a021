// A spinner of four circles that fade in turn, for a box waiting for its first figures. One
// shared clock drives all four, each a quarter of a cycle behind the one before it.
//
// Under reduced motion the circles breathe together, slowly, instead. A spinner is status: one
// that stood still would read as stuck. Nothing in it moves, but four fades in turn round a ring
// are seen as a turning ring, the apparent motion the setting asks to be spared; fading all
// four at once keeps the box visibly alive without it.
import React, { useEffect, useState } from 'react';
import { Easing, StyleSheet, View } from 'react-native';

import { Animated } from './motion';
import { USE_NATIVE_DRIVER } from './native-driver';
import { useReducedMotion } from './reduced-motion';

export const FADING_FOUR_CYCLE_MS = 1200;
/** One breath of the four together, under reduced motion. */
export const FADING_FOUR_BREATH_MS = 2400;
const CIRCLES = 4;
const DIM = 0.2;

/** Opacity of circle `i` at cycle phase `t` (0 to 1): full when its turn starts, then fading. */
export function fadingFourOpacity(i: number, t: number): number {
  const phase = (((t - i / CIRCLES) % 1) + 1) % 1;
  return DIM + (1 - DIM) * (1 - phase);
}

/** Opacity of every circle at breath phase `t` (0 to 1): full at the start, dimmest half-way. */
export function fadingFourBreathOpacity(t: number): number {
  return DIM + ((1 - DIM) * (1 + Math.cos(2 * Math.PI * t))) / 2;
}

// Sampled so the interpolation has the same shape on the native driver, which needs a table.
const SAMPLES = 24;
const inputRange = Array.from({ length: SAMPLES + 1 }, (_, k) => k / SAMPLES);

export function FadingFourSpinner({
  size = 50,
  color,
  label,
}: {
  size?: number;
  color: string;
  /** What it waits for, as a reader says it ("Loading the statistics"). */
  label?: string;
}): React.JSX.Element {
  const [clock] = useState(() => new Animated.Value(0));
  const together = useReducedMotion();
  useEffect(() => {
    clock.setValue(0);
    const loop = Animated.loop(
      Animated.timing(clock, {
        toValue: 1,
        duration: together ? FADING_FOUR_BREATH_MS : FADING_FOUR_CYCLE_MS,
        easing: Easing.linear,
        useNativeDriver: USE_NATIVE_DRIVER,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [clock, together]);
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
      aria-label={label ?? 'Loading'}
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
                outputRange: inputRange.map((t) =>
                  together ? fadingFourBreathOpacity(t) : fadingFourOpacity(i, t),
                ),
              }),
            },
          ]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({ circle: { position: 'absolute' } });
