// The record asked for while the home screen is in front: every two minutes, and once when the
// app is shown again; nothing while the app is away.
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { RECORDS_REFRESH_EVERY_MS, useRefreshWhileShown } from './records-cadence';

/**
 * The mocked AppState answers with `state`, while `tell` passes a change to the listener
 * registered last. `tell` updates `state` before that listener runs, so the hook's change event
 * and its timer's own check see the same value.
 */
let state: AppStateStatus;
let tell: (state: AppStateStatus) => void;

beforeEach(() => {
  jest.useFakeTimers();
  state = 'active';
  jest.spyOn(AppState, 'currentState', 'get').mockImplementation(() => state);
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    tell = (next) => {
      state = next;
      listener(next);
    };
    return { remove: jest.fn() };
  });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function Screen({ refresh }: { refresh: () => void }): null {
  useRefreshWhileShown(refresh);
  return null;
}

test('every two minutes in front, never while away, and at once when the app is shown again', () => {
  const refresh = jest.fn();
  const screen = render(<Screen refresh={refresh} />);
  // The ticks at two and four minutes make the two calls; mounting in front asks nothing by
  // itself.
  act(() => jest.advanceTimersByTime(RECORDS_REFRESH_EVERY_MS * 2));
  expect(refresh).toHaveBeenCalledTimes(2);
  act(() => tell('background'));
  // Three more ticks fire here, but each finds 'background' and asks nothing, so the count stays
  // at two.
  act(() => jest.advanceTimersByTime(RECORDS_REFRESH_EVERY_MS * 3));
  expect(refresh).toHaveBeenCalledTimes(2);
  act(() => tell('active'));
  expect(refresh).toHaveBeenCalledTimes(3);
  screen.unmount();
  act(() => jest.advanceTimersByTime(RECORDS_REFRESH_EVERY_MS * 3));
  expect(refresh).toHaveBeenCalledTimes(3);
  // Zero pending timers shows that unmounting cleared the interval itself.
  expect(jest.getTimerCount()).toBe(0);
});
