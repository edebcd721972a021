// Browser twin: only the sign-up screen, which every visit starts on, is in the first bundle.
// The others are their own chunks, fetched from the app's origin when their route is first
// shown, so the first screen's start-up does not parse what it does not show (the tabs, the
// dashboard, the icon fonts' glyph maps). Each is wrapped in its own error boundary, as on the
// phone; outside the lazy load, so a chunk that fails to arrive shows the same page.
import React, { Suspense, type ComponentType } from 'react';

import { SignupWidget as SignupScreen } from '../screens/signup/signup-widget';
import { guarded } from './guarded-screen';

export const SignupWidget = guarded('SignupWidget', SignupScreen);

function lazyScreen(name: string, load: () => Promise<ComponentType>): ComponentType {
  const Loaded = React.lazy(async () => ({ default: await load() }));
  function Screen(): React.JSX.Element {
    return (
      <Suspense fallback={null}>
        <Loaded />
      </Suspense>
    );
  }
  return guarded(name, Screen);
}

export const HomePageWidget = lazyScreen('HomePageWidget', async () => {
  return (await import('../screens/home-page/home-page-widget')).HomePageWidget;
});
export const LoginWidget = lazyScreen('LoginWidget', async () => {
  return (await import('../screens/login/login-widget')).LoginWidget;
});
export const ForgotPasswordWidget = lazyScreen('ForgotPasswordWidget', async () => {
  return (await import('../screens/forgot-password/forgot-password-widget')).ForgotPasswordWidget;
});
export const UploadsWidget = lazyScreen('UploadsWidget', async () => {
  return (await import('../screens/uploads/uploads-page')).UploadsPage;
});
export const WelcomepageWidget = lazyScreen('WelcomepageWidget', async () => {
  return (await import('../screens/welcomepage/welcomepage-widget')).WelcomepageWidget;
});
