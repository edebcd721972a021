// Where a person lands: someone still signed in from an earlier visit starts on the home screen,
// and a page that needs someone signed in, shown without one, sends them to sign in. Both are
// decided while the stored values may still be loading: the sign-up screen shows at once unless
// the device says someone is signed in, and no one is sent to sign in before the device has said
// who is.
import React, { useEffect, type ReactElement } from 'react';

import { useAppState, useStoredStateLoaded } from '../shell/app-state';
import { useKvNavigator, type RouteName } from '../shell/navigator';

/** Goes to `to`; with `after`, once that has settled (the page's code is in, or will not come). */
function Redirect({ to, after }: { to: RouteName; after?: () => Promise<unknown> }): null {
  const nav = useKvNavigator();
  useEffect(() => {
    let live = true;
    const go = () => {
      if (live) nav.goNamed(to);
    };
    if (after === undefined) go();
    else void after().then(go, go);
    return () => {
      live = false;
    };
  }, [nav, to, after]);
  return null;
}

/**
 * The first page: the sign-up screen, or the home screen for someone still signed in. While the
 * load runs, someone the device says is signed in sees nothing here (the splash screen, or the
 * page's neutral start in the browser), and a sign-in found without the flag (kept by an older
 * build) still goes home once it is read.
 */
export function StartPage({
  signUp,
  homeReady,
}: {
  signUp: ReactElement;
  /**
   * Settles once home's code is in, where it comes apart (the browser): the start stays as it
   * is until then, so home is drawn in one go rather than after a wait of its own.
   */
  homeReady?: () => Promise<unknown>;
}): ReactElement | null {
  const state = useAppState();
  const loaded = useStoredStateLoaded();
  if (state.isSignedIn) return <Redirect to="HomePage" after={homeReady} />;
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
