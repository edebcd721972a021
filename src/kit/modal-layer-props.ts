// What a dialog gives the layer it is drawn on, the same on the phone and in the browser.
import type React from 'react';

export interface ModalLayerProps {
  /** Escape in the browser, the back button on the phone. */
  onRequestClose: () => void;
  children: React.ReactNode;
}
