// Where a tap on one of the app's notifications leads, with the app's navigator: a picture's
// notification to the uploads page (or the home screen, in a build without that page), a
// credits one to the home screen. A tap that started the app waits until start-up has left the
// first page (someone signed in lands on the home screen), so its own redirect does not undo the
// tap's; nobody signed in, a tap only opens the app.
import type { NavigationContainerRef, NavigationState } from '@react-navigation/native';
import { useEffect } from 'react';

import { followNoticeTaps, type NoticeTarget } from '../device/notices';
import { useAppState } from '../shell/app-state';
import { navigatorFor, type RouteName } from '../shell/navigator';

type Container = Pick<
  NavigationContainerRef<Record<string, object | undefined>>,
  'isReady' | 'getRootState' | 'getCurrentRoute' | 'addListener'
> &
  Parameters<typeof navigatorFor>[0];

/** The page a tap leads to, in a route table with the routes `routeNames`. */
export function tapRoute(target: NoticeTarget, routeNames: readonly string[]): RouteName {
  return target === 'uploads' && routeNames.includes('Uploads') ? 'Uploads' : 'HomePage';
}

/** Opens the page once the navigator has left the first page; returns whether it did. */
function openNow(container: Container, target: NoticeTarget): boolean {
  if (!container.isReady()) return false;
  const current = container.getCurrentRoute()?.name;
  if (current === undefined || current === '_initialize') return false;
  const state: NavigationState | undefined = container.getRootState();
  const route = tapRoute(target, state?.routeNames ?? []);
  if (current === route) return true;
  const nav = navigatorFor(container);
  // The home screen underneath, so that back from the uploads page leads home.
  nav.goNamed('HomePage');
  if (route !== 'HomePage') nav.pushNamed(route);
  return true;
}

/** Follows taps on the app's notifications for as long as the root is mounted. */
export function useNoticeTaps(container: Container): void {
  const appState = useAppState();
  useEffect(() => {
    let waiting: (() => void) | undefined;
    const stop = followNoticeTaps(({ target }) => {
      waiting?.();
      waiting = undefined;
      if (!appState.isSignedIn || openNow(container, target)) return;
      const unsubscribe = container.addListener('state', () => {
        if (!appState.isSignedIn || openNow(container, target)) {
          unsubscribe();
          waiting = undefined;
        }
      });
      waiting = unsubscribe;
    });
    return () => {
      stop();
      waiting?.();
    };
  }, [appState, container]);
}
