// The three account forms from the keyboard: the autofill token of each field, Enter in an
// earlier field moving on, Enter in the last field as the form's button, behind the same guard,
// and the reset field's single line.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { deferred, mountScreen, press } from '../../../test/screen-harness';
import { ForgetpasswordCall, SigninCall, SignUpCall } from '../../backend/api-calls';
import { ApiCallResponse } from '../../backend/api-manager';
import { hideCurrentSnackBar } from '../../kit/messenger';
import { LightModeTheme } from '../../kit/theme';
import type { KvNavigator, RouteName } from '../../shell/navigator';
import { ForgotPasswordModel } from '../forgot-password/forgot-password-model';
import { sendLinkSequence } from '../forgot-password/forgot-password-widget';

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  // The snack bar is closed through a module function, not a screen's own state, so one that a
  // test left showing is taken down here; act lets the removal render.
  act(() => hideCurrentSnackBar());
  jest.restoreAllMocks();
});

/**
 * Presses the keyboard's Enter key in the field with this label. The event carries empty text on
 * purpose of no handler: what is sent must come from the form's controllers. The async act also
 * lets promises started by the handler move on.
 */
async function enter(label: string): Promise<void> {
  await act(async () => {
    fireEvent(screen.getByLabelText(label), 'submitEditing', { nativeEvent: { text: '' } });
  });
}

// Columns: route, field label, expected token. Sign-up asks for 'new-password' so that a password
// manager can offer a fresh one, sign-in for 'current-password' so that it fills the saved one.
// The wallet address row expects 'email' as well.
test.each<[RouteName, string, string]>([
  ['_initialize', 'Email', 'email'],
  ['_initialize', 'Polygon Wallet address', 'email'],
  ['_initialize', 'Password', 'new-password'],
  ['Login', 'Email or Username', 'email'],
  ['Login', 'Password', 'current-password'],
  ['ForgotPassword', 'Your email address...', 'email'],
])('on %s the field "%s" asks autofill for %s', async (route, label, token) => {
  await mountScreen(route);
  expect(screen.getByLabelText(label).props.autoComplete).toBe(token);
});

describe('Enter in an earlier field moves on to the next one', () => {
  // Functions, not spies, because the table is built before the tests run and afterEach restores
  // every spy; each test has to make its own.
  const signUp = () => jest.spyOn(SignUpCall, 'call');
  const signIn = () => jest.spyOn(SigninCall, 'call');
  test.each<{
    form: string;
    route: RouteName;
    from: string;
    to: string;
    call: () => jest.SpyInstance;
  }>([
    {
      form: 'sign-up',
      route: '_initialize',
      from: 'Email',
      to: 'Polygon Wallet address',
      call: signUp,
    },
    {
      form: 'sign-up',
      route: '_initialize',
      from: 'Polygon Wallet address',
      to: 'Password',
      call: signUp,
    },
    { form: 'sign-in', route: 'Login', from: 'Email or Username', to: 'Password', call: signIn },
  ])('$form: from "$from" to "$to", sending nothing', async ({ route, from, to, call }) => {
    const sent = call();
    await mountScreen(route);
    // Every field's focus goes through the one method the test renderer's inputs share; the
    // field focused is its receiver. The fake's method is already a mock: only this test's calls.
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    // Cleared after the mount, so a focus taken while the screen was opening does not count
    // either.
    focus.mockClear();
    const field = screen.getByLabelText(from);
    // The keyboard's key says so, and keeps the keyboard up on the way.
    expect([field.props.returnKeyType, field.props.submitBehavior]).toEqual(['next', 'submit']);
    await enter(from);
    // Jest keeps the `this` of each call in mock.contexts; here that is the input focused, and its
    // label tells which one.
    const focused = focus.mock.contexts.map(
      (input) => (input as TextInput).props.accessibilityLabel,
    );
    // The whole list is compared, so focusing a second field, or the right one twice, fails too.
    expect(focused).toEqual([to]);
    expect(sent).not.toHaveBeenCalled();
  });
});

