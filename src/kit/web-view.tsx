// A live web page inside a screen. Click-to-chat links open the messaging app instead of loading
// in the strip; every other link loads in it.
import React from 'react';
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

export function KorvaneWebView({ content, height, width }: KorvaneWebViewProps): React.JSX.Element {
  const screen = useWindowDimensions();
  return (
    <WebView
      // A new key replaces the native view; rebuilding the screen with the same values does not.
      key={webviewKey(content, width, height)}
      source={{ uri: content }}
      style={{ width: width ?? screen.width, height }}
      javaScriptEnabled
      mediaPlaybackRequiresUserAction
      // The native view sits in the view hierarchy itself (the hybrid form of composition), and
      // with nested scrolling off the enclosing scroll view keeps the drags that cross it.
      nestedScrollEnabled={false}
      // The native handler must answer at once, so the launch is started and not waited for.
      // A page's file input is answered by the web view's own Android chooser: one picked file's
      // address, or none when the person cancels.
      onShouldStartLoadWithRequest={(request) => {
        if (navigationDecision(request.url, settings.chatLinkPrefix) === 'navigate') return true;
        void handleNavigation(request.url, settings.chatLinkPrefix, (url) => Linking.openURL(url));
        return false;
      }}
    />
  );
}
