/*
 * Drives the sign-in route by typing, pressing and reading back the screen, the navigation stack,
 * the app state and the two stores that persist it. The sign-in and token requests are replaced by
 * spies, so a pair of prepared replies decides each outcome. The table checks what is kept or
 * refused; the tests after it check the order of the writes, repeated taps, the links and the web
 * strip. The last block reads the entrance animation at chosen moments by advancing the timers.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { watchAnimationsFrameByFrame } from '../../../test/kit-animated-js';
import { mountEntered, pressEntered } from '../../../test/entrances';
import { deferred, mountScreen } from '../../../test/screen-harness';
import { secureStoreFake } from '../../../test/secure-store-fake';
import {
  AcesstokenplazenCall,
  AuthRefreshCall,
  SigninCall,
  StatsscreenCall,
} from '../../backend/api-calls';
import { ApiCallResponse } from '../../backend/api-manager';
import { settings } from '../../settings';
import { KvAppState } from '../../shell/app-state';

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The home screen a sign-in opens asks for its figures and the person's record; a real request
  // would outlive the test on its 30 s time bound.
  jest.spyOn(StatsscreenCall, 'call').mockResolvedValue(new ApiCallResponse({ items: [] }, 200));
  jest.spyOn(AuthRefreshCall, 'call').mockResolvedValue(ApiCallResponse.failed());
  // The refused rows expect no keys at all, so whatever an earlier test stored has to be gone
  // first.
  await AsyncStorage.clear();
});
// Also puts back the setters that the ordering test replaces on KvAppState.prototype, which every
// later app state would otherwise share.
afterEach(() => jest.restoreAllMocks());

const signInButton = () => screen.getByRole('button', { name: 'Sign In 🤲' });

/**
 * A reply the records backend could give: the fields under `record`, and beside them the token
 * 't', which signInSequence stores as recordstoken.
 */
function record(fields: Record<string, unknown>) {
  return new ApiCallResponse({ token: 't', record: fields }, 200);
}
const TOKEN = new ApiCallResponse({ access_token: 'tok-1' }, 200);
/**
 * The rows spread this and override one field, so a refusal can be traced to that field alone.
 */
const FULL = { email: 'a@b.co', credits: 5, walletaddress: '0xw' };

/**
 * The expected accesstoken, useremail, credits and walletaddress, in that order, or 'nothing' when
 * the dialog must show and the state stay as it was.
 */
type Stored = [string, string, number, string] | 'nothing';

