// The app's one text button: raised, rounded, with an optional leading icon and a loading state
// that shows a spinner and swallows taps while the action runs.
import React, { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { USE_NATIVE_DRIVER } from './native-driver';

/** Padding that follows the reading direction. */
export interface DirectionalInsets {
  readonly start: number;
  readonly top: number;
  readonly end: number;
  readonly bottom: number;
}

/** Padding fixed to the left and right whatever the reading direction. */
export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export const Insets = {
  zero: { start: 0, top: 0, end: 0, bottom: 0 } as DirectionalInsets,
  all(n: number): DirectionalInsets & EdgeInsets {
    return { start: n, end: n, left: n, right: n, top: n, bottom: n };
  },
  symmetric({
    horizontal = 0,
    vertical = 0,
  }: {
    horizontal?: number;
    vertical?: number;
  }): DirectionalInsets & EdgeInsets {
    return {
      start: horizontal,
      end: horizontal,
      left: horizontal,
      right: horizontal,
      top: vertical,
      bottom: vertical,
    };
  },
};

export interface CornerRadii {
  readonly topStart: number;
  readonly topEnd: number;
  readonly bottomStart: number;
  readonly bottomEnd: number;
}

export interface BorderSide {
  readonly color: string;
  /** 1 when not given. */
  readonly width?: number;
}

export interface KvButtonOptions {
  /** Its colour is the label and spinner colour; a font size of 0 hides the label. */
  readonly textStyle: TextStyle;
  readonly elevation: number;
  readonly height: number;
  /** Absent: the button takes the width of its content. */
  readonly width?: number;
  readonly padding: DirectionalInsets;
  readonly color: string;
  /** Overlay while pressed; absent: the kit's own press highlight. */
  readonly splashColor?: string;
  readonly iconPadding: DirectionalInsets;
  /** 8 on every corner when absent. */
  readonly borderRadius?: number | CornerRadii;
  readonly borderSide: BorderSide;
}

export interface KvButtonWidgetProps {
  text: string;
  icon?: ReactNode;
  onPressed: () => unknown;
  options: KvButtonOptions;
  /** Every use passes true; false keeps the tap guard but never shows the spinner. */
  showLoadingIndicator: boolean;
  /** Layout from the screen (e.g. stretching the button over a card); applied last. */
  style?: StyleProp<ViewStyle>;
}

export const DEFAULT_BORDER_RADIUS = 8;
export const MIN_LABEL_FONT_SIZE = 12;
const WHITE = '#ffffffff';

/** The label actually drawn: none when the style's font size is 0 (a missing size is not 0). */
export function effectiveLabel(text: string, style: TextStyle): string | null {
  return style.fontSize === 0 ? null : text;
}

/** Foreground (label, icon and spinner) colour: the style's colour, white when it has none. */
export function foregroundColor(style: TextStyle): string {
  return typeof style.color === 'string' ? style.color : WHITE;
}

/** The style with its colour left unset, so the label takes the button's foreground colour. */
export function withoutColor(style: TextStyle): TextStyle {
  const { color: _dropped, ...rest } = style;
  return rest;
}

export function cornerRadii(radius: number | CornerRadii | undefined): CornerRadii {
  const r = radius ?? DEFAULT_BORDER_RADIUS;
  return typeof r === 'number' ? { topStart: r, topEnd: r, bottomStart: r, bottomEnd: r } : r;
}

function radiusStyle(radius: number | CornerRadii | undefined): ViewStyle {
  const r = cornerRadii(radius);
  return {
    borderTopStartRadius: r.topStart,
    borderTopEndRadius: r.topEnd,
    borderBottomStartRadius: r.bottomStart,
    borderBottomEndRadius: r.bottomEnd,
  };
}

function paddingStyle(p: DirectionalInsets): ViewStyle {
  return { paddingStart: p.start, paddingEnd: p.end, paddingTop: p.top, paddingBottom: p.bottom };
}

/** Android paints `elevation` itself; the web build needs a shadow of similar depth. */
export function elevationStyle(elevation: number): ViewStyle {
  if (elevation <= 0) return {};
  if (Platform.OS === 'web') {
    return { boxShadow: `0px ${elevation * 0.5}px ${elevation * 1.5}px #00000040` };
  }
  return { elevation };
}

/**
 * One step of the shrink-to-fit label: one logical pixel smaller while the text, measured on one
 * line at `fontSize`, is wider than the room it got, but never below the minimum; what still
 * overflows at the minimum is cut with an ellipsis by the Text itself. The half-pixel slack keeps
 * rounding in layout from shrinking a label that fits.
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

/**
 * The tap guard shared by the kit's buttons. The flag lives in a ref as well as in state because a
 * second tap can arrive before React has re-rendered; setting the ref in the same turn as the tap
 * is what makes the second tap see it.
 */
export function useLoadingAction(action: () => unknown): {
  loading: boolean;
  run: () => Promise<void>;
} {
  const [loading, setLoading] = useState(false);
  const busy = useRef(false);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const run = useCallback(async () => {
    if (busy.current) return;
    busy.current = true;
    setLoading(true);
    try {
      await action();
    } finally {
      // An action that navigated away has unmounted the button: leave its state alone.
      if (mounted.current) {
        busy.current = false;
        setLoading(false);
      }
    }
  }, [action]);
  return { loading, run };
}

/** An indeterminate circular spinner: a three-quarter ring turning once a second. */
export function KvSpinner({
  size = 23,
  strokeWidth = 4,
  color,
}: {
  size?: number;
  strokeWidth?: number;
  color: string;
}): React.JSX.Element {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 1000,
        easing: Easing.linear,
        useNativeDriver: USE_NATIVE_DRIVER,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <View accessible role="progressbar" aria-busy testID="kv-spinner">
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

/**
 * Measures `text` on one line with no width limit. The wide, clipped, invisible container keeps
 * the platform from wrapping or shortening the text it measures.
 */
function TextMeasurer({
  text,
  style,
  onWidth,
  testID,
}: {
  text: string;
  style: TextStyle;
  onWidth: (width: number) => void;
  testID: string;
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

/**
 * The one-line label that shrinks in 1-pixel steps down to 12 and then ends in an ellipsis.
 * adjustsFontSizeToFit exists on native only, so the fit is measured here, the same on web.
 * Mounted with a key of text and size, so a new label starts again from the full size.
 */
function FittedLabel({
  text,
  style,
  color,
}: {
  text: string;
  style: TextStyle;
  color: string;
}): React.JSX.Element {
  const baseSize = style.fontSize ?? 14;
  const [fit, setFit] = useState<LabelFit>({ fontSize: baseSize });
  const { fontSize } = fit;
  return (
    <View
      testID="kv-button-label-slot"
      style={styles.labelSlot}
      onLayout={(e) => {
        const available = e.nativeEvent.layout.width;
        setFit((f) => stepFit({ ...f, available }));
      }}
    >
      <TextMeasurer
        key={fontSize}
        testID="kv-button-measure-fitted"
        text={text}
        style={{ ...style, fontSize }}
        onWidth={(measured) =>
          setFit((f) => (f.fontSize === fontSize ? stepFit({ ...f, measured }) : f))
        }
      />
      <Text
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[withoutColor(style), { fontSize, color }]}
      >
        {text}
      </Text>
    </View>
  );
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

export function KvButtonWidget({
  text,
  icon,
  onPressed,
  options,
  showLoadingIndicator,
  style,
}: KvButtonWidgetProps): React.JSX.Element {
  const { loading: busy, run } = useLoadingAction(onPressed);
  const loading = busy && showLoadingIndicator;
  const { textStyle } = options;
  const label = effectiveLabel(text, textStyle);
  const color = foregroundColor(textStyle);
  // `_getTextWidth` of the label, kept while loading so a content-sized button keeps its width.
  const [labelWidth, setLabelWidth] = useState<number | undefined>(undefined);

  const measurer =
    label === null ? null : (
      <TextMeasurer
        key={`${label}|${textStyle.fontSize}|${textStyle.fontFamily}`}
        testID="kv-button-measure"
        text={label}
        style={textStyle}
        onWidth={setLabelWidth}
      />
    );

  let content: ReactNode;
  if (loading) {
    // A width measured for an earlier label must not outlive it: no label, no width to keep.
    const keepWidth = options.width === undefined && label !== null && labelWidth !== undefined;
    content = (
      <View
        testID="kv-button-spinner-box"
        style={[styles.spinnerBox, keepWidth ? { width: labelWidth } : null]}
      >
        <KvSpinner color={color} />
      </View>
    );
  } else if (label === null) {
    content = null;
  } else {
    content = (
      <FittedLabel
        key={`${label}|${textStyle.fontSize}`}
        text={label}
        style={textStyle}
        color={color}
      />
    );
  }

  const radius = radiusStyle(options.borderRadius);
  const outline: ViewStyle = {
    ...radius,
    borderWidth: options.borderSide.width ?? 1,
    borderColor: options.borderSide.color,
  };
  const box: ViewStyle = { height: options.height };
  if (options.width !== undefined) box.width = options.width;
  const fill: ViewStyle = { backgroundColor: options.color };
  const padding = paddingStyle(options.padding);

  const button = (body: ReactNode, look: StyleProp<ViewStyle>): React.JSX.Element => (
    <Pressable
      role="button"
      accessibilityLabel={text}
      aria-busy={busy}
      onPress={run}
      style={[styles.button, look]}
    >
      {({ pressed }) => (
        <>
          {measurer}
          {body}
          {pressed ? <PressOverlay splashColor={options.splashColor} color={color} /> : null}
        </>
      )}
    </Pressable>
  );

  const iconBox =
    icon === undefined ? null : (
      <View style={[styles.icon, paddingStyle(options.iconPadding)]}>{icon}</View>
    );

  // While loading the icon goes too: only the spinner shows.
  if (icon === undefined || loading) {
    return button(content, [box, outline, padding, elevationStyle(options.elevation), fill, style]);
  }
  if (label === null) {
    // An icon and no label: the outline is drawn by the box, the icon button fills it. The box
    // casts the button's shadow too, since its clipping would cut off one cast by the button.
    return (
      <View
        testID="kv-button-outline"
        style={[box, outline, elevationStyle(options.elevation), fill, styles.clip, style]}
      >
        {button(iconBox, [styles.fill, radius, padding, fill])}
      </View>
    );
  }
  return button(
    <>
      {iconBox}
      {content}
    </>,
    [box, outline, padding, elevationStyle(options.elevation), fill, style],
  );
}

/** The press highlight: the given splash colour, else the label colour at a tenth. */
function PressOverlay({
  splashColor,
  color,
}: {
  splashColor: string | undefined;
  color: string;
}): React.JSX.Element {
  return (
    <View
      testID="kv-button-overlay"
      pointerEvents="none"
      style={[
        StyleSheet.absoluteFill,
        splashColor === undefined
          ? { backgroundColor: color, opacity: 0.1 }
          : { backgroundColor: splashColor },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  clip: { overflow: 'hidden' },
  fill: { flex: 1, alignSelf: 'stretch' },
  icon: { alignItems: 'center', justifyContent: 'center' },
  labelSlot: { flexShrink: 1, minWidth: 0 },
  spinnerBox: { alignItems: 'center', justifyContent: 'center', flexShrink: 1 },
  measurer: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: 10000,
    alignItems: 'flex-start',
    opacity: 0,
  },
});
