// Browser twin: only the sign-up screen, which every visit starts on, is in the first bundle.
// The others are their own chunks, fetched from the app's origin when their route is first
// shown, so the first screen's start-up does not parse what it does not show (the tabs, the
// dashboard, the icon fonts' glyph maps). Each is wrapped in its own error boundary, as on the
// phone; outside the lazy load, so a chunk that fails to arrive shows the same page.
import React, { Suspense, useState, type ComponentType } from 'react';

import { SignupWidget as SignupScreen } from '../screens/signup/signup-widget';
import { guarded } from './guarded-screen';

export const SignupWidget = guarded('SignupWidget', SignupScreen);

/** A screen fetched on first show, which can also be fetched ahead of it. */
type LazyScreen = ComponentType & { preload(): Promise<unknown> };

function lazyScreen(name: string, load: () => Promise<ComponentType>): LazyScreen {
  let loaded: ComponentType | undefined;
  let loading: Promise<ComponentType> | undefined;
  const fetchScreen = () => {
    loading ??= load().then((component) => (loaded = component));
    return loading;
  };
  const Lazy = React.lazy(async () => ({ default: await fetchScreen() }));
  function Screen(): React.JSX.Element {
    // Fetched ahead: drawn at once, with nothing to suspend on (a suspended screen is drawn
    // again in slices between frames, which is what made it late). Chosen once per mount: a
    // screen that suspended keeps its Suspense, or a later render would mount it anew.
    const [Ready] = useState(() => loaded);
    if (Ready !== undefined) return <Ready />;
    return (
      <Suspense fallback={null}>
        <Lazy />
      </Suspense>
    );
  }
  return Object.assign(guarded(name, Screen), { preload: fetchScreen });
}

/** Fetches `screen` once the browser has nothing else to do. */
function whenIdle(screen: LazyScreen): void {
  const later = (run: () => void) =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(run) : setTimeout(run, 1000);
  later(() => void screen.preload().catch(() => undefined));
}

export const UploadsWidget = lazyScreen('UploadsWidget', async () => {
  return (await import('../screens/uploads/uploads-page')).UploadsPage;
});
export const HomePageWidget = lazyScreen('HomePageWidget', async () => {
  const screen = (await import('../screens/home-page/home-page-widget')).HomePageWidget;
  // The uploads page is a tap away from home: its code is fetched while the person looks.
  whenIdle(UploadsWidget);
  return screen;
});
export const LoginWidget = lazyScreen('LoginWidget', async () => {
  return (await import('../screens/login/login-widget')).LoginWidget;
});
export const ForgotPasswordWidget = lazyScreen('ForgotPasswordWidget', async () => {
  return (await import('../screens/forgot-password/forgot-password-widget')).ForgotPasswordWidget;
});
export const WelcomepageWidget = lazyScreen('WelcomepageWidget', async () => {
  return (await import('../screens/welcomepage/welcomepage-widget')).WelcomepageWidget;
});
