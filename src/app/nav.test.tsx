import { getPathFromState, getStateFromPath } from '@react-navigation/native';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { StatsscreenCall } from '../backend/api-calls';
import { ApiCallResponse } from '../backend/api-manager';
import { AppStateContext, KvAppState } from '../shell/app-state';
import { AppStateNotifier, createRouter, KvRouterView, navigatorFor } from './nav';

let log: jest.SpyInstance;
beforeEach(() => {
  // The router's start is asynchronous; on fake time the waits below never hang on a busy clock.
  jest.useFakeTimers();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Nobody signed in, as at a first start.
  KvAppState.resetForTests();
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

function mountRouter() {
  const router = createRouter(AppStateNotifier.instance);
  render(
    <AppStateContext.Provider value={KvAppState.instance}>
      <KvRouterView router={router} brightness="light" />
    </AppStateContext.Provider>,
  );
  const nav = navigatorFor(router.navigationRef as unknown as Parameters<typeof navigatorFor>[0]);
  // The container settles its first state asynchronously (it asks for the launch address first);
  // until then there is no stack to read, and asking the ref for one is an error it reports.
  const stack = () =>
    router.navigationRef.isReady()
      ? router.navigationRef.getRootState()?.routes.map((r) => r.name)
      : undefined;
  const run = (step: () => void) => act(step);
  return { router, nav, stack, run };
}

// Each address opens its route alone, and each route is shown at its address.
test.each([
  ['/', '_initialize'],
  ['/homePage', 'HomePage'],
  ['/login', 'Login'],
  ['/signup', 'Signup'],
  ['/forgotPassword', 'ForgotPassword'],
  ['/welcomepage', 'Welcomepage'],
])('%s is the route %s', (path, name) => {
  const { linking } = createRouter(AppStateNotifier.instance);
  const state = getStateFromPath(path, linking.config);
  expect(state?.routes.map((r) => r.name)).toEqual([name]);
  expect(getPathFromState({ routes: [{ name }] }, linking.config)).toBe(path);
});

test('with no location the app shows the sign-up screen under "_initialize"', async () => {
  const { stack } = mountRouter();
  expect(await screen.findByRole('heading', { name: 'Sign Up' })).toBeTruthy();
  expect(stack()).toEqual(['_initialize']);
});

test('go leaves nothing to go back to; push does', async () => {
  jest
    .spyOn(StatsscreenCall, 'call')
    .mockResolvedValue(new ApiCallResponse({ items: [{ totalusers: 1 }] }, 200));
  const { nav, stack, run } = mountRouter();
  await screen.findByRole('heading', { name: 'Sign Up' });
  run(() => nav.goNamed('Login'));
  expect(stack()).toEqual(['Login']);
  expect(nav.canPop()).toBe(false);

  run(() => nav.pushNamed('ForgotPassword'));
  expect(stack()).toEqual(['Login', 'ForgotPassword']);
  expect(screen.getByRole('heading', { name: 'Forgot Password' })).toBeTruthy();

  run(() => nav.safePop());
  expect(stack()).toEqual(['Login']);

  // The home page is for someone signed in.
  KvAppState.instance.accesstoken = 'tok';
  KvAppState.instance.useremail = 'ada@example.com';
  run(() => nav.goNamed('HomePage'));
  expect(stack()).toEqual(['HomePage']);
  expect(nav.canPop()).toBe(false);
  // The home page asks for its figures and loads its icons as it mounts; seen through, so that
  // nothing of it lands after the test.
  expect(await screen.findAllByTestId('statistics-row')).toHaveLength(3);
  // The router's diagnostics go to the debug log.
  expect(log).toHaveBeenCalledWith('[router] push ForgotPassword');
  expect(log).toHaveBeenCalledWith('[router] location /homePage');
});

test('safePop on the bottom page shows "/" instead of closing the app', async () => {
  const { nav, stack, run } = mountRouter();
  await screen.findByRole('heading', { name: 'Sign Up' });
  run(() => nav.goNamed('HomePage'));
  run(() => nav.safePop());
  expect(stack()).toEqual(['_initialize']);
  expect(screen.getByRole('heading', { name: 'Sign Up' })).toBeTruthy();
});

test('a location that matches no route shows the sign-up screen', () => {
  const router = createRouter(AppStateNotifier.instance);
  const state = getStateFromPath('/no/such/page', router.linking.config);
  const errorRoute = state?.routes[0]?.name;
  expect(errorRoute).toBe('__error__');
  expect(router.errorPage.name).toBe('SignupWidget');
});

test('a deep link to the sign-in path opens that page alone, with its query parameters', () => {
  const router = createRouter(AppStateNotifier.instance);
  const state = getStateFromPath('/login?x=1', router.linking.config);
  expect(state?.routes.map((r) => [r.name, r.params])).toEqual([['Login', { x: '1' }]]);
});

test('the one refresh source tells its listeners until they unsubscribe', () => {
  const heard = jest.fn();
  const stop = AppStateNotifier.instance.subscribe(heard);
  AppStateNotifier.instance.notifyListeners();
  stop();
  AppStateNotifier.instance.notifyListeners();
  expect(heard).toHaveBeenCalledTimes(1);
});

describe('where a start lands', () => {
  test.each<[string, string, string, string[]]>([
    ['a token and an e-mail address', 'tok', 'ada@example.com', ['HomePage']],
    ['a token alone (an older install)', 'tok', '', ['_initialize']],
    ['neither', '', '', ['_initialize']],
  ])('%s: %j', async (_, token, email, expected) => {
    KvAppState.instance.accesstoken = token;
    KvAppState.instance.useremail = email;
    jest.spyOn(StatsscreenCall, 'call').mockResolvedValue(new ApiCallResponse({ items: [] }, 200));
    const { stack } = mountRouter();
    await waitFor(() => expect(stack()).toEqual(expected));
    if (expected[0] === 'HomePage') expect(await screen.findByTestId('home-page')).toBeTruthy();
    else expect(await screen.findByRole('heading', { name: 'Sign Up' })).toBeTruthy();
  });

  test('the home page shown to nobody signed in goes to "Login" once the device has said so', async () => {
    const { nav, stack, run } = mountRouter();
    await screen.findByRole('heading', { name: 'Sign Up' });
    run(() => nav.goNamed('HomePage'));
    // The stored values are not read yet: a sign-in may still be on its way, so nobody is sent off.
    await waitFor(() => expect(stack()).toEqual(['HomePage']));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(stack()).toEqual(['HomePage']);
    expect(screen.queryByTestId('home-page')).toBeNull();

    await act(() => KvAppState.instance.loadPersistedState());
    await waitFor(() => expect(stack()).toEqual(['Login']));
    expect(screen.queryByTestId('home-page')).toBeNull();
  });
});
