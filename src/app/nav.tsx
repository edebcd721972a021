// Named routes: the route table, the router built from it, and the navigation operations that
// screens use. "go" replaces the page stack (the screens on it are released with their models);
// "push" keeps the page below, so going back returns to it. The web address bar follows pushed
// pages through the linking configuration derived from the same table.
import {
  createNavigationContainerRef,
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  type LinkingOptions,
  type RouteProp,
} from '@react-navigation/native';
import React, { useMemo, useSyncExternalStore, type ReactElement } from 'react';

import { createExternalStore } from '../lib/external-store';
import type { Brightness } from '../kit/theme';
import { DEBUG_LOG_DIAGNOSTICS, log, type RouteName } from '../shell/navigator';
import { PageStack } from './page-stack';
import { SignedInOnly, StartPage } from './route-guards';
import {
  ForgotPasswordWidget,
  homeReady,
  HomePageWidget,
  LoginWidget,
  SignupWidget,
  UploadsWidget,
  WelcomepageWidget,
} from './route-screens';
import { KvParameters, type KvRouterState } from './router-state';

export { navigatorFor, useKvNavigator, type KvNavigator, type RouteName } from '../shell/navigator';

/** The page shown for a location that matches no route. */
const ERROR_ROUTE = '__error__';

type StackParams = Record<RouteName | typeof ERROR_ROUTE, Record<string, string> | undefined>;

export type RouteBuilder = (params: KvParameters) => ReactElement;

/** One entry of the route table. */
export class KvRoute {
  constructor(
    readonly name: RouteName,
    readonly path: string,
    readonly builder: RouteBuilder,
    readonly routes: readonly KvRoute[] = [],
  ) {}

  /** The router's route: name, path, nested routes and the page that builds the screen. */
  toRoute(): RouterRoute {
    const { builder } = this;
    function Page({ route }: { route: RouteProp<StackParams> }): ReactElement {
      const state = routerStateOf(route);
      return <KvPage state={state} builder={builder} />;
    }
    Page.displayName = `${this.name}Page`;
    return {
      name: this.name,
      path: this.path,
      routes: this.routes.map((r) => r.toRoute()),
      page: Page,
    };
  }
}

export interface RouterRoute {
  name: string;
  path: string;
  routes: RouterRoute[];
  page: (props: { route: RouteProp<StackParams> }) => ReactElement;
}

export const routeTable: readonly KvRoute[] = [
  new KvRoute('_initialize', '/', () => (
    <StartPage signUp={<SignupWidget />} homeReady={homeReady} />
  )),
  new KvRoute('HomePage', '/homePage', () => (
    <SignedInOnly>
      <HomePageWidget />
    </SignedInOnly>
  )),
  new KvRoute('Login', '/login', () => <LoginWidget />),
  new KvRoute('Signup', '/signup', () => <SignupWidget />),
  new KvRoute('ForgotPassword', '/forgotPassword', () => <ForgotPasswordWidget />),
  new KvRoute('Welcomepage', '/welcomepage', () => <WelcomepageWidget />),
  new KvRoute('Uploads', '/uploads', () => (
    <SignedInOnly>
      <UploadsWidget />
    </SignedInOnly>
  )),
];

function routerStateOf(route: RouteProp<StackParams>): KvRouterState {
  const entry = routeTable.find((r) => r.name === route.name);
  return {
    pageKey: route.key,
    path: route.path ?? entry?.path ?? '/',
    pathParameters: {},
    queryParameters: { ...(route.params ?? {}) },
  };
}

/** Builds the screen for one page. */
function KvPage(props: { state: KvRouterState; builder: RouteBuilder }): ReactElement {
  const { state, builder } = props;
  const params = useMemo(() => new KvParameters(state), [state.pageKey]); // eslint-disable-line react-hooks/exhaustive-deps
  // No route of this app asks for a custom transition: every page uses the platform's default
  // one, or none under reduced motion (the page stack's choice).
  return builder(params);
}

/** A refresh source for the router; nothing in this app notifies it. */
export class AppStateNotifier {
  private static _instance: AppStateNotifier | undefined;
  private readonly refreshes = createExternalStore(0);

  static get instance(): AppStateNotifier {
    AppStateNotifier._instance ??= new AppStateNotifier();
    return AppStateNotifier._instance;
  }

  /** The app's one subscription shape; `refreshCount` is the snapshot. */
  readonly subscribe = (listener: () => void): (() => void) => this.refreshes.subscribe(listener);

  readonly refreshCount = (): number => this.refreshes.get();

  notifyListeners(): void {
    this.refreshes.set(this.refreshes.get() + 1);
  }
}

export interface KvRouter {
  initialLocation: string;
  debugLogDiagnostics: boolean;
  refreshListenable: AppStateNotifier;
  routes: readonly RouterRoute[];
  errorPage: React.ComponentType;
  linking: LinkingOptions<StackParams>;
  navigationRef: ReturnType<typeof createNavigationContainerRef<StackParams>>;
}

export function createRouter(notifier: AppStateNotifier): KvRouter {
  const screens: Record<string, string> = {};
  for (const route of routeTable) screens[route.name] = route.path.replace(/^\//, '');
  screens[ERROR_ROUTE] = '*';
  return {
    initialLocation: '/',
    debugLogDiagnostics: DEBUG_LOG_DIAGNOSTICS,
    refreshListenable: notifier,
    routes: routeTable.map((r) => r.toRoute()),
    errorPage: SignupWidget,
    linking: {
      // The deep-link scheme of app.config.ts; on web the page's own origin is used.
      prefixes: ['glintor://'],
      config: { screens } as LinkingOptions<StackParams>['config'],
    },
    navigationRef: createNavigationContainerRef<StackParams>(),
  };
}

/** The router on screen: the stack of pages, the address bar and deep links. */
export function KvRouterView(props: { router: KvRouter; brightness: Brightness }): ReactElement {
  const { router, brightness } = props;
  const { navigationRef, linking, routes, refreshListenable, errorPage } = router;
  // Re-evaluate the current location whenever the refresh source notifies.
  useSyncExternalStore(refreshListenable.subscribe, refreshListenable.refreshCount);
  const base = brightness === 'dark' ? DarkTheme : DefaultTheme;
  return (
    <NavigationContainer
      ref={navigationRef}
      linking={linking}
      theme={base}
      documentTitle={{ formatter: () => 'Glintor' }}
      onReady={() => log(`initial location ${currentLocation(router)}`)}
      onStateChange={() => log(`location ${currentLocation(router)}`)}
    >
      <PageStack
        initialRouteName="_initialize"
        screens={[
          ...routes.map((route) => ({ name: route.name, component: route.page })),
          { name: ERROR_ROUTE, component: errorPage },
        ]}
      />
    </NavigationContainer>
  );
}

function currentLocation(router: KvRouter): string {
  const route = router.navigationRef.getCurrentRoute();
  if (route === undefined) return '(none)';
  return route.path ?? routeTable.find((r) => r.name === route.name)?.path ?? route.name;
}