describe('a sign-in reply decides what is stored and where the screen goes', () => {
  // Columns: name, sign-in reply, access-token reply, expected result. A missing or empty e-mail
  // becomes 'Nothing' and missing credits become 0, but credits that are text or a fraction, or a
  // wallet address that is absent or not text, refuse the whole sign-in. The last rows pair a good
  // record with an unusable token, which must also store nothing.
  test.each<[string, ApiCallResponse, ApiCallResponse, Stored]>([
    ['refused', new ApiCallResponse({ status: 400 }, 400), TOKEN, 'nothing'],
    ['not completed (-1)', ApiCallResponse.failed(), TOKEN, 'nothing'],
    ['a success', record(FULL), TOKEN, ['tok-1', 'a@b.co', 5, '0xw']],
    ['an empty e-mail', record({ ...FULL, email: '' }), TOKEN, ['tok-1', 'Nothing', 5, '0xw']],
    [
      'no e-mail',
      record({ credits: 5, walletaddress: '0xw' }),
      TOKEN,
      ['tok-1', 'Nothing', 5, '0xw'],
    ],
    [
      'no credits',
      record({ email: 'a@b.co', walletaddress: '0xw' }),
      TOKEN,
      ['tok-1', 'a@b.co', 0, '0xw'],
    ],
    ['credits 12.0', record({ ...FULL, credits: 12.0 }), TOKEN, ['tok-1', 'a@b.co', 12, '0xw']],
    ['credits "12"', record({ ...FULL, credits: '12' }), TOKEN, 'nothing'],
    ['credits 12.5', record({ ...FULL, credits: 12.5 }), TOKEN, 'nothing'],
    ['no wallet address', record({ email: 'a@b.co', credits: 5 }), TOKEN, 'nothing'],
    ['a wallet address that is no text', record({ ...FULL, walletaddress: 7 }), TOKEN, 'nothing'],
    ['a refused access token', record(FULL), new ApiCallResponse({ error: 'x' }, 401), 'nothing'],
    ['no access token reached', record(FULL), ApiCallResponse.failed(), 'nothing'],
    [
      'an access-token reply without access_token',
      record(FULL),
      new ApiCallResponse({}, 200),
      'nothing',
    ],
    [
      'an empty access token',
      record(FULL),
      new ApiCallResponse({ access_token: '' }, 200),
      'nothing',
    ],
  ])('%s', async (_, signin, token, stored) => {
    const signinCall = jest.spyOn(SigninCall, 'call').mockResolvedValue(signin);
    jest.spyOn(AcesstokenplazenCall, 'call').mockResolvedValue(token);
    const { appState, stack } = await mountEntered('Login');
    fireEvent.changeText(screen.getByLabelText('Email or Username'), 'a@b.co');
    fireEvent.changeText(screen.getByLabelText('Password'), 'pw');
    await pressEntered(signInButton());
    expect(signinCall).toHaveBeenCalledWith('a@b.co', 'pw');
    if (stored === 'nothing') {
      expect(await screen.findByText('Sign in information Incorrect!')).toBeTruthy();
      expect(screen.getByText('Please try again or contact support@glintor.example')).toBeTruthy();
      // signInSequence awaits this dialog, so it has to be closed before the button can be
      // expected idle below.
      await pressEntered(screen.getByRole('button', { name: 'Ok' }));
      expect(stack()).toEqual(['Login']);
      expect([appState.accesstoken, appState.useremail, appState.credits]).toEqual(['', '', 0]);
      expect(appState.walletaddress).toBe('');
      // Asks for the entry rather than its value, so even an empty token written to the secure
      // store would fail the row.
      expect(secureStoreFake.__entries.has('kv_accesstoken')).toBe(false);
      expect(secureStoreFake.__entries.has('kv_recordstoken')).toBe(false);
      expect(await AsyncStorage.getAllKeys()).toEqual([]);
      // The fields keep what was typed, and the button is usable again.
      expect(screen.getByLabelText('Email or Username').props.value).toBe('a@b.co');
      expect(signInButton()).not.toBeBusy();
    } else {
      // goNamed leaves no Login underneath, so going back from home cannot return to the form.
      expect(stack()).toEqual(['HomePage']);
      const [accesstoken, useremail, credits, walletaddress] = stored;
      expect([appState.accesstoken, appState.useremail, appState.credits]).toEqual([
        accesstoken,
        useremail,
        credits,
      ]);
      expect(appState.walletaddress).toBe(walletaddress);
      expect(secureStoreFake.__entries.get('kv_accesstoken')).toBe(accesstoken);
      // Credits are kept as text: 5 is read back as '5', and 12.0, the same number as 12 in
      // JavaScript, as '12'.
      expect(await AsyncStorage.getItem('kv_credits')).toBe(String(credits));
      // The records backend's token goes to the credential storage, and nowhere else.
      await appState.writesSettled();
      expect(secureStoreFake.__entries.get('kv_recordstoken')).toBe('t');
      // Dumps the ordinary storage's keys and values as one JSON text. The quotes in the pattern
      // match a whole string 't' and not the letter inside other words.
      expect(
        JSON.stringify(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys())),
      ).not.toContain('"t"');
    }
  });
});

