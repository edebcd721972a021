/*
 * Drives the sign-up screen as a user would, finding fields and buttons by label and role, and in
 * one test runs `signUpSequence` directly against a fake navigator. Where the reply matters, a spy
 * is placed first, on `makeApiCall` to see the request as it leaves or on `SignUpCall.call` to
 * choose the answer, because the press itself sends the call. Outcomes are then read from the
 * route stack, the dialog and the fields' values.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { mountEntered, pressEntered } from '../../../test/entrances';
import { deferred } from '../../../test/screen-harness';
import { SignUpCall } from '../../backend/api-calls';
import { ApiCallResponse, ApiManager } from '../../backend/api-manager';
import { SignupModel } from './signup-model';
import { signUpSequence } from './signup-widget';

// The spies sit on objects every test shares, so a reply left in place would answer the next
// test's call too.
afterEach(() => jest.restoreAllMocks());
// Installed again before each test because the restore above also removes this one.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

/**
 * `changeText` replaces a field's whole text, and a label that matches no field throws, so a
 * renamed label fails here first.
 */
function fill(email: string, wallet: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  fireEvent.changeText(screen.getByLabelText('Polygon Wallet address'), wallet);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
}

/** A tap, and the turns of the event loop after it; the action itself may still be running. */
const signUpButton = () => screen.getByRole('button', { name: 'Sign Up ✍️' });

test('the three texts go out as typed, the password twice, with nothing checked first', async () => {
  const makeApiCall = jest
    .spyOn(ApiManager.instance, 'makeApiCall')
    .mockResolvedValue(new ApiCallResponse({}, 200));
  await mountEntered('_initialize');
  // Three different texts, so that a swap shows: the form's order is email, wallet, password, but
  // `SignUpCall.call` takes the password second.
  fill('not an address', '0xw', 'short');
  await pressEntered(signUpButton());
  expect(makeApiCall).toHaveBeenCalledTimes(1);
  const [url, name, method, headers, params] = makeApiCall.mock.calls[0];
  // Only the end of the address is compared, which leaves the host free to differ.
  expect([url.endsWith('/api/collections/users/records'), name, method, headers]).toEqual([
    true,
    'SignUp',
    'POST',
    {},
  ]);
  expect(params).toEqual({
    email: 'not an address',
    password: 'short',
    passwordConfirm: 'short',
    walletaddress: '0xw',
  });
});

test('empty fields are sent as empty texts', async () => {
  const call = jest.spyOn(SignUpCall, 'call').mockResolvedValue(ApiCallResponse.failed());
  await mountEntered('_initialize');
  await pressEntered(signUpButton());
  expect(call).toHaveBeenCalledWith('', '', '');
  // The failed reply opens the dialog, and the sequence waits on it; pressing "Ok" keeps it from
  // staying open past the end of the test.
  await pressEntered(await screen.findByRole('button', { name: 'Ok' }));
});

test('a success goes to the welcome screen with no dialog', async () => {
  jest.spyOn(SignUpCall, 'call').mockResolvedValue(new ApiCallResponse({ id: 'u1' }, 200));
  const { stack } = await mountEntered('Signup');
  fill('a@b.co', '0xw', 'longenough');
  await pressEntered(signUpButton());
  // A single entry means the form was replaced, not covered, so there is no way back to it.
  expect(stack()).toEqual(['Welcomepage']);
  expect(screen.queryByRole('button', { name: 'Ok' })).toBeNull();
});

test('a success clears all three fields before the screen changes', async () => {
  jest.spyOn(SignUpCall, 'call').mockResolvedValue(new ApiCallResponse({}, 200));
  const model = new SignupModel();
  model._init({});
  model.emailController.text = 'a@b.co';
  model.walletController.text = '0xw';
  model.passwordController.text = 'longenough';
  // Filled inside `goNamed`, at the moment of navigation. Reading the texts after the sequence
  // ends would also pass if they were cleared too late.
  const seen: string[][] = [];
  const nav = {
    goNamed: jest.fn(() =>
      seen.push(
        [model.emailController, model.walletController, model.passwordController].map(
          (c) => c.text,
        ),
      ),
    ),
    pushNamed: jest.fn(),
    canPop: () => false,
    pop: jest.fn(),
    safePop: jest.fn(),
  };
  await signUpSequence(model, nav);
  expect(nav.goNamed).toHaveBeenCalledWith('Welcomepage');
  expect(seen).toEqual([['', '', '']]);
});

