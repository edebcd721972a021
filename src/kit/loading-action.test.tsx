/*
 * Exercises the tap guard hook without a button, using promises the tests settle themselves so
 * that `loading` can be read both during and after an action. One test covers repeated taps, the
 * other a failure and the tap after it.
 */
import { act, renderHook } from '@testing-library/react-native';

import { deferred } from '../../test/deferred';
import { useLoadingAction } from './loading-action';

test('two taps in one turn start the action once; once it has ended a tap starts it again', async () => {
  const pending = deferred();
  const action = jest.fn(() => pending.promise);
  const { result } = renderHook(() => useLoadingAction(action));
  expect(result.current.loading).toBe(false);

  // Both taps before React re-renders, with the same `run`: the guard must already hold.
  act(() => {
    void result.current.run();
    void result.current.run();
  });
  expect(action).toHaveBeenCalledTimes(1);
  expect(result.current.loading).toBe(true);
  // This tap comes after the re-render with the action still pending, so the guard must outlast
  // the first turn.
  act(() => {
    void result.current.run();
  });
  expect(action).toHaveBeenCalledTimes(1);

  await act(async () => pending.resolve());
  expect(result.current.loading).toBe(false);
  await act(async () => {
    await result.current.run();
  });
  expect(action).toHaveBeenCalledTimes(2);
});

test('a failing action is passed on unchanged and ends the loading state', async () => {
  const failure = new Error('camera refused');
  const pending = deferred();
  const action = jest.fn(() => pending.promise);
  const { result } = renderHook(() => useLoadingAction(action));

  let tap!: Promise<void>;
  act(() => {
    tap = result.current.run();
  });
  expect(result.current.loading).toBe(true);
  // The rejection is awaited in the same `act` that causes it, so the state update that follows is
  // flushed too.
  await act(async () => {
    pending.reject(failure);
    await expect(tap).rejects.toBe(failure);
  });
  expect(result.current.loading).toBe(false);
  // By default the action would return the same rejected promise again, so one successful result
  // is queued.
  action.mockResolvedValueOnce(undefined);
  await act(async () => {
    await expect(result.current.run()).resolves.toBeUndefined();
  });
  expect(action).toHaveBeenCalledTimes(2);
});
