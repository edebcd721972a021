// A live web page inside a screen. Web pages load in the strip; click-to-chat links open the
// messaging app, and addresses of other schemes (mail, phone, other apps) go to the system.
import React, { useRef } from 'react';
import { Linking, useWindowDimensions } from 'react-native';
import { WebView } from 'react-native-webview';

import { settings } from '../settings';
import {
  handleNavigation,
  navigationDecision,
  webviewKey,
  type KorvaneWebViewProps,
} from './web-view-navigation';

export type { KorvaneWebViewProps };

export function KorvaneWebView({
  content,
  title,
  height,
  width,
}: KorvaneWebViewProps): React.JSX.Element {
  const screen = useWindowDimensions();
  const view = useRef<WebView>(null);
  return (
    <WebView
      ref={view}
      accessibilityLabel={title}
      // A new key replaces the native view; rebuilding the screen with the same values does not.
      key={webviewKey(content, width, height)}
      source={{ uri: content }}
      style={{ width: width ?? screen.width, height }}
      javaScriptEnabled
      mediaPlaybackRequiresUserAction
      // The native view sits in the view hierarchy itself (the hybrid form of composition), and
      // with nested scrolling off the enclosing scroll view keeps the drags that cross it.
      nestedScrollEnabled={false}
      // Every address comes to the handler below: by default the library itself hands any address
      // that is not http(s) to another app, and only the chat link may leave the page.
      originWhitelist={['*']}
      // A link that opens a new window loads in this view, through the handler; with multiple
      // windows on it would load in an unseen second view that asks no handler.
      setSupportMultipleWindows={false}
      // A page's file input is answered by the library's own Android chooser, which follows the
      // input's accepted types and multiple flag and offers the camera too; the library has no
      // hook to put another chooser in its place.
      // The native side waits for a synchronous answer, so the launch is started, not awaited.
      onShouldStartLoadWithRequest={(request) => {
        if (navigationDecision(request.url, settings.chatLinkPrefix) === 'navigate') return true;
        void handleNavigation(request.url, settings.chatLinkPrefix, (url) => Linking.openURL(url));
        return false;
      }}
      // On Android the native side lets a load go ahead when the answer above takes longer than
      // it waits (a quarter of a second); a load that should have stayed out is stopped here.
      onLoadStart={({ nativeEvent }) => {
        if (navigationDecision(nativeEvent.url, settings.chatLinkPrefix) === 'prevent') {
          view.current?.stopLoading();
        }
      }}
    />
  );
}
