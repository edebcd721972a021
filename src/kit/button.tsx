// The app's one text button: raised, rounded, with an optional leading icon and a loading state
// that shows a spinner and swallows taps while the action runs.
import React, { useState, type ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type Insets as TouchInsets,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { elevationStyle } from './elevation';
import { FittedLabel } from './fitted-label';
import { directionalPadding, type DirectionalInsets } from './insets';
import { useLoadingAction } from './loading-action';
import { KvSpinner } from './spinner';
import { TextMeasurer } from './text-measurer';
import { WHITE } from './theme';

// A screen fills in a button's options with these; it need not know where they live.
export { Insets, type DirectionalInsets } from './insets';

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
  /**
   * The action runs, started elsewhere through the screen's own guard (Enter in a form's last
   * field): the button shows it as it shows its own tap's.
   */
  busy?: boolean;
  /** Layout from the screen (e.g. stretching the button over a card); applied last. */
  style?: StyleProp<ViewStyle>;
  /**
   * What a screen reader names it, when the label alone does not say what it acts on: one of
   * many "Discard" buttons names its picture.
   */
  accessibilityLabel?: string;
  /**
   * What the spinner says the button waits for while its action runs ("Signing in"); absent, it
   * names the button's action as under way.
   */
  busyLabel?: string;
}

export const DEFAULT_BORDER_RADIUS = 8;

/** The spinner's words when the caller gives none: the action named, and that it is running. */
export function defaultBusyLabel(name: string): string {
  return `${name}, in progress`;
}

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

export function KvButtonWidget({
  text,
  icon,
  onPressed,
  options,
  showLoadingIndicator,
  busy: startedElsewhere,
  style,
  accessibilityLabel,
  busyLabel,
}: KvButtonWidgetProps): React.JSX.Element {
  const { loading: tapped, run } = useLoadingAction(onPressed);
  const busy = tapped || startedElsewhere === true;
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
        <KvSpinner
          color={color}
          label={busyLabel ?? defaultBusyLabel(accessibilityLabel ?? text)}
        />
      </View>
    );
  } else if (label === null) {
    content = null;
  } else {
    content = (
      <FittedLabel
        key={`${label}|${textStyle.fontSize}`}
        text={label}
        style={withoutColor(textStyle)}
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
  const padding = directionalPadding(options.padding);

  const button = (body: ReactNode, look: StyleProp<ViewStyle>): React.JSX.Element => (
    <Pressable
      role="button"
      accessibilityLabel={accessibilityLabel ?? text}
      aria-busy={busy}
      // The press handler gets the action's promise on purpose: the toolkit drops it, but a caller
      // that presses (a test, an accessibility action) sees the action end or fail.
      // eslint-disable-next-line @typescript-eslint/no-misused-promises
      onPress={run}
      // A button the product draws lower than a thumb still takes a thumb's touch around it.
      hitSlop={touchSlop(options)}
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
      <View style={[styles.icon, directionalPadding(options.iconPadding)]}>{icon}</View>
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

/** The least touch target a control has on the phone, whatever it is drawn as. */
export const MIN_TOUCH_DP = 48;

/** The slop that grows a button drawn smaller than the least target to it, on every side short. */
export function touchSlop(
  options: Pick<KvButtonOptions, 'height' | 'width'>,
): TouchInsets | undefined {
  const vertical = Math.max(0, (MIN_TOUCH_DP - options.height) / 2);
  const horizontal =
    options.width === undefined ? 0 : Math.max(0, (MIN_TOUCH_DP - options.width) / 2);
  if (vertical === 0 && horizontal === 0) return undefined;
  return { top: vertical, bottom: vertical, left: horizontal, right: horizontal };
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
  spinnerBox: { alignItems: 'center', justifyContent: 'center', flexShrink: 1 },
});