// Three replies whose `isSuccess` is false, by status 400, by status 500 and with no answer at
// all; each takes the same branch and shows the same words.
test.each([
  ['a refusal', new ApiCallResponse({ status: 400, message: 'Failed to create record.' }, 400)],
  ['a server error', new ApiCallResponse({ status: 500 }, 500)],
  ['a refused connection', ApiCallResponse.failed()],
])('%s shows "User already exists" and keeps the fields', async (_, reply) => {
  jest.spyOn(SignUpCall, 'call').mockResolvedValue(reply);
  const { stack } = await mountEntered('_initialize');
  fill('a@b.co', '0xw', 'longenough');
  await pressEntered(signUpButton());
  expect(await screen.findByRole('heading', { name: 'User already exists' })).toBeTruthy();
  expect(screen.getByText('Sign Up with different information please.')).toBeTruthy();
  await pressEntered(screen.getByRole('button', { name: 'Ok' }));
  expect(screen.queryByText('User already exists')).toBeNull();
  expect(stack()).toEqual(['_initialize']);
  expect(screen.getByLabelText('Email').props.value).toBe('a@b.co');
  expect(screen.getByLabelText('Polygon Wallet address').props.value).toBe('0xw');
  expect(screen.getByLabelText('Password').props.value).toBe('longenough');
});

test('while a sign-up is out, more taps send nothing and "Or Sign In" still works', async () => {
  // Held unresolved so that the action is still running through every press below.
  const reply = deferred<ApiCallResponse>();
  const call = jest.spyOn(SignUpCall, 'call').mockReturnValue(reply.promise);
  const { stack } = await mountEntered('_initialize');
  // Two presses in the same turn, before any waiting, then a third after the event loop has
  // turned: the guard has to hold in both cases.
  fireEvent.press(signUpButton());
  fireEvent.press(signUpButton());
  await pressEntered(signUpButton());
  expect(call).toHaveBeenCalledTimes(1);
  await pressEntered(screen.getByRole('button', { name: 'Or Sign In' }));
  expect(stack()).toEqual(['Login']);
  // The reply arrives after its screen has been left; `act` lets whatever it sets off settle
  // before the test ends.
  await act(async () => reply.resolve(ApiCallResponse.failed()));
});

test('the eye is a switch the keyboard reaches, on while the password shows', async () => {
  await mountEntered('_initialize');
  const password = () => screen.getByLabelText('Password');
  // The query matches on the checked state as well, so `eye(true)` throws unless the switch is on.
  const eye = (on: boolean) => screen.getByRole('switch', { name: 'Show password', checked: on });
  expect(password().props.secureTextEntry).toBe(true);
  // A missing `focusable` passes too; just an explicit `false` would take the switch out of the
  // keyboard's reach.
  expect(eye(false).props.focusable).not.toBe(false);
  fireEvent.press(eye(false));
  expect(password().props.secureTextEntry).toBe(false);
  fireEvent.press(eye(true));
  expect(password().props.secureTextEntry).toBe(true);
});

test('the wallet field offers the e-mail keyboard and autofill, like the e-mail field', async () => {
  await mountEntered('_initialize');
  for (const label of ['Email', 'Polygon Wallet address']) {
    const field = screen.getByLabelText(label);
    expect([field.props.keyboardType, field.props.autoComplete]).toEqual([
      'email-address',
      'email',
    ]);
  }
  const password = screen.getByLabelText('Password');
  // A browser knows no "password" token; "new-password" is what makes it offer a strong one.
  expect([password.props.keyboardType, password.props.autoComplete]).toEqual([
    'default',
    'new-password',
  ]);
});

test('after "Or Sign In" and back through "Or Sign Up" the fields are empty again', async () => {
  jest.spyOn(ApiManager.instance, 'makeApiCall');
  const { stack } = await mountEntered('_initialize');
  fill('a@b.co', '0xw', 'longenough');
  await pressEntered(screen.getByRole('button', { name: 'Or Sign In' }));
  await pressEntered(screen.getByRole('link', { name: 'Or Sign Up' }));
  // The start was `_initialize`, yet the way back leads to `Signup`: both routes show this form,
  // and the new instance has its own model with empty texts.
  expect(stack()).toEqual(['Signup']);
  expect(screen.getByLabelText('Email').props.value).toBe('');
});
