// Wraps a screen so that a tap no control takes closes the on-screen keyboard.
import React, { type ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { unfocusPage } from './korvane-util';

export function UnfocusOnTap({ children }: { children: ReactNode }): React.JSX.Element {
  return (
    <Pressable accessible={false} onPress={unfocusPage} style={styles.fill} testID="page-tap">
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
