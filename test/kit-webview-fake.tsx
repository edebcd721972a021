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
  /** The commands the library sent to the native view, in order (by name). */
  commands: [] as string[],
  /** The native view's report that it has started loading `url`. */
  loadStart(props: Record<string, unknown>, url: string): void {
    const handler = props.onLoadingStart as (event: unknown) => void;
    handler({
      nativeEvent: {
        url,
        navigationType: 'other',
        title: '',
        loading: true,
        canGoBack: true,
        canGoForward: false,
        lockIdentifier: 0,
      },
    });
  },
  __reset() {
    webViewFake.created = 0;
    webViewFake.answers.clear();
    webViewFake.commands.length = 0;
  },
};

function RNCWebView({
  ref,
  ...props
}: Record<string, unknown> & { ref?: React.Ref<View> }): React.JSX.Element {
  useEffect(() => {
    webViewFake.created += 1;
  }, []);
  // The library sends its commands to whatever its ref holds, so the ref must reach a view.
  return <View ref={ref} testID="kv-webview" {...{ webViewProps: props }} />;
}

const command =
  (name: string) =>
  (..._args: unknown[]): void => {
    webViewFake.commands.push(name);
  };

/** In place of the library's native view component. */
export const nativeComponent = {
  __esModule: true,
  default: RNCWebView,
  Commands: {
    stopLoading: command('stopLoading'),
    goBack: command('goBack'),
    reload: command('reload'),
    loadUrl: command('loadUrl'),
  },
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