describe('Enter in the last field does what the button does, once at a time', () => {
  // The last field of each form, its button, its request, and the dialog text a failed reply leads
  // to. The reset form has a single field, which is therefore also its last.
  const forms = [
    {
      form: 'sign-in',
      route: 'Login' as const,
      last: 'Password',
      button: 'Sign In 🤲',
      call: () => jest.spyOn(SigninCall, 'call'),
      refused: 'Sign in information Incorrect!',
    },
    {
      form: 'sign-up',
      route: '_initialize' as const,
      last: 'Password',
      button: 'Sign Up ✍️',
      call: () => jest.spyOn(SignUpCall, 'call'),
      refused: 'User already exists',
    },
    {
      form: 'reset',
      route: 'ForgotPassword' as const,
      last: 'Your email address...',
      button: 'Send Link',
      call: () => jest.spyOn(ForgetpasswordCall, 'call'),
      refused: 'Email Not Found!',
    },
  ];
  // Two triggers in quick succession, in different orders, so a guard held by the button alone or
  // by the field alone would let a second request out.
  const orders: [string, ('enter' | 'tap')[]][] = [
    ['Enter twice', ['enter', 'enter']],
    ['Enter, then the button', ['enter', 'tap']],
    ['the button, then Enter', ['tap', 'enter']],
  ];
  // Three forms times three orders make nine cases, with names such as "sign-in: Enter twice sends
  // one request".
  const cases = forms.flatMap((form) => orders.map(([order, keys]) => ({ ...form, order, keys })));

  test.each(cases)('$form: $order sends one request', async (c) => {
    // Left unsettled until both triggers have fired; a reply that came at once could end the first
    // action before the second began.
    const reply = deferred<ApiCallResponse>();
    const call = c.call().mockReturnValue(reply.promise);
    await mountScreen(c.route);
    const button = () => screen.getByRole('button', { name: c.button });
    for (const key of c.keys) {
      if (key === 'enter') await enter(c.last);
      else await press(button());
      // Whichever started it, the button shows the request under way.
      expect(button()).toBeBusy();
    }
    expect(call).toHaveBeenCalledTimes(1);
    // The failed reply opens the form's dialog, and the action stays busy until Ok closes it.
    await act(async () => reply.resolve(ApiCallResponse.failed()));
    expect(await screen.findByText(c.refused)).toBeTruthy();
    await press(screen.getByRole('button', { name: 'Ok' }));
    expect(button()).not.toBeBusy();
    // Over, the guard lets the next Enter through.
    call.mockResolvedValue(ApiCallResponse.failed());
    await enter(c.last);
    // The count runs on from the first part: one request for the pair of triggers and one for this
    // Enter.
    expect(call).toHaveBeenCalledTimes(2);
    await press(await screen.findByRole('button', { name: 'Ok' }));
  });

  test('Enter in the sign-in form sends what the fields hold', async () => {
    const call = jest.spyOn(SigninCall, 'call').mockResolvedValue(ApiCallResponse.failed());
    await mountScreen('Login');
    fireEvent.changeText(screen.getByLabelText('Email or Username'), 'a@b.co');
    fireEvent.changeText(screen.getByLabelText('Password'), 'pw');
    await enter('Password');
    // The Enter event itself carried empty text, so these values can only have come from the
    // fields' controllers.
    expect(call).toHaveBeenCalledWith('a@b.co', 'pw');
    await press(await screen.findByRole('button', { name: 'Ok' }));
  });
});

describe('the reset field holds one line', () => {
  // A success without a body, shared by the two tests below that send the reset request.
  const reply = new ApiCallResponse(undefined, 204);

  // A multiline input would normally take Enter as a line break, so the key's "send" and the
  // stripping of breaks tested below belong together.
  test('it wraps and takes the e-mail keyboard, and its Enter key says "send"', async () => {
    await mountScreen('ForgotPassword');
    const field = screen.getByLabelText('Your email address...');
    expect({
      multiline: field.props.multiline,
      keyboardType: field.props.keyboardType,
      inputMode: field.props.inputMode,
      returnKeyType: field.props.returnKeyType,
    }).toEqual({
      multiline: true,
      keyboardType: 'email-address',
      inputMode: 'email',
      returnKeyType: 'send',
    });
  });

  test('breaks typed or pasted never reach the field nor the request', async () => {
    const call = jest.spyOn(ForgetpasswordCall, 'call').mockResolvedValue(reply);
    await mountScreen('ForgotPassword');
    const field = () => screen.getByLabelText('Your email address...');
    fireEvent.changeText(field(), 'a@\nb.co\r\n');
    expect(field().props.value).toBe('a@b.co');
    await enter('Your email address...');
    // Comparing all calls checks the argument and that there was a single request.
    expect(call.mock.calls).toEqual([['a@b.co']]);
  });

  test('a break put in the text some other way is not sent either', async () => {
    const call = jest.spyOn(ForgetpasswordCall, 'call').mockResolvedValue(reply);
    const model = new ForgotPasswordModel();
    // Written straight to the controller, past the field's change handler, so sendLinkSequence has
    // to drop the breaks itself.
    model.emailController.text = '\na@b.co\r\n';
    // Holds just pushNamed, hence the cast; if the sequence came to use another navigator method
    // on this path, the test would throw.
    const nav = { pushNamed: jest.fn() } as unknown as KvNavigator;
    await act(() => sendLinkSequence(model, LightModeTheme, nav));
    expect(call.mock.calls).toEqual([['a@b.co']]);
  });
});
