// What "Enable Location" tells the person when it cannot simply go on to sign in: a snack bar
// for a refused prompt and for the phone's location being off, the dialog where it always was,
// and nothing where there is nothing to say.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { locationFake, permissions, type FakePermission } from '../../../test/location-fake';
import { AlertDialogHost } from '../../kit/alert-dialog';
import { currentSnackBar, hideCurrentSnackBar, SnackBarHost } from '../../kit/messenger';
import type { KvNavigator } from '../../shell/navigator';
import { enableLocation } from './welcomepage-widget';

// Jest lifts this call above the imports, so the factory fetches the fake itself instead of using
// the imported name. Both are the same object, which is how settings made in a test reach the code
// that asks for the location.
jest.mock('expo-location', () => jest.requireActual('../../../test/location-fake').locationFake);

/**
 * Both messages are written out here instead of imported, so a change of wording on the screen has
 * to be made here as well.
 */
const REFUSED =
  'Location was not allowed, so you cannot go on yet. Tap "Enable Location" to be asked again.';
const SERVICES_OFF =
  "Location is turned off on this phone. Turn it on in the phone's settings, or your pictures will be posted without their place.";

beforeEach(() => {
  locationFake.__reset();
  // Only the two hosts are drawn, not the welcome screen; enableLocation is called directly and
  // its messages need somewhere to appear.
  render(
    <>
      <SnackBarHost />
      <AlertDialogHost />
    </>,
  );
});
afterEach(() => {
  // The current snack bar is kept outside the rendered tree, so it is taken down by hand or the
  // next case could start with it.
  act(() => hideCurrentSnackBar());
});

function navigator() {
  const routes: string[] = [];
  // Only goNamed exists behind the cast; a call to another navigator method would throw.
  const nav = { goNamed: (name: string) => routes.push(name) } as unknown as KvNavigator;
  return { nav, routes };
}

interface Case {
  name: string;
  permission: FakePermission;
  /**
   * The answers the fake gives to permission prompts, in order; left out when no prompt is
   * expected.
   */
  prompts?: FakePermission[];
  servicesOff?: boolean;
  routes: string[];
  snackBar: string | null;
  dialog: boolean;
}

// The permission is settled before the location switch matters: with location off, a refusal shows
// REFUSED or the dialog, and only a grant leads to SERVICES_OFF.
test.each<Case>([
  {
    name: 'refused at the prompt: the snack bar says why nothing happened',
    permission: permissions.undetermined,
    prompts: [permissions.denied],
    routes: [],
    snackBar: REFUSED,
    dialog: false,
  },
  {
    name: 'refused at the prompt with location off: the refusal is what stops it',
    permission: permissions.denied,
    prompts: [permissions.denied],
    servicesOff: true,
    routes: [],
    snackBar: REFUSED,
    dialog: false,
  },
  {
    name: 'granted with location off: on to sign in, and told that location is off',
    permission: permissions.granted,
    servicesOff: true,
    routes: ['Login'],
    snackBar: SERVICES_OFF,
    dialog: false,
  },
  {
    name: 'granted at the prompt with location on: on to sign in, nothing to say',
    permission: permissions.undetermined,
    prompts: [permissions.granted],
    routes: ['Login'],
    snackBar: null,
    dialog: false,
  },
  {
    name: 'refused for good: the dialog as before, and no snack bar',
    permission: permissions.deniedForever,
    servicesOff: true,
    routes: [],
    snackBar: null,
    dialog: true,
  },
])('$name', async (c) => {
  locationFake.__setPermission(c.permission);
  locationFake.__answerPrompts(...(c.prompts ?? []));
  if (c.servicesOff) locationFake.__setServicesEnabled(false);
  const { nav, routes } = navigator();

  let ended = false;
  await act(async () => {
    // Not awaited, because with the dialog open the promise settles only after "Ok", and waiting
    // here would hang the test.
    void enableLocation(nav).then(() => {
      ended = true;
    });
  });

  expect(routes).toEqual(c.routes);
  // Checks the stored message first, then that the host really draws it.
  expect(currentSnackBar()).toBe(c.snackBar);
  if (c.snackBar !== null) expect(screen.getByText(c.snackBar)).toBeOnTheScreen();
  expect(screen.queryByText('Please enable location services!') !== null).toBe(c.dialog);
  // The action ends at once unless the dialog waits for its "Ok".
  expect(ended).toBe(!c.dialog);
  if (c.dialog) {
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
    });
    expect(ended).toBe(true);
  }
});

test('a failure of the platform itself ends the action without a word', async () => {
  // Fails a single permission read, the first one the action makes.
  locationFake.getForegroundPermissionsAsync.mockRejectedValueOnce(new Error('no activity'));
  const { nav, routes } = navigator();
  // A rejection from enableLocation would fail the test at this await, so passing it shows that
  // the error is caught inside.
  await act(() => enableLocation(nav));
  expect(routes).toEqual([]);
  expect(currentSnackBar()).toBeNull();
});
