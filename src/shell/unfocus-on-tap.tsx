// Wraps a screen so that a tap no control takes closes the on-screen keyboard.
import React, { type ReactNode } from 'react';
import {
  Keyboard,
  Platform,
  Pressable,
  StyleSheet,
  type GestureResponderEvent,
} from 'react-native';

/** The tap-outside handler: takes the focus away from any text field and closes the keyboard. */
export function unfocusPage(): void {
  Keyboard.dismiss();
}

/**
 * In the browser a text field does not claim the press the way a phone's does, so a click into
 * a field also reaches this wrapper; it must not take away the focus the click just gave.
 */
function tappedTextField(event: GestureResponderEvent): boolean {
  if (Platform.OS !== 'web') return false;
  const target = event.nativeEvent.target as unknown as { closest?: (s: string) => unknown };
  return typeof target?.closest === 'function' && target.closest('input, textarea') !== null;
}

export function UnfocusOnTap({ children }: { children: ReactNode }): React.JSX.Element {
  return (
    // The whole page is its target, so it is no stop for the keyboard: on web a Pressable is
    // one unless told otherwise, and the first Tab would land on the page instead of a control.
    <Pressable
      accessible={false}
      tabIndex={-1}
      onPress={(event) => {
        if (!tappedTextField(event)) unfocusPage();
      }}
      style={styles.fill}
      testID="page-tap"
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
