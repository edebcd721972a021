// Where a person lands: someone still signed in from an earlier visit starts on the home screen,
// and a page that needs someone signed in, shown without one, sends them to sign in.
import React, { useEffect, type ReactElement } from 'react';

import { useAppState } from '../shell/app-state';
import { useKvNavigator, type RouteName } from '../shell/navigator';

function Redirect({ to }: { to: RouteName }): null {
  const nav = useKvNavigator();
  useEffect(() => nav.goNamed(to), [nav, to]);
  return null;
}

/** The first page: the sign-up screen, or the home screen for someone still signed in. */
export function StartPage({ signUp }: { signUp: ReactElement }): ReactElement | null {
  return useAppState().isSignedIn ? <Redirect to="HomePage" /> : signUp;
}

/** A page for someone signed in; anyone else goes to sign in. */
export function SignedInOnly({ children }: { children: ReactElement }): ReactElement | null {
  return useAppState().isSignedIn ? children : <Redirect to="Login" />;
}
