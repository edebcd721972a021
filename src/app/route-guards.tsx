// Where a person lands: someone still signed in from an earlier visit starts on the home screen,
// and a page that needs someone signed in, shown without one, sends them to sign in. Both are
// decided while the stored values may still be loading: the sign-up screen shows at once unless
// the device says someone is signed in, and no one is sent to sign in before the device has said
// who is.
import React, { useEffect, type ReactElement } from 'react';

import { useAppState, useStoredStateLoaded } from '../shell/app-state';
import { useKvNavigator, type RouteName } from '../shell/navigator';

function Redirect({ to }: { to: RouteName }): null {
  const nav = useKvNavigator();
  useEffect(() => nav.goNamed(to), [nav, to]);
  return null;
}

/**
 * The first page: the sign-up screen, or the home screen for someone still signed in. While the
 * load runs, someone the device says is signed in sees nothing here (the splash screen, or the
 * page's neutral start in the browser), and a sign-in found without the flag (kept by an older
 * build) still goes home once it is read.
 */
export function StartPage({ signUp }: { signUp: ReactElement }): ReactElement | null {
  const state = useAppState();
  const loaded = useStoredStateLoaded();
  if (state.isSignedIn) return <Redirect to="HomePage" />;
  if (!loaded && state.expectsSignIn) return null;
  return signUp;
}

/** A page for someone signed in; anyone else goes to sign in, once the device has said. */
export function SignedInOnly({ children }: { children: ReactElement }): ReactElement | null {
  const state = useAppState();
  const loaded = useStoredStateLoaded();
  if (state.isSignedIn) return children;
  return loaded ? <Redirect to="Login" /> : null;
}
