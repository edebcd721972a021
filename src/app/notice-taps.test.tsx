// Taps on the app's notifications, from the fake of expo-notifications, through a real navigator
// whose pages are drawn as their names: the uploads page with the home screen under it (the
// home screen where the build has no uploads page), and a tap that started the app followed
// once start-up has left the first page.
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  createNavigationContainerRef,
  NavigationContainer,
  useNavigation,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { Text } from 'react-native';

import { appActivityFake } from '../../test/app-activity-fake';
import { notificationsFake } from '../../test/notifications-fake';
import { postNotice, resetNoticesForTests } from '../device/notices';
import { AppStateContext, KvAppState } from '../shell/app-state';
import { Preferences } from '../storage/preferences';
import { tapRoute, useNoticeTaps } from './notice-taps';

jest.mock('expo-notifications', () => require('../../test/notifications-fake').notificationsFake);

const Stack = createNativeStackNavigator();

/** Holds the first page's redirect back, as a slow start-up does. */
let redirectHeld: Promise<void> = Promise.resolve();

/** The first page as the app's does it: someone signed in goes on to the home screen. */
function StartPage({ signedIn }: { signedIn: boolean }) {
  const navigation = useNavigation();
  useEffect(() => {
    if (!signedIn) return;
    void redirectHeld.then(() =>
      navigation.reset({ index: 0, routes: [{ name: 'HomePage' as never }] }),
    );
  }, [navigation, signedIn]);
  return <Text>_initialize</Text>;
}

let ref: ReturnType<typeof createNavigationContainerRef>;
let appState: KvAppState;

function Root({ routes }: { routes: string[] }) {
  useNoticeTaps(ref);
  return (
    <Stack.Navigator initialRouteName="_initialize" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="_initialize">
        {() => <StartPage signedIn={appState.isSignedIn} />}
      </Stack.Screen>
      {routes.map((name) => (
        <Stack.Screen key={name} name={name}>
          {() => <Text>{name}</Text>}
        </Stack.Screen>
      ))}
    </Stack.Navigator>
  );
}

async function started(routes = ['HomePage', 'Uploads']) {
  render(
    <AppStateContext.Provider value={appState}>
      <NavigationContainer ref={ref}>
        <Root routes={routes} />
      </NavigationContainer>
    </AppStateContext.Provider>,
  );
  await act(async () => {});
}

const stack = () => (ref.getRootState()?.routes ?? []).map((r) => r.name);

/** A notification shown while the app was away, as the background task posts them. */
async function shownAway(id: string, opens: 'uploads' | 'home') {
  appActivityFake.__change('background');
  await postNotice({ id, channel: 'uploads', title: id, opens });
  appActivityFake.__change('active');
}

beforeEach(async () => {
  await AsyncStorage.clear();
  notificationsFake.__reset();
  notificationsFake.__setGrant('granted');
  resetNoticesForTests();
  KvAppState.resetForTests();
  Preferences.resetForTests();
  appState = KvAppState.instance;
  await appState.loadPersistedState();
  Object.assign(appState, { accesstoken: 'tok', useremail: 'ada@example.com' });
  ref = createNavigationContainerRef();
  redirectHeld = Promise.resolve();
});

test.each([
  ['uploads', ['HomePage', 'Uploads'], 'Uploads'],
  ['uploads', ['HomePage'], 'HomePage'],
  ['home', ['HomePage', 'Uploads'], 'HomePage'],
] as const)('a tap leading to %s, with routes %j, opens %s', (target, routes, route) => {
  expect(tapRoute(target, routes)).toBe(route);
});

test('a tap on a picture notification while the app runs opens the uploads page over home', async () => {
  await started();
  expect(stack()).toEqual(['HomePage']);
  await shownAway('upload-failed-1', 'uploads');
  await act(async () => notificationsFake.__tap('upload-failed-1'));
  expect(stack()).toEqual(['HomePage', 'Uploads']);
  expect(screen.getByText('Uploads')).toBeTruthy();

  // A credits notification leads home.
  await shownAway('credits-1', 'home');
  await act(async () => notificationsFake.__tap('credits-1'));
  expect(stack()).toEqual(['HomePage']);
});

test('in a build without the uploads page, it opens the home screen', async () => {
  await started(['HomePage', 'Welcomepage']);
  await act(async () => ref.navigate('Welcomepage' as never));
  expect(stack()).toEqual(['HomePage', 'Welcomepage']);
  await shownAway('upload-failed-2', 'uploads');
  await act(async () => notificationsFake.__tap('upload-failed-2'));
  expect(stack()).toEqual(['HomePage']);
});

test('the tap that started the app is followed after start-up lands on the home screen, once', async () => {
  await shownAway('upload-failed-3', 'uploads');
  notificationsFake.__tap('upload-failed-3', { coldStart: true });
  await started();
  expect(stack()).toEqual(['HomePage', 'Uploads']);

  // Back home, later state changes do not follow it again.
  await act(async () => ref.goBack());
  await act(async () => ref.reset({ index: 0, routes: [{ name: 'HomePage' }] }));
  expect(stack()).toEqual(['HomePage']);
});

test('a tap while start-up is still on the first page is followed after its redirect', async () => {
  let release!: () => void;
  redirectHeld = new Promise((resolve) => (release = resolve));
  await started();
  expect(stack()).toEqual(['_initialize']);
  await shownAway('upload-failed-5', 'uploads');
  await act(async () => notificationsFake.__tap('upload-failed-5'));
  await act(async () => release());
  expect(stack()).toEqual(['HomePage', 'Uploads']);
});

test('nobody signed in: a tap only opens the app', async () => {
  appState.signOut();
  await shownAway('upload-failed-4', 'uploads');
  notificationsFake.__tap('upload-failed-4', { coldStart: true });
  await started();
  expect(stack()).toEqual(['_initialize']);
});
