// The web build's embedded page: an iframe of the same size. A browser does not let the app see,
// let alone stop, the navigations inside a frame from another origin, so click-to-chat links
// cannot be sent to the messaging app here; they load (or are refused) inside the frame.
import React from 'react';
import { useWindowDimensions } from 'react-native';

import { WHITE } from './theme';
import { webviewKey, type KorvaneWebViewProps } from './web-view-navigation';

export type { KorvaneWebViewProps };

export function KorvaneWebView({
  content,
  title,
  height,
  width,
}: KorvaneWebViewProps): React.JSX.Element {
  const screen = useWindowDimensions();
  return React.createElement('iframe', {
    key: webviewKey(content, width, height),
    src: content,
    title,
    // A page that paints no background of its own is drawn on white, as a browser shows it,
    // and not on the app's dark background.
    style: {
      width: width ?? screen.width,
      height,
      border: 0,
      display: 'block',
      backgroundColor: WHITE,
    },
  });
}