test('a refused sign-in makes exactly one request', async () => {
  const signinCall = jest.spyOn(SigninCall, 'call').mockResolvedValue(ApiCallResponse.failed());
  // The token request would succeed if asked, so its count of 0 shows that a refused sign-in stops
  // the sequence before it.
  const tokenCall = jest.spyOn(AcesstokenplazenCall, 'call').mockResolvedValue(TOKEN);
  await mountEntered('Login');
  await pressEntered(signInButton());
  await pressEntered(await screen.findByRole('button', { name: 'Ok' }));
  expect([signinCall.mock.calls.length, tokenCall.mock.calls.length]).toEqual([1, 0]);
});

test('the four values land in order, token first, before the route changes', async () => {
  jest.spyOn(SigninCall, 'call').mockResolvedValue(record(FULL));
  const tokenCall = jest.spyOn(AcesstokenplazenCall, 'call').mockResolvedValue(TOKEN);
  const events: string[] = [];
  for (const field of ['accesstoken', 'useremail', 'credits', 'walletaddress'] as const) {
    // The real setter is taken before the spy replaces it; read afterwards, it would be the spy
    // itself, and the call below would never end.
    const store = Object.getOwnPropertyDescriptor(KvAppState.prototype, field)!.set!;
    // A plain function rather than an arrow, because the setter needs the app state instance as
    // `this`.
    jest.spyOn(KvAppState.prototype, field, 'set').mockImplementation(function (
      this: KvAppState,
      value: string | number,
    ) {
      events.push(field);
      // Passes the value on, so the app state really changes and the home screen mounts with it.
      store.call(this, value);
    });
  }
  const { router } = await mountEntered('Login');
  // Added once the screen is mounted, so the route change that opens Login is not among the
  // events.
  router.navigationRef.addListener('state', () => {
    events.push(`route ${router.navigationRef.getCurrentRoute()?.name}`);
  });
  tokenCall.mockImplementation(async () => {
    events.push('token asked');
    return TOKEN;
  });
  await pressEntered(signInButton());
  // The exact list also rules out a repeated write or a second route change. recordstoken is not
  // watched, so its write after walletaddress does not appear here.
  expect(events).toEqual([
    'token asked',
    'accesstoken',
    'useremail',
    'credits',
    'walletaddress',
    'route HomePage',
  ]);
});

test('while a sign-in is out, more taps do nothing; the other ways out still work', async () => {
  // A promise the test settles by hand keeps the request open through both presses and the move to
  // the other screen.
  const reply = deferred<ApiCallResponse>();
  const signinCall = jest.spyOn(SigninCall, 'call').mockReturnValue(reply.promise);
  const { stack } = await mountEntered('Login');
  fireEvent.press(signInButton());
  await pressEntered(signInButton());
  expect(signinCall).toHaveBeenCalledTimes(1);
  await pressEntered(screen.getByRole('button', { name: 'Forgot Password' }));
  expect(stack()).toEqual(['Login', 'ForgotPassword']);
  // Settles the request inside act, so what the waiting sequence still does happens within this
  // test.
  await act(async () => reply.resolve(ApiCallResponse.failed()));
});

test('back from forgot password finds the fields as they were', async () => {
  jest
    .spyOn(Dimensions, 'get')
    .mockReturnValue({ width: 800, height: 900, scale: 1, fontScale: 1 });
  const { stack } = await mountEntered('Login');
  fireEvent.changeText(screen.getByLabelText('Email or Username'), 'someone');
  fireEvent.changeText(screen.getByLabelText('Password'), 'secret');
  // This pushes a screen on top of Login, which stays mounted with its model; that is why the
  // typed text is still there after Back.
  await pressEntered(screen.getByRole('button', { name: 'Forgot Password' }));
  await pressEntered(screen.getByRole('button', { name: 'Back' }));
  expect(stack()).toEqual(['Login']);
  expect(screen.getByLabelText('Email or Username').props.value).toBe('someone');
  expect(screen.getByLabelText('Password').props.value).toBe('secret');
});

