// A screen that shows the app state is never left stale: whatever sets a value while the screen
// is up (a refresh of the person's record, a queued acceptance, a sign-out, the start-up load),
// the screen shows the new value without being told by the writer.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { AppStateContext, KvAppState, useObservedAppState } from './app-state';
import { Preferences } from '../storage/preferences';

/** Draws what a home screen draws of the store: the credits, wallet, date and who is in. */
function Shown(): React.JSX.Element {
  const state = useObservedAppState();
  const date = state.dateuploaded?.toISOString() ?? 'none';
  const who = state.isSignedIn ? state.useremail : 'nobody';
  return <Text testID="shown">{`${state.credits} ${state.walletaddress} ${date} ${who}`}</Text>;
}

function mount(state: KvAppState) {
  render(
    <AppStateContext.Provider value={state}>
      <Shown />
    </AppStateContext.Provider>,
  );
  return () => screen.getByTestId('shown').props.children as string;
}

function freshState(): KvAppState {
  KvAppState.resetForTests();
  Preferences.resetForTests();
  return KvAppState.instance;
}

beforeEach(async () => {
  await AsyncStorage.clear();
});

const WHEN = new Date(Date.UTC(2026, 2, 29));

test.each<[string, (state: KvAppState) => void, string]>([
  ['credits from a refresh of the record', (s) => (s.credits = 22), '22 0xold none ann@x.io'],
  ['a wallet address from a refresh', (s) => (s.walletaddress = '0xnew'), '3 0xnew none ann@x.io'],
  [
    'an upload date from a queued acceptance',
    (s) => (s.dateuploaded = WHEN),
    `3 0xold ${WHEN.toISOString()} ann@x.io`,
  ],
  ['a sign-out', (s) => s.signOut(), '0  none nobody'],
  [
    'the e-mail address of a new sign-in',
    (s) => (s.useremail = 'bob@x.io'),
    '3 0xold none bob@x.io',
  ],
])('%s, set from outside the screen, shows at once', async (_name, change, expected) => {
  const state = freshState();
  await state.initializePersistedState();
  state.accesstoken = 'tok';
  state.useremail = 'ann@x.io';
  state.credits = 3;
  state.walletaddress = '0xold';
  const shown = mount(state);
  expect(shown()).toBe('3 0xold none ann@x.io');
  act(() => change(state));
  expect(shown()).toBe(expected);
  await act(() => state.writesSettled());
});

test('a screen up before the start-up load has ended shows what the load brings', async () => {
  await AsyncStorage.multiSet([
    ['kv_credits', '7'],
    ['kv_walletaddress', JSON.stringify('0xstored')],
  ]);
  const state = freshState();
  const shown = mount(state);
  expect(shown()).toBe('0  none nobody');
  await act(() => state.initializePersistedState());
  expect(shown()).toBe('7 0xstored none nobody');
});
