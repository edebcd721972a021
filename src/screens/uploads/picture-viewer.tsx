// The whole picture over the uploads page, for one not uploaded yet, until it is closed (the
// button, Escape, or the phone's back button).
import React from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { KvButtonWidget } from '../../kit/button';
import { buttonLook } from '../../kit/button-looks';
import { ModalLayer } from '../../kit/modal-layer';
import { spacing } from '../../kit/spacing';
import type { KorvaneTheme } from '../../kit/theme';

/**
 * Keeps no state of its own: it is open exactly while `uri` is given, and closing merely calls
 * `onClose`, so the caller must then take `uri` away.
 */
export function PictureViewer(props: {
  uri: string | undefined;
  /** "the picture taken 12 Jan 14:03" */
  name: string;
  theme: KorvaneTheme;
  /**
   * Called by the "Close" button and by the layer's own close request alike.
   */
  onClose: () => void;
}): React.JSX.Element | null {
  const { theme } = props;
  // Leaves before `ModalLayer` is drawn, so a closed viewer puts no layer over the page. A hook
  // added below this line would break React's rule of a constant hook order.
  if (props.uri === undefined) return null;
  return (
    <ModalLayer onRequestClose={props.onClose}>
      <View role="dialog" aria-modal accessibilityLabel={props.name} style={styles.backdrop}>
        <Image
          testID="full-picture"
          source={{ uri: props.uri }}
          accessibilityLabel={props.name}
          style={styles.picture}
          resizeMode="contain"
        />
        <KvButtonWidget
          text="Close"
          onPressed={props.onClose}
          options={buttonLook(theme, {
            kind: 'filled',
            color: theme.primary,
            height: 48,
            sidePadding: spacing.xl,
          })}
          showLoadingIndicator={false}
        />
      </View>
    </ModalLayer>
  );
}

/**
 * The picture takes the height the button leaves, and its `alignSelf` overrides the centring,
 * without which it would have no width.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: '#000000e6',
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.lg,
    gap: spacing.lg,
  },
  picture: { flex: 1, alignSelf: 'stretch' },
});
