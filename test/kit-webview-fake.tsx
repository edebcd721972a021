// Stand-ins for the two native halves of the web view, its view and its module, so that the
// library's own JavaScript runs in tests between them: a navigation is answered through the
// module exactly as the native view would be answered. The view renders a plain view carrying
// the props the library gave it, and counts how often a native view would have been created.
import React, { useEffect } from 'react';
import { View } from 'react-native';

let nextLock = 1;

export const webViewFake = {
  created: 0,
  /** The library's answer to each navigation: true loads it in the view, false keeps the page. */
  answers: new Map<number, boolean>(),
  /** Hands `url` to the view's navigation handler as the native view does; the request's lock. */
  navigate(props: Record<string, unknown>, url: string): number {
    const lockIdentifier = nextLock++;
    const handler = props.onShouldStartLoadWithRequest as (event: unknown) => void;
    handler({
      nativeEvent: {
        url,
        lockIdentifier,
        navigationType: 'click',
        title: '',
        loading: false,
        canGoBack: false,
        canGoForward: false,
        isTopFrame: true,
      },
    });
    return lockIdentifier;
  },
  __reset() {
    webViewFake.created = 0;
    webViewFake.answers.clear();
  },
};

function RNCWebView(props: Record<string, unknown>): React.JSX.Element {
  useEffect(() => {
    webViewFake.created += 1;
  }, []);
  return <View testID="kv-webview" {...{ webViewProps: props }} />;
}

/** In place of the library's native view component. */
export const nativeComponent = {
  __esModule: true,
  default: RNCWebView,
  // Commands (reload, loadUrl, ...) are never sent: the views here are only configured.
  Commands: {},
};

/** In place of the library's native module. */
export const nativeModule = {
  __esModule: true,
  default: {
    isFileUploadSupported: async () => true,
    shouldStartLoadWithLockIdentifier(shouldStart: boolean, lockIdentifier: number) {
      webViewFake.answers.set(lockIdentifier, shouldStart);
    },
  },
};
