// Both twins are .tsx: the bundler picks a platform twin only among files of the same extension.
// The screens the route table shows. On the phone the whole app is one bundle, so they are
// simply imported; the browser twin loads all but the first screen when first shown. Each is
// wrapped in its own error boundary, so a screen that fails to render takes down only itself.
import React, { type ComponentType } from 'react';

import { ScreenErrorBoundary } from '../kit/screen-error-boundary';
import { ForgotPasswordWidget as ForgotPasswordScreen } from '../screens/forgot-password/forgot-password-widget';
import { HomePageWidget as HomePageScreen } from '../screens/home-page/home-page-widget';
import { LoginWidget as LoginScreen } from '../screens/login/login-widget';
import { SignupWidget as SignupScreen } from '../screens/signup/signup-widget';
import { WelcomepageWidget as WelcomepageScreen } from '../screens/welcomepage/welcomepage-widget';
import { useKvNavigator } from './navigator';

// Kept the same in the browser twin, which cannot import this file (its own name resolves to
// itself there).
function guarded(name: string, Screen: ComponentType): ComponentType {
  function Guarded(): React.JSX.Element {
    const nav = useKvNavigator();
    // safePop, not a reset to the first route: a pushed screen goes back to the page below, kept
    // as it was, and a screen alone on the stack still gets somewhere, as safePop then resets.
    return (
      <ScreenErrorBoundary
        name={name}
        onBack={() => nav.safePop()}
        backLabel={nav.canPop() ? 'Back' : 'Back to the start'}
      >
        <Screen />
      </ScreenErrorBoundary>
    );
  }
  // Named as the screen it wraps, so the wrapper reads as that screen (in the dev tools and to
  // whatever names a route's component).
  Object.defineProperty(Guarded, 'name', { value: name });
  Guarded.displayName = name;
  return Guarded;
}

export const ForgotPasswordWidget = guarded('ForgotPasswordWidget', ForgotPasswordScreen);
export const HomePageWidget = guarded('HomePageWidget', HomePageScreen);
export const LoginWidget = guarded('LoginWidget', LoginScreen);
export const SignupWidget = guarded('SignupWidget', SignupScreen);
export const WelcomepageWidget = guarded('WelcomepageWidget', WelcomepageScreen);
