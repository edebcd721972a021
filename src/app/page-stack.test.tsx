// The phone's screen stack under reduced motion: pages change without the platform's transition,
// from the moment the person turns the setting on, and with it again once it is off.
import { act, screen } from '@testing-library/react-native';

import { installReduceMotionFake } from '../../test/reduce-motion-fake';
import { mountScreen } from '../../test/screen-harness';
import { loadReducedMotion } from '../kit/reduced-motion';

// Before anything reads the setting, so that the stack follows this stand-in.
const phone = installReduceMotionFake();

type ReactTestInstance = ReturnType<typeof screen.getByText>;

/** The transition each page on the native stack is shown and hidden with. */
const transitions = () =>
  screen.UNSAFE_root.findAll(
    (node: ReactTestInstance) =>
      typeof node.type === 'string' && node.props.stackAnimation !== undefined,
  ).map((node: ReactTestInstance) => node.props.stackAnimation as string);

test('the pages come without a transition while motion is reduced', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await loadReducedMotion();
  const { nav } = await mountScreen('Login');
  expect(transitions()).toEqual(['default']);
  act(() => phone.set(true));
  await act(async () => nav.pushNamed('ForgotPassword'));
  expect(transitions()).toEqual(['none', 'none']);
  act(() => phone.set(false));
  expect(transitions()).toEqual(['default', 'default']);
});
