// The start page sends someone signed in home once home's code is in, where it comes apart: the
// start stays as it is meanwhile, and a code that never comes still lets them go (to the page's
// own error boundary).
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { AppStateContext, KvAppState } from '../shell/app-state';
import { StartPage } from './route-guards';

const mockGoNamed = jest.fn();
jest.mock('../shell/navigator', () => ({
  useKvNavigator: () => ({ goNamed: mockGoNamed }),
}));

beforeEach(async () => {
  mockGoNamed.mockClear();
  KvAppState.resetForTests();
  const state = KvAppState.instance;
  state.accesstoken = 'tok';
  state.useremail = 'ada@example.com';
});

function startWith(homeReady?: () => Promise<unknown>) {
  return render(
    <AppStateContext.Provider value={KvAppState.instance}>
      <StartPage signUp={<Text>Sign Up</Text>} homeReady={homeReady} />
    </AppStateContext.Provider>,
  );
}

test.each([
  ['comes in', (settle: { ok(): void; fail(): void }) => settle.ok()],
  ['never comes', (settle: { ok(): void; fail(): void }) => settle.fail()],
])('home is gone to once its code %s, not before', async (_case, end) => {
  let settle!: { ok(): void; fail(): void };
  const ready = () =>
    new Promise<void>((ok, fail) => (settle = { ok, fail: () => fail(new Error('chunk')) }));
  const { queryByText } = startWith(ready);
  await act(async () => undefined);
  expect(mockGoNamed).not.toHaveBeenCalled();
  expect(queryByText('Sign Up')).toBeNull();
  await act(async () => end(settle));
  expect(mockGoNamed).toHaveBeenCalledWith('HomePage');
});

test('with home in the one bundle, it is gone to at once', () => {
  startWith(undefined);
  expect(mockGoNamed).toHaveBeenCalledWith('HomePage');
});

test('a start page gone before the code came sends no one anywhere', async () => {
  let ok!: () => void;
  const { unmount } = startWith(() => new Promise<void>((resolve) => (ok = resolve)));
  unmount();
  await act(async () => ok());
  expect(mockGoNamed).not.toHaveBeenCalled();
});
