// The parts of the web library's modal that the browser twin of ./modal-layer is composed of; the
// library ships no types for them, so they are described by what the twin passes them.
declare module 'react-native-web/dist/exports/Modal/ModalPortal' {
  import type { ReactNode } from 'react';

  export default function ModalPortal(props: { children: ReactNode }): ReactNode;
}
declare module 'react-native-web/dist/exports/Modal/ModalAnimation' {
  import type { ReactNode } from 'react';

  export default function ModalAnimation(props: {
    animationType: 'none' | 'fade' | 'slide';
    visible: boolean;
    /** Once the fade-in is over. */
    onShow?: () => void;
    onDismiss?: () => void;
    children: ReactNode;
  }): ReactNode;
}
declare module 'react-native-web/dist/exports/Modal/ModalFocusTrap' {
  import type { ReactNode } from 'react';

  export default function ModalFocusTrap(props: {
    active: boolean;
    children: ReactNode;
  }): ReactNode;
}
