/*
 * Checks the navigation rules at two levels: first as plain functions over addresses, then through
 * the rendered component, where a request enters the library's handler and its answer comes out at
 * the fake native view. The fake records answers, commands and the number of views created, and
 * the Linking spies record what was handed to the system. That state is shared, so the component
 * suite resets the fake and renews the spies before each of its tests. The web twin is rendered
 * separately and compared as an iframe.
 */
import React from 'react';
import { Dimensions, Linking, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';

import { webViewFake } from '../../test/kit-webview-fake';
import { settings } from '../settings';
import { KorvaneWebView } from './web-view';
import {
  handleNavigation,
  intentFallbackUrl,
  navigationDecision,
  navigationPlan,
  webviewKey,
} from './web-view-navigation';

// The library's JavaScript runs; only its native view and module are replaced.
jest.mock(
  'react-native-webview/lib/RNCWebViewNativeComponent',
  () => require('../../test/kit-webview-fake').nativeComponent,
);
// Jest hoists these calls above the imports, so each factory requires the fake itself rather than
// using the imported webViewFake, which is not bound yet at that point.
jest.mock(
  'react-native-webview/lib/NativeRNCWebViewModule',
  () => require('../../test/kit-webview-fake').nativeModule,
);

// Lint resolves './web-view' to the web twin as well, so the twin is loaded by hand.
const { KorvaneWebView: KorvaneWebFrame } =
  jest.requireActual<typeof import('./web-view.web')>('./web-view.web');

/**
 * The component passes this same setting to the rules, so both levels of tests work with one
 * prefix. It stops before the equals sign, which the cases add.
 */
const prefix = settings.chatLinkPrefix;

// The order of the query decides: an address that carries the phone after the text still
// navigates, and so does the same address over plain http.
describe('navigation decision', () => {
  test.each([
    ['the phone first', `${prefix}=15551234567&text=hi`, 'prevent'],
    ['the phone with no number', `${prefix}=`, 'prevent'],
    ['the text first', 'https://api.whatsapp.com/send?text=hi&phone=15551234567', 'navigate'],
    ['another host', 'https://example.com/send?phone=1', 'navigate'],
    ['plain http', 'http://api.whatsapp.com/send?phone=1', 'navigate'],
    ['a page of the service', 'http://127.0.0.1:8090/about', 'navigate'],
  ])('a link with %s (%s) → %s', (_, url, expected) => {
    expect(navigationDecision(url, prefix)).toBe(expected);
  });

  test.each([
    ['a secure page', 'https://example.com/a', undefined],
    ['a plain page', 'http://127.0.0.1:8090/a', undefined],
    ['an empty page', 'about:blank', undefined],
    ['inline content', 'data:text/html,<p>hi</p>', undefined],
    [
      'a mail link',
      'mailto:support@glintor.example?subject=Hi',
      'mailto:support@glintor.example?subject=Hi',
    ],
    ['a phone number', 'tel:+15551234567', 'tel:+15551234567'],
    ['another app', 'market://details?id=com.example', 'market://details?id=com.example'],
    [
      'an intent with a web fallback',
      'intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=https%3A%2F%2Fexample.com%2Fscan%3Fa%3D1;end',
      'https://example.com/scan?a=1',
    ],
    [
      'an intent without a fallback',
      'intent://scan/#Intent;scheme=zxing;package=com.example;end',
      'intent://scan/#Intent;scheme=zxing;package=com.example;end',
    ],
    [
      'an intent whose fallback is not a web page',
      'intent://x/#Intent;S.browser_fallback_url=javascript%3Aalert(1);end',
      'intent://x/#Intent;S.browser_fallback_url=javascript%3Aalert(1);end',
    ],
  ])('%s: %s → handed to the system as %p', (_, url, launch) => {
    expect(navigationPlan(url, prefix)).toEqual(
      launch === undefined ? { decision: 'navigate' } : { decision: 'prevent', launch },
    );
  });

  // The escape %E0%A4%A is cut short, and decodeURIComponent throws a URIError on such input. The
  // expected answer is undefined, so a malformed link must not turn into an exception inside the
  // navigation handler.
  test.each([
    ['a broken escape in the fallback', 'intent://x/#Intent;S.browser_fallback_url=%E0%A4%A;end'],
    ['no intent part at all', 'intent://x/'],
  ])('an intent with %s has no fallback', (_, url) => {
    expect(intentFallbackUrl(url)).toBeUndefined();
  });

  test('a chat link is launched and prevented, even when the launch fails', async () => {
    // The component starts handleNavigation without awaiting it, so a rejection here would go
    // unhandled there. The failed launch must therefore still resolve to 'prevent'.
    const launch = jest.fn().mockRejectedValue(new Error('no app'));
    await expect(handleNavigation(`${prefix}=1`, prefix, launch)).resolves.toBe('prevent');
    expect(launch).toHaveBeenCalledWith(`${prefix}=1`);
  });

  test('other links are followed without launching anything', async () => {
    const launch = jest.fn();
    await expect(handleNavigation('https://example.com/', prefix, launch)).resolves.toBe(
      'navigate',
    );
    expect(launch).not.toHaveBeenCalled();
  });
});

// Each tuple holds webviewKey's arguments: content, width, height. The last row guards against
// joining them without a separator: 'u1' with no width and 'u' with width 1 would both give u1100
// at height 100, and the old native view would be kept for a new address.
test.each<[string, [string, number | undefined, number], [string, number | undefined, number]]>([
  ['content', ['https://a/', undefined, 100], ['https://b/', undefined, 100]],
  ['width', ['https://a/', undefined, 100], ['https://a/', 320, 100]],
  ['height', ['https://a/', undefined, 100], ['https://a/', undefined, 101]],
  ['content and width that run together', ['u1', undefined, 100], ['u', 1, 100]],
])('the key changes with the %s', (_, before, after) => {
  expect(webviewKey(...after)).not.toBe(webviewKey(...before));
});

describe('KorvaneWebView', () => {
  let openURL: jest.SpyInstance;
  let canOpenURL: jest.SpyInstance;
  // The created count and the command list are compared with exact values, so they have to start
  // afresh for every test. Both spies resolve by default; the tests about a missing app override
  // openURL.
  beforeEach(() => {
    webViewFake.__reset();
    openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    canOpenURL = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
  });
  afterEach(() => {
    openURL.mockRestore();
    canOpenURL.mockRestore();
  });

  // A function rather than a constant, so every call reads the props of the latest render,
  // including the handlers that the fake then invokes.
  const props = (): Record<string, unknown> => screen.getByTestId('kv-webview').props.webViewProps;

  test('loads the address as wide as the screen, scripts on, media waiting for a gesture', () => {
    render(<KorvaneWebView title="Service page" content="http://127.0.0.1:8090/" height={100} />);
    expect(props()).toMatchObject({
      source: { uri: 'http://127.0.0.1:8090/' },
      javaScriptEnabled: true,
      mediaPlaybackRequiresUserAction: true,
      messagingEnabled: false,
      nestedScrollEnabled: false,
    });
    // Flattening merges whatever nesting of styles reaches the native view into one object. No
    // width was given, so the window's width is expected.
    expect(StyleSheet.flatten(props().style as StyleProp<ViewStyle>)).toMatchObject({
      width: Dimensions.get('window').width,
      height: 100,
    });
    expect(props().injectedJavaScript).toBeUndefined();
    expect(props().injectedJavaScriptBeforeContentLoaded).toBeUndefined();
  });

  // The columns are the name, the answer given to the native side, the number of launches and the
  // address. Answer and launch go opposite ways in every row: what loads in the view is not
  // launched, and what is launched does not load.
  test.each([
    ['a chat link with the phone first', false, 1, `${prefix}=15551234567`],
    ['a chat link with the text first', true, 0, 'https://api.whatsapp.com/send?text=hi&phone=1'],
    ['a page of the service', true, 0, 'http://127.0.0.1:8090/next'],
    ['a secure page', true, 0, 'https://example.com/'],
    ['a mail link', false, 1, 'mailto:support@glintor.example'],
    ['a phone number', false, 1, 'tel:+15551234567'],
    ['an intent without a fallback', false, 1, 'intent://scan/#Intent;scheme=zxing;end'],
  ])('%s: loaded in the view %p, launched %d times', async (_, loads, launches, url) => {
    render(<KorvaneWebView title="Service page" content="http://127.0.0.1:8090/" height={100} />);
    let lock = 0;
    // The handler answers synchronously but starts the launch as a promise. The async act lets
    // that promise settle before the checks run.
    await act(async () => {
      lock = webViewFake.navigate(props(), url);
    });
    // The fake files each answer under the lock that navigate returned, so this reads the answer
    // to this very request.
    expect(webViewFake.answers.get(lock)).toBe(loads);
    expect(openURL).toHaveBeenCalledTimes(launches);
    if (launches > 0) expect(openURL).toHaveBeenCalledWith(url);
    // The library's own hand-off (which asks canOpenURL first) is not used for any address.
    expect(canOpenURL).not.toHaveBeenCalled();
  });

  test('an intent with a web fallback hands the fallback to the system', async () => {
    render(<KorvaneWebView title="Service page" content="http://127.0.0.1:8090/" height={100} />);
    let lock = 0;
    await act(async () => {
      lock = webViewFake.navigate(
        props(),
        'intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=https%3A%2F%2Fexample.com%2F;end',
      );
    });
    expect(webViewFake.answers.get(lock)).toBe(false);
    // Comparing the whole call list proves three things at once: a single launch, the decoded
    // fallback as its address, and no further argument passed along.
    expect(openURL.mock.calls).toEqual([['https://example.com/']]);
  });

  test.each([
    ['a chat link', `${prefix}=1`],
    ['a mail link', 'mailto:support@glintor.example'],
    ['another app', 'intent://scan/#Intent;scheme=zxing;end'],
  ])('%s keeps the page even when no app takes it', async (_, url) => {
    // Replaces the resolving default from beforeEach. The answer is still false, because the
    // component returns it without waiting for the launch.
    openURL.mockRejectedValue(new Error('No Activity found to handle Intent'));
    render(<KorvaneWebView title="Service page" content="http://127.0.0.1:8090/" height={100} />);
    let lock = 0;
    await act(async () => {
      lock = webViewFake.navigate(props(), url);
    });
    expect(webViewFake.answers.get(lock)).toBe(false);
    expect(openURL).toHaveBeenCalledTimes(1);
  });

  // These cases skip the request and report only a load that has begun. The component decides
  // again from the address alone, so it needs no memory of an earlier answer, and it sends
  // stopLoading through its ref. An ordinary page must leave the command list empty.
  test.each([
    ['a chat link', `${prefix}=15551234567`, ['stopLoading']],
    ['a mail link', 'mailto:support@glintor.example', ['stopLoading']],
    ['a page', 'http://127.0.0.1:8090/next', []],
  ])('%s that loads after all (a late answer) is stopped: %p', (_, url, commands) => {
    render(<KorvaneWebView title="Service page" content="http://127.0.0.1:8090/" height={100} />);
    act(() => webViewFake.loadStart(props(), url));
    expect(webViewFake.commands).toEqual(commands);
  });

  test('a link that opens a new window is asked about in this view, not in a second one', () => {
    render(<KorvaneWebView title="Service page" content="http://127.0.0.1:8090/" height={100} />);
    expect(props().setSupportMultipleWindows).toBe(false);
    // The component passes no handler for new windows, so the library must not announce one to the
    // native side.
    expect(props().hasOnOpenWindowEvent).toBe(false);
  });

  // The element keeps its place in the tree throughout, so only the key can force a new native
  // view. The count stays at 1 for equal values, goes to 2 with the new address and to 3 when a
  // width of 300 replaces the missing one.
  test('a rebuild with the same values keeps the native view; new values replace it', () => {
    const { rerender } = render(
      <KorvaneWebView title="Service page" content="http://127.0.0.1:8090/" height={100} />,
    );
    rerender(<KorvaneWebView title="Service page" content="http://127.0.0.1:8090/" height={100} />);
    expect(webViewFake.created).toBe(1);
    rerender(
      <KorvaneWebView title="Service page" content="http://127.0.0.1:8090/other" height={100} />,
    );
    expect(webViewFake.created).toBe(2);
    rerender(
      <KorvaneWebView
        title="Service page"
        content="http://127.0.0.1:8090/other"
        height={100}
        width={300}
      />,
    );
    expect(webViewFake.created).toBe(3);
  });
});

test('the web build shows the page in a frame of the same size, named by what it shows', () => {
  const { toJSON } = render(
    <KorvaneWebFrame
      content="http://127.0.0.1:8090/"
      title="Service page"
      height={100}
      width={320}
    />,
  );
  // A partial match: the frame's other styles, such as its border and background, may change
  // without failing this test.
  expect(toJSON()).toMatchObject({
    type: 'iframe',
    props: {
      src: 'http://127.0.0.1:8090/',
      title: 'Service page',
      style: { width: 320, height: 100 },
    },
  });
});

test('on the phone the view is named by what it shows, not by its address', () => {
  render(<KorvaneWebView title="Service page" content="http://127.0.0.1:8090/" height={100} />);
  // What reaches the native view: the library hands it every prop it does not take itself.
  expect(screen.getByTestId('kv-webview').props.webViewProps.accessibilityLabel).toBe(
    'Service page',
  );
});
