/*
 * Drives the forgot-password screen by its accessible names and checks what a person meets: the
 * message for each kind of reply, the stack of routes and the address kept in the field. Most
 * tests go in through the sign-in screen, because the result of going back depends on what lies
 * below; the last two mount the screen alone. Tests that send a link first replace
 * ForgetpasswordCall.call with a ready reply, so the press runs the whole send sequence without a
 * request.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { mountEntered, pressEntered } from '../../../test/entrances';
import { ForgetpasswordCall } from '../../backend/api-calls';
import { ApiCallResponse } from '../../backend/api-manager';
import { currentSnackBar, hideCurrentSnackBar } from '../../kit/messenger';

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  // The messenger holds the snack bar apart from the mounted screen, so one left up by a test has
  // to be hidden here.
  act(() => hideCurrentSnackBar());
  jest.restoreAllMocks();
});

/**
 * Call this before mounting: the first render takes its width from Dimensions.get. The spy is
 * undone after each test.
 */
function screenWidth(width: number) {
  jest.spyOn(Dimensions, 'get').mockReturnValue({ width, height: 900, scale: 1, fontScale: 1 });
}

/** The sign-in screen with the forgot-password screen pushed over it, as a person gets there. */
async function fromSignIn() {
  const mounted = await mountEntered('Login');
  await pressEntered(screen.getByRole('button', { name: 'Forgot Password' }));
  return mounted;
}

/**
 * A function, so the button is looked up at the moment of the press, once the screen is there.
 */
const sendLink = () => screen.getByRole('button', { name: 'Send Link' });

test('a success shows "Success!" and pushes the sign-in screen at once', async () => {
  const call = jest
    .spyOn(ForgetpasswordCall, 'call')
    .mockResolvedValue(new ApiCallResponse(undefined, 204));
  const { stack, nav } = await fromSignIn();
  fireEvent.changeText(screen.getByLabelText('Your email address...'), 'a@b.co');
  await pressEntered(sendLink());
  expect(call).toHaveBeenCalledWith('a@b.co');
  // The sign-in screen is pushed, not returned to, so the forgot-password screen stays mounted
  // beneath with its text.
  expect(stack()).toEqual(['Login', 'ForgotPassword', 'Login']);
  expect(screen.getByText('Success!')).toBeTruthy();
  expect(screen.getByTestId('snack-bar')).toHaveStyle({ backgroundColor: '#39d2c0ff' });
  // "Ok" belongs to the failure dialog; its absence shows that branch did not run.
  expect(screen.queryByRole('button', { name: 'Ok' })).toBeNull();
  // Back from the pushed sign-in screen finds the address still in the field.
  act(() => nav.pop());
  expect(stack()).toEqual(['Login', 'ForgotPassword']);
  expect(screen.getByLabelText('Your email address...').props.value).toBe('a@b.co');
  expect(currentSnackBar()).not.toBeNull();
});

// Both replies take the same branch, since the sequence asks only for isSuccess.
test.each([
  ['a refusal', new ApiCallResponse({ status: 400, message: 'Failed' }, 400)],
  ['a request that did not complete', ApiCallResponse.failed()],
])('%s shows "Email Not Found!" with the support address', async (_, reply) => {
  jest.spyOn(ForgetpasswordCall, 'call').mockResolvedValue(reply);
  const { stack } = await fromSignIn();
  fireEvent.changeText(screen.getByLabelText('Your email address...'), 'who@b.co');
  await pressEntered(sendLink());
  expect(await screen.findByText('Email Not Found!')).toBeTruthy();
  expect(screen.getByText('Please try again or contact support@glintor.example')).toBeTruthy();
  await pressEntered(screen.getByRole('button', { name: 'Ok' }));
  expect(stack()).toEqual(['Login', 'ForgotPassword']);
  expect(screen.getByLabelText('Your email address...').props.value).toBe('who@b.co');
  expect(currentSnackBar()).toBeNull();
});

// 766 and 767 pin the edge: the row is hidden up to 766 and appears from 767.
test.each([
  [478, false],
  [766, false],
  [767, true],
  [1024, true],
])('at %i wide the "Back" row shows: %s; the bar arrow always', async (width, shown) => {
  screenWidth(width);
  await fromSignIn();
  expect(screen.getByRole('button', { name: 'Back to sign in' })).toBeTruthy();
  // A string name must match in full, so "Back" does not find the arrow, "Back to sign in".
  expect(screen.queryByRole('button', { name: 'Back' }) !== null).toBe(shown);
});

test('the page has one heading, its title: the bar\'s "Back" is the arrow\'s caption', async () => {
  // No width is set here: the default one must stay below 767, or the row's own "Back" label would
  // be found too.
  await fromSignIn();
  expect(screen.getAllByRole('heading').map((h) => h.props.children)).toEqual(['Forgot Password']);
  // Heard once, from the arrow whose name begins with it.
  expect(screen.queryByText('Back')).toBeNull();
  expect(screen.getByText('Back', { includeHiddenElements: true })).toBeTruthy();
  expect(screen.getByRole('button', { name: /^Back to sign in$/ })).toBeTruthy();
});

test('the bar arrow pushes a new sign-in screen; the "Back" row returns to the one below', async () => {
  screenWidth(800);
  const { stack } = await fromSignIn();
  await pressEntered(screen.getByRole('button', { name: 'Back' }));
  // safePop uncovers the sign-in screen already there, while the arrow below adds a second one.
  expect(stack()).toEqual(['Login']);
  await pressEntered(screen.getByRole('button', { name: 'Forgot Password' }));
  await pressEntered(screen.getByRole('button', { name: 'Back to sign in' }));
  expect(stack()).toEqual(['Login', 'ForgotPassword', 'Login']);
});

test('opened on its own, the "Back" row goes to the sign-up screen', async () => {
  screenWidth(800);
  const { stack } = await mountEntered('ForgotPassword');
  await pressEntered(screen.getByRole('button', { name: 'Back' }));
  // With no route beneath to return to, safePop replaces the screen, leaving a single entry.
  expect(stack()).toEqual(['_initialize']);
  expect(screen.getByRole('button', { name: 'Sign Up ✍️' })).toBeTruthy();
});

test('the address field wraps long text, takes the e-mail keyboard and autofill', async () => {
  await mountEntered('ForgotPassword');
  const field = screen.getByLabelText('Your email address...');
  expect([field.props.multiline, field.props.keyboardType, field.props.autoComplete]).toEqual([
    true,
    'email-address',
    'email',
  ]);
  expect(field.props.secureTextEntry).toBe(false);
});
