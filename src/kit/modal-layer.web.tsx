// Browser twin. The web library's own modal makes its layer a `dialog` once it has faded in, and
// a card drawn on it would be a second dialog around the same content. So the layer is composed
// here from the same parts the library's modal is made of (its portal, fade and focus trap), with
// the library's behaviour kept: focus moves in once the fade-in is over, Tab goes round inside,
// Escape asks to close, and focus goes back where it was when the layer goes.
import React, { useCallback, useEffect, useId, useSyncExternalStore } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import ModalAnimation from 'react-native-web/dist/exports/Modal/ModalAnimation';
import ModalFocusTrap from 'react-native-web/dist/exports/Modal/ModalFocusTrap';
import ModalPortal from 'react-native-web/dist/exports/Modal/ModalPortal';

import { createExternalStore } from '../lib/external-store';
import type { ModalLayerProps } from './modal-layer-props';
import { useReducedMotion } from './reduced-motion';

export type { ModalLayerProps };

// The layers whose fade-in is over, newest last: only the newest takes the keyboard, so a dialog
// opened over another does not fight it for the focus or both close on one Escape.
const shown = createExternalStore<readonly string[]>([]);

const without = (id: string) => shown.get().filter((other) => other !== id);

export function ModalLayer({ onRequestClose, children }: ModalLayerProps): React.JSX.Element {
  const id = useId();
  // The library fades in with a CSS animation of its own, whatever the person asked for.
  const reduced = useReducedMotion();
  const active = useSyncExternalStore(shown.subscribe, () => shown.get().at(-1) === id);
  const onShow = useCallback(() => shown.set([...without(id), id]), [id]);
  useEffect(() => () => shown.set(without(id)), [id]);

  useEffect(() => {
    if (!active) return;
    // On release, as the library's modal listens, so the key's press is not seen by what the
    // layer uncovers.
    const closeOnEscape = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.stopPropagation();
      onRequestClose();
    };
    document.addEventListener('keyup', closeOnEscape, false);
    return () => document.removeEventListener('keyup', closeOnEscape, false);
  }, [active, onRequestClose]);

  return (
    <ModalPortal>
      <ModalAnimation animationType={reduced ? 'none' : 'fade'} visible onShow={onShow}>
        <ModalFocusTrap active={active}>
          <View style={styles.layer}>{children}</View>
        </ModalFocusTrap>
      </ModalAnimation>
    </ModalPortal>
  );
}

const styles = StyleSheet.create({
  // The browser's fixed position: the layer stays over the page however it is scrolled.
  layer: { position: 'fixed', top: 0, right: 0, bottom: 0, left: 0 } as unknown as ViewStyle,
});
