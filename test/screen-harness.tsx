// Mounts the app's router with the real screens, the app state store and the dialog and
// snack-bar hosts, as the root application does, and opens one route.
import { act, fireEvent, render, waitFor } from '@testing-library/react-native';
import React from 'react';

import { AlertDialogHost } from '../src/kit/alert-dialog';
import { SnackBarHost } from '../src/kit/messenger';
import { BrightnessContext } from '../src/kit/theme';
import { AppStateContext, KvAppState } from '../src/shell/app-state';
import { AppStateNotifier, createRouter, KvRouterView } from '../src/app/nav';
import { navigatorFor, type RouteName } from '../src/shell/navigator';
import { Preferences } from '../src/storage/preferences';

export async function mountScreen(route: RouteName) {
  KvAppState.resetForTests();
  Preferences.resetForTests();
  const appState = KvAppState.instance;
  await appState.initializePersistedState();
  const router = createRouter(AppStateNotifier.instance);
  render(
    <AppStateContext.Provider value={appState}>
      <BrightnessContext.Provider value="light">
        <KvRouterView router={router} brightness="light" />
        <SnackBarHost />
        <AlertDialogHost />
      </BrightnessContext.Provider>
    </AppStateContext.Provider>,
  );
  const nav = navigatorFor(router.navigationRef as unknown as Parameters<typeof navigatorFor>[0]);
  await waitFor(() => expect(router.navigationRef.isReady()).toBe(true));
  // A screen asks for its first figures as it mounts; their reply lands inside act too.
  if (route !== '_initialize') await act(async () => nav.goNamed(route));
  const stack = () => (router.navigationRef.getRootState()?.routes ?? []).map((r) => r.name);
  return { appState, router, nav, stack };
}

/** A promise and the switches that settle it, for replies that are still on their way. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** A press whose effects (a request, a dialog, a navigation) have run when it resolves. */
export async function press(element: Parameters<typeof fireEvent.press>[0]): Promise<void> {
  await act(async () => {
    fireEvent.press(element);
  });
}
