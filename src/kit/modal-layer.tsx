// The layer a modal dialog is drawn on, over everything, an embedded web view included. It is no
// dialog itself: the card drawn on it is, so that a reader meets exactly one. On the phone the
// system's modal window does this; the browser's twin draws its own layer.
import React from 'react';
import { Modal } from 'react-native';

import type { ModalLayerProps } from './modal-layer-props';
import { useReducedMotion } from './reduced-motion';

export type { ModalLayerProps };

export function ModalLayer({ onRequestClose, children }: ModalLayerProps): React.JSX.Element {
  const reduced = useReducedMotion();
  return (
    <Modal
      transparent
      animationType={reduced ? 'none' : 'fade'}
      visible
      onRequestClose={onRequestClose}
    >
      {children}
    </Modal>
  );
}
