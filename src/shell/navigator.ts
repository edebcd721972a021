// The navigation operations that screens use, by route name. Kept apart from the route table,
// which imports the screens, so that a screen can navigate without importing it back.
import {
  StackActions,
  useNavigation,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { useMemo } from 'react';

export type RouteName =
  '_initialize' | 'HomePage' | 'Login' | 'Signup' | 'ForgotPassword' | 'Welcomepage' | 'Uploads';

// The router's diagnostics (route matching and navigation decisions) go to the debug log.
export const DEBUG_LOG_DIAGNOSTICS = true;

export function log(message: string): void {
  if (DEBUG_LOG_DIAGNOSTICS && __DEV__) console.log(`[router] ${message}`);
}

/** The navigation operations that screens use, all by route name. */
export interface KvNavigator {
  /** Replaces the page stack with the named route's page. */
  goNamed(name: RouteName): void;
  /** Puts the named route's page on top; back returns to the page below. */
  pushNamed(name: RouteName): void;
  canPop(): boolean;
  /** Closes the top page. */
  pop(): void;
  /** Closes the top page, or shows "/" when there is nothing below it. */
  safePop(): void;
}

type StackNavigation = {
  dispatch(action: ReturnType<typeof StackActions.push>): void;
  reset(state: PartialState<NavigationState> | NavigationState): void;
  canGoBack(): boolean;
  goBack(): void;
};

export function navigatorFor(navigation: StackNavigation): KvNavigator {
  const nav: KvNavigator = {
    goNamed(name) {
      log(`go ${name}`);
      navigation.reset({ index: 0, routes: [{ name }] });
    },
    pushNamed(name) {
      log(`push ${name}`);
      navigation.dispatch(StackActions.push(name));
    },
    canPop: () => navigation.canGoBack(),
    pop() {
      log('pop');
      navigation.goBack();
    },
    safePop() {
      if (nav.canPop()) nav.pop();
      else nav.goNamed('_initialize');
    },
  };
  return nav;
}

/** The navigator of the screen being rendered. */
export function useKvNavigator(): KvNavigator {
  const navigation = useNavigation() as unknown as StackNavigation;
  return useMemo(() => navigatorFor(navigation), [navigation]);
}
