// The app-wide snack-bar messenger: one host at the root, so a message stays visible while the
// screens below it change. Showing a message while another one is up hides the first at once.
import React, { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { createExternalStore } from '../lib/external-store';
import { spacing } from './spacing';
import { useKorvaneTheme } from './theme';

/** Display times used by the app. */
export const SNACK_BAR_SHORT_MS = 4000;
export const SNACK_BAR_LONG_MS = 24 * 60 * 60 * 1000;

export interface SnackBarOptions {
  /** The bar's colour; the messenger's own when absent. */
  backgroundColor?: string;
}

interface SnackBar {
  id: number;
  content: ReactNode;
  options: SnackBarOptions;
}

const current = createExternalStore<SnackBar | null>(null);
/** How far above the screen's bottom edge a bar sits: clear of a screen's own bottom bar. */
const floor = createExternalStore(0);

/**
 * Keeps every snack bar above a bar the screen has at its bottom (the home screen's tabs) for as
 * long as the caller is mounted; `height` is measured from the screen's bottom edge.
 */
export function useSnackBarFloor(height: number): void {
  useEffect(() => {
    floor.set(height);
    return () => {
      if (floor.get() === height) floor.set(0);
    };
  }, [height]);
}
let nextId = 1;
let hideTimer: ReturnType<typeof setTimeout> | undefined;

/** Hides the message on show, if any. */
export function hideCurrentSnackBar(): void {
  if (hideTimer !== undefined) clearTimeout(hideTimer);
  hideTimer = undefined;
  if (current.get() !== null) current.set(null);
}

/**
 * Shows `content` for `durationMs`, replacing whatever message was showing. A text is drawn in
 * the messenger's text style; other content brings its own (use `SnackBarText` for its texts).
 * Answers a function that hides this message, and only this one, if it is still on show.
 */
export function showSnackBar(
  content: ReactNode,
  durationMs: number,
  options: SnackBarOptions = {},
): () => void {
  hideCurrentSnackBar();
  const bar = { id: nextId++, content, options };
  current.set(bar);
  hideTimer = setTimeout(() => {
    hideTimer = undefined;
    if (current.get()?.id === bar.id) current.set(null);
  }, durationMs);
  return () => {
    if (current.get()?.id === bar.id) hideCurrentSnackBar();
  };
}

/** The message on show now; for tests and the host. */
export function currentSnackBar(): ReactNode | null {
  return current.get()?.content ?? null;
}

/** Renders the current message above every screen; mounted once by the root application. */
export function SnackBarHost(): React.JSX.Element | null {
  const bar = useSyncExternalStore(current.subscribe, current.get);
  const bottom = useSyncExternalStore(floor.subscribe, floor.get);
  const theme = useKorvaneTheme();
  if (bar === null) return null;
  const content =
    typeof bar.content === 'string' ? <SnackBarText>{bar.content}</SnackBarText> : bar.content;
  return (
    <View
      pointerEvents="box-none"
      testID="snack-bar-layer"
      style={[styles.layer, { paddingBottom: bottom }]}
    >
      <View
        accessibilityLiveRegion="polite"
        role="alert"
        testID="snack-bar"
        style={[styles.bar, { backgroundColor: bar.options.backgroundColor ?? theme.primaryText }]}
      >
        {content}
      </View>
    </View>
  );
}

/** A text in the messenger's default style; `color` replaces only the colour. */
export function SnackBarText(props: { children: ReactNode; color?: string }): React.JSX.Element {
  const theme = useKorvaneTheme();
  return (
    <Text
      style={
        props.color === undefined
          ? theme.text.snackBar
          : [theme.text.snackBar, { color: props.color }]
      }
    >
      {props.children}
    </Text>
  );
}

/** The bar's own measures: at least 48 high, its text 14 from the top and the bottom. */
const SNACK_BAR_LOOK = { minHeight: 48, paddingVertical: 14 } as const;

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    justifyContent: 'flex-end',
    zIndex: 1000,
    ...(Platform.OS === 'web' ? { position: 'fixed' as 'absolute' } : null),
  },
  bar: {
    minHeight: SNACK_BAR_LOOK.minHeight,
    paddingHorizontal: spacing.lg,
    paddingVertical: SNACK_BAR_LOOK.paddingVertical,
    justifyContent: 'center',
    elevation: 6,
  },
});
