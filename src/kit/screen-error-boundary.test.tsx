import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { ScreenErrorBoundary } from './screen-error-boundary';
import { LightModeTheme } from './theme';

// React reports every caught render error through console.error; that noise is not under test,
// while console.log is the app's debug log, whose line is.
let errorSpy: jest.SpyInstance;
let logSpy: jest.SpyInstance;
beforeEach(() => {
  errorSpy = jest.spyOn(console, 'error').mockImplementation(() => {});
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  errorSpy.mockRestore();
  logSpy.mockRestore();
});

/** A screen that throws while `broken.now` holds, as a date format given a bad date does. */
function makeScreen(broken: { now: boolean }): () => React.JSX.Element {
  return function DashboardScreen() {
    if (broken.now) throw new RangeError('Invalid time value');
    return <Text>Total uploads</Text>;
  };
}

function renderGuarded(Screen: React.ComponentType, onBack: () => void = () => {}) {
  return render(
    <ScreenErrorBoundary name="HomePageWidget" onBack={onBack} backLabel="Back to the start">
      <Screen />
    </ScreenErrorBoundary>,
  );
}

test('a screen that throws shows the page with its way back, and logs the message once', async () => {
  const onBack = jest.fn();
  renderGuarded(makeScreen({ now: true }), onBack);

  // A plain view is no accessibility element, so the role query does not see it; the host
  // view is looked up by its role instead, with the palette's page colour.
  const [page] = screen.UNSAFE_root.findAll(
    (node: ReturnType<typeof screen.getByText>) =>
      typeof node.type === 'string' && node.props.role === 'main',
  );
  expect(page).toBeDefined();
  expect(StyleSheet.flatten(page!.props.style).backgroundColor).toBe(
    LightModeTheme.primaryBackground,
  );
  expect(within(page!).getByRole('heading', { name: 'Something went wrong' })).toBeTruthy();
  expect(
    screen.getByText('This screen could not be shown. Your pictures and your sign-in are kept.'),
  ).toBeTruthy();
  expect(screen.queryByText('Total uploads')).toBeNull();

  expect(logSpy).toHaveBeenCalledTimes(1);
  expect(logSpy.mock.calls[0]).toHaveLength(1);
  expect(logSpy.mock.calls[0][0]).toContain('Invalid time value');
  expect(logSpy.mock.calls[0][0]).toContain('HomePageWidget');

  expect(onBack).not.toHaveBeenCalled();
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Back to the start' }));
  });
  expect(onBack).toHaveBeenCalledTimes(1);
});

test('a screen that does not throw is shown as it is, with nothing logged', () => {
  renderGuarded(makeScreen({ now: false }));

  expect(screen.getByText('Total uploads')).toBeTruthy();
  expect(screen.queryByText('Something went wrong')).toBeNull();
  expect(screen.queryByRole('button')).toBeNull();
  expect(logSpy).not.toHaveBeenCalled();
});

test('"Try again" shows the screen again once it no longer throws', async () => {
  const broken = { now: true };
  const onBack = jest.fn();
  renderGuarded(makeScreen(broken), onBack);
  expect(screen.getByText('Something went wrong')).toBeTruthy();

  // Still broken: the page stays, the screen's fault is logged again.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  });
  expect(screen.getByText('Something went wrong')).toBeTruthy();
  expect(logSpy).toHaveBeenCalledTimes(2);

  broken.now = false;
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  });
  expect(screen.getByText('Total uploads')).toBeTruthy();
  expect(screen.queryByText('Something went wrong')).toBeNull();
  expect(onBack).not.toHaveBeenCalled();
});
