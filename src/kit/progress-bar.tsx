// A thin bar with a percentage beside it, showing how much of a picture has gone out while it
// is posted. It takes the byte counts as they arrive and draws nothing that moves on its own.
import React, { memo } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { spacing } from './spacing';
import { useKorvaneTheme } from './theme';

/**
 * Whole percent of `total` that `sent` is, rounded down and kept within 0..100. Counts that
 * are not numbers, or a total that is not positive, give 0.
 */
export function uploadPercent(sent: number, total: number): number {
  if (!(total > 0) || !(sent > 0)) return 0;
  // Multiplying first keeps whole byte counts exact: 29 / 100 * 100 is 28.999…, which floors to 28.
  const percent = Math.floor((sent * 100) / total);
  return Number.isNaN(percent) ? 0 : Math.min(100, percent);
}

/** Whether every byte has gone and only the service's reply is outstanding. */
function allSent(sent: number, total: number): boolean {
  return total > 0 && sent >= total;
}

/** What the bar shows beside itself: "37%", or the wait for the reply once everything is sent. */
export function progressText(sent: number, total: number): string {
  return shownText(uploadPercent(sent, total), allSent(sent, total));
}

function shownText(percent: number, waiting: boolean): string {
  return waiting ? 'Waiting for the service…' : `${percent}%`;
}

export interface UploadProgressBarProps {
  /** Bytes sent so far. */
  sent: number;
  /** Bytes in the whole body. */
  total: number;
  /** The fill. */
  color: string;
  /** The unfilled part of the bar. */
  trackColor: string;
  /** The percentage's colour; the label colour of the palette when absent. */
  textColor?: string;
  /** Keep it the same object between renders, or every byte count redraws the bar. */
  style?: StyleProp<ViewStyle>;
}

/**
 * The upload's progress. Byte counts arrive many times a second, but only a change of whole
 * percent (or of the wait) reaches the views, so most updates cost one comparison.
 */
export function UploadProgressBar({
  sent,
  total,
  ...looks
}: UploadProgressBarProps): React.JSX.Element {
  return (
    <ProgressBarView
      percent={uploadPercent(sent, total)}
      waiting={allSent(sent, total)}
      {...looks}
    />
  );
}

interface ProgressBarViewProps extends Omit<UploadProgressBarProps, 'sent' | 'total'> {
  percent: number;
  waiting: boolean;
}

const ProgressBarView = memo(function ProgressBarView({
  percent,
  waiting,
  color,
  trackColor,
  textColor,
  style,
}: ProgressBarViewProps): React.JSX.Element {
  const theme = useKorvaneTheme();
  const spoken = waiting ? 'Sent, waiting for the service' : `${percent}% sent`;
  return (
    <View
      accessible
      role="progressbar"
      aria-label="Upload progress"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      aria-valuetext={spoken}
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: percent, text: spoken }}
      testID="upload-progress"
      style={[styles.row, style]}
    >
      <View testID="upload-progress-track" style={[styles.track, { backgroundColor: trackColor }]}>
        <View
          testID="upload-progress-fill"
          style={[styles.fill, { width: `${percent}%`, backgroundColor: color }]}
        />
      </View>
      <Text
        style={[
          theme.text.label,
          styles.text,
          textColor === undefined ? null : { color: textColor },
        ]}
      >
        {shownText(percent, waiting)}
      </Text>
    </View>
  );
});

/** A thin track that stays long enough to read, and room beside it for "100%". */
const BAR_LOOK = { trackHeight: 4, trackMinWidth: 80, percentWidth: 40 } as const;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  track: {
    flex: 1,
    minWidth: BAR_LOOK.trackMinWidth,
    height: BAR_LOOK.trackHeight,
    borderRadius: BAR_LOOK.trackHeight / 2,
    overflow: 'hidden',
  },
  fill: { height: '100%' },
  // Figures of one width and room for "100%", so the bar does not twitch as the digits change.
  text: {
    marginLeft: spacing.sm,
    minWidth: BAR_LOOK.percentWidth,
    textAlign: 'right',
    fontVariant: ['tabular-nums'],
  },
});
