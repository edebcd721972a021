// Browser twin: only the sign-up screen, which every visit starts on, is in the first bundle.
// The others are their own chunks, fetched from the app's origin when their route is first
// shown, so the first screen's start-up does not parse what it does not show (the tabs, the
// dashboard, the icon fonts' glyph maps). Each is wrapped in its own error boundary, as on the
// phone; outside the lazy load, so a chunk that fails to arrive shows the same page.
import { type ComponentType } from 'react';

import { SignupWidget as SignupScreen } from '../screens/signup/signup-widget';
import { guarded } from './guarded-screen';
import { lazyScreen, type LazyScreen } from './lazy-screen';
import { installSharedChunkWait } from './shared-chunk';
import { signedInHint } from './start-hint';
import { whenIdle } from '../lib/when-idle';

export const SignupWidget = guarded('SignupWidget', SignupScreen);

function lazyRoute(name: string, load: () => Promise<ComponentType>): LazyScreen {
  const screen = lazyScreen(load);
  return Object.assign(guarded(name, screen), { preload: screen.preload });
}

/** Fetches `screen` once the browser has nothing else to do. */
function preloadWhenIdle(screen: LazyScreen): void {
  whenIdle(() => void screen.preload().catch(() => undefined));
}

export const UploadsWidget = lazyRoute('UploadsWidget', async () => {
  return (await import('../screens/uploads/uploads-page')).UploadsPage;
});
export const HomePageWidget = lazyRoute('HomePageWidget', async () => {
  const screen = (await import('../screens/home-page/home-page-widget')).HomePageWidget;
  // The uploads page is a tap away from home: its code is fetched while the person looks.
  preloadWhenIdle(UploadsWidget);
  return screen;
});
export const LoginWidget = lazyRoute('LoginWidget', async () => {
  return (await import('../screens/login/login-widget')).LoginWidget;
});
export const ForgotPasswordWidget = lazyRoute('ForgotPasswordWidget', async () => {
  return (await import('../screens/forgot-password/forgot-password-widget')).ForgotPasswordWidget;
});
export const WelcomepageWidget = lazyRoute('WelcomepageWidget', async () => {
  return (await import('../screens/welcomepage/welcomepage-widget')).WelcomepageWidget;
});

// Before any screen is fetched: each fetch waits for the code the screens share.
installSharedChunkWait();
// Someone signed in on this device is taken home: its code is fetched now, beside the stored
// state's reads and the first faces, not after the state has loaded and the start page has
// redirected, when it would share the line with the faces the first screen does not draw.
if (signedInHint(globalThis.localStorage)) void HomePageWidget.preload().catch(() => undefined);
/** Settles once home's code is in (or will not come): the start goes home then, in one go. */
export const homeReady: (() => Promise<unknown>) | undefined = () => HomePageWidget.preload();
