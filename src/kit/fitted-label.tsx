// A one-line label that shrinks to fit its room. adjustsFontSizeToFit exists on native only, so
// the fit is measured here, the same on web and on the phone.
import React, { useState } from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';

import { TextMeasurer } from './text-measurer';

export const MIN_LABEL_FONT_SIZE = 12;

/**
 * One step of the fit: one logical pixel smaller while the text, measured on one line at
 * `fontSize`, is wider than the room it got, but never below the minimum; what still overflows
 * at the minimum is cut with an ellipsis by the Text itself. The half-pixel slack keeps rounding
 * in layout from shrinking a label that fits.
 */
export function nextLabelFontSize(
  fontSize: number,
  measuredWidth: number,
  availableWidth: number,
  minFontSize: number = MIN_LABEL_FONT_SIZE,
): number {
  if (measuredWidth <= availableWidth + 0.5) return fontSize;
  return fontSize - 1 >= minFontSize ? fontSize - 1 : fontSize;
}

interface LabelFit {
  fontSize: number;
  /** Width of the room the label got. */
  available?: number;
  /** Width of the text on one line at `fontSize`. */
  measured?: number;
}

function stepFit(fit: LabelFit): LabelFit {
  if (fit.measured === undefined || fit.available === undefined) return fit;
  const next = nextLabelFontSize(fit.fontSize, fit.measured, fit.available);
  return next === fit.fontSize ? fit : { fontSize: next, available: fit.available };
}

/**
 * `text` on one line in `style` and `color`, shrinking in 1-pixel steps down to 12 and then
 * ending in an ellipsis. The fit starts from the style's size once: mount it with a key of text
 * and size so that a new label starts again from the full size.
 */
export function FittedLabel({
  text,
  style,
  color,
}: {
  text: string;
  style: TextStyle;
  color: string;
}): React.JSX.Element {
  const [fit, setFit] = useState<LabelFit>({ fontSize: style.fontSize ?? 14 });
  const { fontSize } = fit;
  return (
    <View
      testID="kv-fitted-label-slot"
      style={styles.slot}
      onLayout={(e) => {
        const available = e.nativeEvent.layout.width;
        setFit((f) => stepFit({ ...f, available }));
      }}
    >
      <TextMeasurer
        key={fontSize}
        testID="kv-fitted-label-measure"
        text={text}
        style={{ ...style, fontSize }}
        onWidth={(measured) =>
          setFit((f) => (f.fontSize === fontSize ? stepFit({ ...f, measured }) : f))
        }
      />
      <Text numberOfLines={1} ellipsizeMode="tail" style={[style, { fontSize, color }]}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  slot: { flexShrink: 1, minWidth: 0 },
});