test('"Or Sign Up" goes to the sign-up screen; the eye toggles twice back to obscured', async () => {
  const { stack } = await mountEntered('Login');
  const password = () => screen.getByLabelText('Password');
  // Looking the switch up by its checked state is itself a check: eye(true) throws unless the
  // first press has turned it on.
  const eye = (on: boolean) => screen.getByRole('switch', { name: 'Show password', checked: on });
  await pressEntered(eye(false));
  expect(password().props.secureTextEntry).toBe(false);
  await pressEntered(eye(true));
  expect(password().props.secureTextEntry).toBe(true);
  await pressEntered(screen.getByRole('link', { name: 'Or Sign Up' }));
  expect(stack()).toEqual(['Signup']);
});

test('the web strip loads the service page, 100 high, named for what it is', async () => {
  await mountEntered('Login');
  const { webViewProps } = screen.getByTestId('kv-webview').props;
  expect(webViewProps.source).toMatchObject({ uri: settings.apiBaseUrl });
  expect(webViewProps.accessibilityLabel).toBe('Glintor service page');
  // The strip's style is an array; one entry must set the height, and the others are free.
  expect(webViewProps.style).toEqual(
    expect.arrayContaining([expect.objectContaining({ height: 100 })]),
  );
});

describe('the page coming in', () => {
  type Node = ReturnType<typeof screen.getByText>;
  /** How the wrappers above a node draw it: opacities multiply, shifts add, scales multiply. */
  function look(node: Node) {
    const seen = { opacity: 1, shift: 0, scale: 1, tilt: 0 };
    for (let n: Node | null = node; n; n = n.parent) {
      // Host elements have a string type. Components are skipped because they hand the same style
      // down to a host element, and a 0.5 counted twice would read as 0.25.
      if (typeof n.type !== 'string') continue;
      const style = StyleSheet.flatten(n.props.style) ?? {};
      if (typeof style.opacity === 'number') seen.opacity *= style.opacity;
      for (const step of (style.transform ?? []) as Record<string, unknown>[]) {
        if (typeof step.translateY === 'number') seen.shift += step.translateY;
        if (typeof step.scaleY === 'number') seen.scale *= step.scaleY;
        // rotateX is text with a unit, and parseFloat keeps its leading number: '12deg' adds 12.
        if (typeof step.rotateX === 'string') seen.tilt += parseFloat(step.rotateX);
      }
    }
    return seen;
  }
  // Measured afresh at each call. The form is read through its first field, whose ancestors
  // include the form's wrapper.
  const parts = () => ({
    logo: look(screen.getByTestId('logo-tile')),
    title: look(screen.getByRole('heading', { name: 'Sign In' })),
    line: look(screen.getByText("Welcome Back, It's great to see you again!")),
    form: look(screen.getByLabelText('Email or Username')),
  });
  const atRest = { opacity: 1, shift: 0, scale: 1, tilt: 0 };

  watchAnimationsFrameByFrame();

  test('the logo pops in, the title and its line rise in turn, the form leans into place', async () => {
    // mountScreen instead of mountEntered, since the parts have to be seen before they have moved.
    await mountScreen('Login');
    const start = parts();
    for (const part of Object.values(start)) expect(part.opacity).toBe(0);
    expect(start.logo.scale).toBeLessThan(1);
    expect(start.title.shift).toBeGreaterThan(0);
    expect(start.form.shift).toBeGreaterThan(0);
    expect(start.form.tilt).not.toBe(0);

    // At 300 ms the logo has finished while the title, its line and the form are still on their
    // way.
    act(() => jest.advanceTimersByTime(300));
    const midway = parts();
    expect(midway.logo).toEqual(atRest);
    // The line follows the title, both on their way in.
    expect(midway.title.opacity).toBeGreaterThan(midway.line.opacity);
    expect(midway.line.opacity).toBeGreaterThan(0);
    expect(midway.title.shift).toBeLessThan(midway.line.shift);
    expect(midway.form.opacity).toBeLessThan(1);

    // 700 ms in total, by which time all four must be exactly at rest, with no leftover shift or
    // tilt.
    act(() => jest.advanceTimersByTime(400));
    expect(parts()).toEqual({ logo: atRest, title: atRest, line: atRest, form: atRest });
  });
});
