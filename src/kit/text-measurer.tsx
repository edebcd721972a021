// Measures how wide a text is on one line, for controls that size or fit themselves to a label.
import React from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';

/**
 * Reports the width of `text` laid out in `style` on one line with no width limit. The wide,
 * clipped, invisible container keeps the platform from wrapping or shortening the text it
 * measures, and keeps it out of reach of taps and screen readers.
 */
export function TextMeasurer({
  text,
  style,
  onWidth,
  testID,
}: {
  text: string;
  style: TextStyle;
  onWidth: (width: number) => void;
  testID?: string;
}): React.JSX.Element {
  return (
    <View
      pointerEvents="none"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      style={styles.measurer}
    >
      <Text
        testID={testID}
        numberOfLines={1}
        style={style}
        onLayout={(e) => onWidth(e.nativeEvent.layout.width)}
      >
        {text}
      </Text>
    </View>
  );
}

/** Wider than any label: the measured text never meets the container's edge. */
const UNBOUNDED_WIDTH = 10000;

const styles = StyleSheet.create({
  measurer: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: UNBOUNDED_WIDTH,
    alignItems: 'flex-start',
    opacity: 0,
  },
});
