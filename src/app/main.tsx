// Start-up and the root application. The splash screen stays up until the stored theme mode and
// the motion setting are known, so the first screen already shows them; the faces are built into
// the app. The rest of what the device keeps (who is signed in, their values) loads beside the
// first screen: someone the device says is signed in sees the splash screen until home can show,
// anyone else the sign-up screen at once. Every storage read is bounded in time
// (storage/time-bound.ts): a store that fails or does not answer leaves its values absent, and
// the first screen still shows.
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import React, { useEffect, useState } from 'react';
import { useColorScheme } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { errorText } from '../lib/error-text';
import { AlertDialogHost } from '../kit/alert-dialog';
import { loadFonts, loadRemainingFonts } from '../kit/font-loading';
import { SnackBarHost } from '../kit/messenger';
import { loadReducedMotion } from '../kit/reduced-motion';
import { BrightnessContext, KorvaneTheme, type Brightness, type ThemeMode } from '../kit/theme';
import { AppStateContext, KvAppState, useAppState, useStoredStateLoaded } from '../shell/app-state';
import { AppStateNotifier, createRouter, KvRouterView } from './nav';
import { useNoticeTaps } from './notice-taps';
import { platformServices } from './platform-services';
import { registerPlatformServices } from './register-services';

SplashScreen.preventAutoHideAsync().catch(() => undefined);

async function step(name: string, run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (error) {
    // The app still starts, on default values, rather than hang on the splash screen.
    console.log(`${name} failed: ${errorText(error)}`);
  }
}

/**
 * The start-up sequence up to the first screen; yields the one state store, whose stored values
 * are still loading (`loadPersistedState`, `isLoaded`).
 */
export async function main(): Promise<KvAppState> {
  // First, before anything uses a platform service. Checked here rather than when this module
  // is imported, so that importing it (a test, a tool) touches no native module.
  registerPlatformServices(platformServices);
  // The fonts are independent of the ordered steps, so they load meanwhile.
  const fonts = step('Loading fonts', loadFonts);
  // The phone answers the motion setting later: the first screen must not draw a frame of its
  // entrance before it hears that there is to be none.
  const motion = step('Reading reduced motion', loadReducedMotion);
  await step('Reading the theme mode', () => KorvaneTheme.initialize());
  const appState = KvAppState.instance;
  appState.noteStoredSignIn();
  const stored = step('Loading the stored state', () => appState.loadPersistedState());
  // Not waited for, and loaded apart: in the browser the queue's code is not part of the first
  // screen's bundle, and the first screen does not wait for the queue's storage. The queue posts
  // for the person signed in, so it starts once the device has said who that is.
  void stored.then(() =>
    step('Starting the upload queue', async () => {
      const { startUploads } = await import('./uploads');
      startUploads(appState);
    }),
  );
  await Promise.all([fonts, motion]);
  return appState;
}

/** The component the platform mounts: runs start-up, then shows the root application. */
export function Main(): React.JSX.Element | null {
  const [appState, setAppState] = useState<KvAppState | null>(null);
  useEffect(() => {
    void main().then(setAppState);
  }, []);
  if (appState === null) return null;
  return (
    <AppStateContext.Provider value={appState}>
      <MyApp />
    </AppStateContext.Provider>
  );
}

export function resolveBrightness(mode: ThemeMode, system: string | null | undefined): Brightness {
  if (mode === 'system') return system === 'dark' ? 'dark' : 'light';
  return mode;
}

/** The root application: theme mode read once, router made once, dialog and snack-bar hosts. */
export function MyApp(): React.JSX.Element {
  const [themeMode] = useState(() => KorvaneTheme.themeMode);
  const [router] = useState(() => createRouter(AppStateNotifier.instance));
  useNoticeTaps(router.navigationRef);
  const brightness = resolveBrightness(themeMode, useColorScheme());
  // Someone the device says is signed in is going home: the splash screen stays until home can
  // show rather than give way to an empty page.
  const appState = useAppState();
  const firstScreenReady = useStoredStateLoaded() || !appState.expectsSignIn;
  useEffect(() => {
    if (!firstScreenReady) return;
    SplashScreen.hideAsync().catch(() => undefined);
    loadRemainingFonts();
  }, [firstScreenReady]);
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <BrightnessContext.Provider value={brightness}>
        <StatusBar style={brightness === 'dark' ? 'light' : 'dark'} />
        <KvRouterView router={router} brightness={brightness} />
        <SnackBarHost />
        <AlertDialogHost />
      </BrightnessContext.Provider>
    </SafeAreaProvider>
  );
}
