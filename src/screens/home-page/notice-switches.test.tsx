// The Account tab's notification switches over the fake of expo-notifications: on only while
// the person wants the kind and the system allows notifications; without the permission, off,
// with the way to the settings; turning one on asks the system once, or opens the settings.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Linking } from 'react-native';

import { appActivityFake } from '../../../test/app-activity-fake';
import { notificationsFake } from '../../../test/notifications-fake';
import { changeNoticeSettings, readNoticeSettings } from '../../device/notices-store';
import { LightModeTheme } from '../../kit/theme';
import { Preferences } from '../../storage/preferences';
import { NOTICES_OFF_TEXT, NoticeSwitches, OPEN_SETTINGS } from './notice-switches';

// The fake is required inside the factory because Jest runs this call before the file's imports
// are bound.
jest.mock(
  'expo-notifications',
  () => require('../../../test/notifications-fake').notificationsFake,
);

let openSettings: jest.SpyInstance;

async function shown() {
  render(<NoticeSwitches theme={LightModeTheme} />);
  await act(() => notificationsFake.__idle());
}

/**
 * Looked up afresh at each call, so an assertion after a toggle reads the switch as it is drawn
 * then.
 */
const uploads = () => screen.getByLabelText('Uploads notifications');
const credits = () => screen.getByLabelText('Credits notifications');
/** Whether a switch is drawn on: Android's native switch takes it as `on`. */
const on = (element: ReturnType<typeof uploads>): boolean => element.props.on;

/**
 * The event only reports the wanted value to the component. What `on` reads afterwards is the
 * component's own decision, which may still be off.
 */
async function toggle(element: ReturnType<typeof uploads>, on: boolean) {
  await act(async () => {
    fireEvent(element, 'valueChange', on);
  });
  await act(() => notificationsFake.__idle());
}

beforeEach(async () => {
  await AsyncStorage.clear();
  Preferences.resetForTests();
  notificationsFake.__reset();
  // React Native's jest set-up makes Linking's calls mock functions already, which a spy reuses.
  openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
  // As the spy may be a mock function shared by the whole file, its earlier calls would add to the
  // counts below. Clearing drops the calls and keeps the resolved value.
  openSettings.mockClear();
});
afterEach(() => jest.restoreAllMocks());

test('allowed: each switch follows the stored wish of its kind', async () => {
  notificationsFake.__setGrant('granted');
  // Only the credits wish is stored; uploads reading on below shows that a kind with no stored
  // wish counts as wanted.
  await changeNoticeSettings({ credits: false });
  await shown();
  expect([on(uploads()), on(credits())]).toEqual([true, false]);
  expect(screen.queryByText(NOTICES_OFF_TEXT)).toBeNull();

  await toggle(uploads(), false);
  await toggle(credits(), true);
  expect(await readNoticeSettings()).toMatchObject({ uploads: false, credits: true });
  expect([on(uploads()), on(credits())]).toEqual([false, true]);
  expect(notificationsFake.requestPermissionsAsync).not.toHaveBeenCalled();
  expect(openSettings).not.toHaveBeenCalled();
});

test.each([
  ['refused for good', () => notificationsFake.__setGrant('refused for good')],
  [
    'switched off in the settings',
    () => {
      // The grant itself stays here, so a switch that looked only at the grant would wrongly read
      // on.
      notificationsFake.__setGrant('granted');
      notificationsFake.__setEnabledInSettings(false);
    },
  ],
  [
    'refused once, after the app asked',
    async () => {
      notificationsFake.__setGrant('refused once');
      // A single refusal differs from one for good, so this row also stores that the question was
      // already answered.
      await changeNoticeSettings({ asked: 'answered' });
    },
  ],
])(
  '%s: both read off, and turning one on opens the settings, never the question',
  async (_c, refuse) => {
    // Some rows return a promise and others nothing; `await` takes both, and the stored answer is
    // in place before the render.
    await refuse();
    await shown();
    expect([on(uploads()), on(credits())]).toEqual([false, false]);
    expect(screen.getByText(NOTICES_OFF_TEXT)).toBeTruthy();

    await toggle(credits(), true);
    expect(openSettings).toHaveBeenCalledTimes(1);
    expect(notificationsFake.__questionsShown()).toBe(0);
    // The wish to turn it on does not show while the system withholds the permission.
    expect(on(credits())).toBe(false);
    await act(async () => {
      fireEvent.press(screen.getByText(OPEN_SETTINGS));
    });
    // The count runs on from the toggle: one call from the switch, one from the pressed text.
    expect(openSettings).toHaveBeenCalledTimes(2);
  },
);

test('back from the settings with notifications allowed, the switches read on', async () => {
  notificationsFake.__setGrant('refused for good');
  await shown();
  expect(on(uploads())).toBe(false);
  // The grant changes while the app is in the background, and the component stays mounted
  // throughout. The switches must therefore look at the permission again on return; both then read
  // on, as no wish was stored.
  await act(async () => appActivityFake.__change('background'));
  notificationsFake.__setGrant('granted');
  await act(async () => appActivityFake.__change('active'));
  await act(() => notificationsFake.__idle());
  expect([on(uploads()), on(credits())]).toEqual([true, true]);
  expect(screen.queryByText(NOTICES_OFF_TEXT)).toBeNull();
});

test('never asked: turning a switch on asks the system once, and a refusal is kept', async () => {
  // "declined" means the app's own explanation was turned down, so the system has not been asked
  // yet and a switch may still ask. Uploads starts as unwanted, which makes turning it on a real
  // change.
  await changeNoticeSettings({ uploads: false, asked: 'declined' });
  await shown();
  notificationsFake.__answer('deny');
  await toggle(uploads(), true);
  expect(notificationsFake.__questionsShown()).toBe(1);
  expect((await readNoticeSettings()).asked).toBe('answered');
  // Refused: the only way left is the settings, which it opens.
  expect(openSettings).toHaveBeenCalledTimes(1);
  expect(on(uploads())).toBe(false);

  // The other kind shares the one permission: the question count stays at 1, and this toggle goes
  // to the settings, making 2.
  await toggle(credits(), true);
  expect(notificationsFake.__questionsShown()).toBe(1);
  expect(openSettings).toHaveBeenCalledTimes(2);
});

test('never asked, and allowed at the question: the switch reads on', async () => {
  // With uploads stored as unwanted, the switch can read on at the end only if the toggle changed
  // the wish as well as gaining the permission.
  await changeNoticeSettings({ uploads: false });
  await shown();
  notificationsFake.__answer('allow');
  await toggle(uploads(), true);
  expect(on(uploads())).toBe(true);
  expect(openSettings).not.toHaveBeenCalled();
});
