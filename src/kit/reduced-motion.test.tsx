// The reduced-motion setting as the kit follows it, over a stand-in of the phone's accessibility
// module that answers and tells of changes as React Native's Android side does.
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { installReduceMotionFake } from '../../test/reduce-motion-fake';
import { createMotionPreference, useReducedMotion } from './reduced-motion';
import { motionSetting } from './reduced-motion-source';

describe('following the phone’s setting', () => {
  test('motion stays on until the module answers; the answer and each change reach subscribers', async () => {
    const phone = installReduceMotionFake(true);
    const preference = createMotionPreference(motionSetting);
    const heard: boolean[] = [];
    preference.subscribe(() => heard.push(preference.reduced()));
    preference.subscribe(() => undefined);
    // Asked, but the answer comes on a later turn.
    expect(preference.reduced()).toBe(false);
    await preference.load();
    expect(preference.reduced()).toBe(true);
    phone.set(false);
    phone.set(true);
    expect(heard).toEqual([true, false, true]);
    // However many readers: one query, one listener.
    expect([phone.queries(), phone.listeners()]).toEqual([1, 1]);
  });

  test('a change told before the first answer arrives is newer than that answer', async () => {
    const phone = installReduceMotionFake(false);
    const preference = createMotionPreference(motionSetting);
    const loading = preference.load();
    phone.set(true);
    await loading;
    expect(preference.reduced()).toBe(true);
  });

  test('a module that cannot answer leaves motion on and start-up carries on', async () => {
    const phone = installReduceMotionFake(true);
    phone.failQueries();
    const preference = createMotionPreference(motionSetting);
    await expect(preference.load()).resolves.toBeUndefined();
    expect(preference.reduced()).toBe(false);
    // Its change events still count.
    phone.set(false);
    phone.set(true);
    expect(preference.reduced()).toBe(true);
  });

  test('nothing is asked of the platform before someone wants the setting', () => {
    const phone = installReduceMotionFake(true);
    createMotionPreference(motionSetting);
    expect([phone.queries(), phone.listeners()]).toEqual([0, 0]);
  });
});

test('useReducedMotion draws again when the person turns the setting on and off', async () => {
  const phone = installReduceMotionFake(false);
  function Shows(): React.JSX.Element {
    return <Text>{useReducedMotion() ? 'still' : 'moving'}</Text>;
  }
  render(<Shows />);
  expect(screen.getByText('moving')).toBeTruthy();
  // The first query's answer (false) lands, then the person flips the setting.
  await act(async () => undefined);
  act(() => phone.set(true));
  expect(screen.getByText('still')).toBeTruthy();
  act(() => phone.set(false));
  expect(screen.getByText('moving')).toBeTruthy();
});
