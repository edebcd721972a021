// A stand-in for the native web view: it renders a plain view that carries the props it was
// given, so tests can read the configuration and drive the navigation handler, and it counts
// how often a native view would have been created.
import React, { useEffect } from 'react';
import { View } from 'react-native';

export const webViewFake = { created: 0 };

export function WebView(props: Record<string, unknown>): React.JSX.Element {
  useEffect(() => {
    webViewFake.created += 1;
  }, []);
  return <View testID="kv-webview" {...{ webViewProps: props }} />;
}

export default WebView;
