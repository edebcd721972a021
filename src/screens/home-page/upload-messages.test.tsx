// The picture flow's messages: the format check's refusal and the upload snack bars, as the
// snack-bar host shows them.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { ActivityIndicator, Linking } from 'react-native';

import { currentSnackBar, hideCurrentSnackBar, SnackBarHost } from '../../kit/messenger';
import { BrightnessContext, KorvaneTheme, type Brightness } from '../../kit/theme';
import { createExternalStore } from '../../lib/external-store';
import type { PostProgress } from './picture-flow';
import {
  showCameraRefused,
  showPostProgress,
  showUploadMessage,
  validateFileFormat,
} from './upload-messages';

// Durations below are checked to the millisecond, so the clock must be fake before a message
// starts its timer.
beforeEach(() => jest.useFakeTimers());

afterEach(() => {
  // A shown message is state outside the component tree and would carry over into the next test.
  // It is taken down while the fake clock is still in place, before the real timers return.
  act(() => hideCurrentSnackBar());
  jest.useRealTimers();
});

describe('validateFileFormat', () => {
  test.each([
    ['/1774779300123000.JPG', 'upper-case extension, looked up lower-cased'],
    ['/1774779300123000.jpeg', 'jpeg'],
    ['/1774779300123000.png', 'png'],
    ['/1774779300123000.gif', 'gif'],
    ['/1774779300123000.mp4', 'mp4'],
  ])('%s is accepted (%s) and shows nothing', (path) => {
    expect(validateFileFormat(path)).toBe(true);
    // An accepted type returns before the call that shows a message, so there is nothing on show.
    expect(currentSnackBar()).toBeNull();
  });

  // Two kinds of refusal: a type that was recognised but is not accepted is named, such as
  // image/heic, while a path from which no type can be read gives "null" as text.
  test.each([
    ['/1774779300123000.capture', 'Invalid file format: null'],
    ['/1774779300123000.heic', 'Invalid file format: image/heic'],
    ['notes.txt', 'Invalid file format: text/plain'],
    ['capture', 'Invalid file format: null'],
    ['', 'Invalid file format: null'],
    ['   ', 'Invalid file format: null'],
    [null, 'Invalid file format: null'],
    [undefined, 'Invalid file format: null'],
    ['photo.', 'Invalid file format: null'],
    // Only a real extension counts, not a file name that happens to follow a dotted folder.
    ['/data/app.v2/png', 'Invalid file format: null'],
  ])('%p is rejected with "%s"', (path, text) => {
    expect(validateFileFormat(path)).toBe(false);
    // No host is mounted here: the message on show can be read without one, and for a plain text
    // message it is the string itself.
    expect(currentSnackBar()).toBe(text);
  });

  test('the rejection shows for 4 seconds', () => {
    validateFileFormat('x.heic');
    // One millisecond short of the 4000, then the last one: this pins the exact length, not just
    // that the message goes at some point.
    act(() => jest.advanceTimersByTime(3999));
    expect(currentSnackBar()).not.toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(currentSnackBar()).toBeNull();
  });
});

/**
 * The host renders the message inside this provider, so the brightness given here is the one that
 * the spinner's colour is chosen by.
 */
function renderHost(brightness: Brightness = 'light') {
  return render(
    <BrightnessContext.Provider value={brightness}>
      <SnackBarHost />
    </BrightnessContext.Provider>,
  );
}

describe('showUploadMessage', () => {
  // In light mode no colour is passed, which leaves the spinner to the platform's default.
  test.each<[Brightness, string | undefined]>([
    ['dark', KorvaneTheme.of('dark').accent4],
    ['light', undefined],
  ])(
    'with a spinner in %s mode: spinner colour %p, 10 px gap, then the text',
    (brightness, colour) => {
      renderHost(brightness);
      act(() => showUploadMessage('Uploading file...', { showLoading: true }));

      const spinner = screen.getByTestId('upload-message-spinner');
      expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(colour);
      expect(spinner).toHaveStyle({ marginEnd: 10 });
      expect(screen.getByText('Uploading file...')).toBeOnTheScreen();
    },
  );

  test('without a spinner: just the text, gone after 4 seconds', () => {
    renderHost();
    act(() => showUploadMessage('Success!'));
    expect(screen.getByText('Success!')).toBeOnTheScreen();
    expect(screen.queryByTestId('upload-message-spinner')).toBeNull();

    act(() => jest.advanceTimersByTime(3999));
    expect(screen.getByText('Success!')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Success!')).toBeNull();
  });

  test('with a spinner it stays for 24 hours, until replaced or hidden', () => {
    renderHost();
    act(() => showUploadMessage('Uploading file...', { showLoading: true }));
    // A day is 24 × 60 × 60 × 1000 = 86,400,000 ms; the message is still there 1 ms before that.
    act(() => jest.advanceTimersByTime(24 * 60 * 60 * 1000 - 1));
    expect(screen.getByText('Uploading file...')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Uploading file...')).toBeNull();

    // The first message has run out by now, so a new one is needed to show that hiding ends it
    // early.
    act(() => showUploadMessage('Uploading file...', { showLoading: true }));
    act(() => hideCurrentSnackBar());
    expect(screen.queryByText('Uploading file...')).toBeNull();
  });

  test("two quick messages leave only the second, on the second one's timing", () => {
    renderHost();
    // Both calls share one act, so the second replaces the first before the checks look at the
    // host.
    act(() => {
      showUploadMessage('Uploading file...', { showLoading: true });
      showUploadMessage('Success!');
    });
    expect(screen.queryByText('Uploading file...')).toBeNull();
    expect(screen.queryByTestId('upload-message-spinner')).toBeNull();
    expect(screen.getByText('Success!')).toBeOnTheScreen();
    // Had the first message's day-long timing stayed in force, "Success!" would still be here
    // after 4 seconds.
    act(() => jest.advanceTimersByTime(4000));
    expect(screen.queryByText('Success!')).toBeNull();
  });
});

describe('showPostProgress', () => {
  test('the upload message with its spinner and a bar that follows the bytes; its hide takes down only it', () => {
    renderHost();
    // No byte count has come yet: the bar then gets 0 sent of 0 in total and must still read 0.
    const progress = createExternalStore<PostProgress | undefined>(undefined);
    let hide: () => void = () => undefined;
    act(() => {
      hide = showPostProgress(progress);
    });
    expect(screen.getByText('Uploading file...')).toBeOnTheScreen();
    expect(screen.getByTestId('upload-message-spinner')).toBeOnTheScreen();
    // A function, so that each check looks the bar up again and reads its props after the latest
    // update.
    const bar = () => screen.getByRole('progressbar', { name: 'Upload progress' });
    expect(bar().props.accessibilityValue).toMatchObject({ now: 0 });
    // The bar subscribes to the store, so setting it is enough to redraw: 370 of 1000 bytes is
    // 37%.
    act(() => progress.set({ sent: 370, total: 1000 }));
    expect(bar().props.accessibilityValue).toMatchObject({ now: 37, text: '37% sent' });
    // All bytes are out but no reply has come, so the words change from a percentage to waiting.
    act(() => progress.set({ sent: 1000, total: 1000 }));
    expect(screen.getByText('Waiting for the service…')).toBeOnTheScreen();
    // Still there an hour later, while the post is out: only its hide or another message ends it.
    act(() => jest.advanceTimersByTime(60 * 60 * 1000));
    expect(bar()).toBeOnTheScreen();
    act(() => hide());
    expect(screen.queryByText('Uploading file...')).toBeNull();

    // The hide is called after "Success!" has taken the progress message's place. It must then do
    // nothing, or a flow tidying up late would wipe out its own result.
    act(() => {
      hide = showPostProgress(progress);
      showUploadMessage('Success!');
      hide();
    });
    expect(screen.getByText('Success!')).toBeOnTheScreen();
  });
});

describe('showCameraRefused', () => {
  const REFUSED = /^The camera is not allowed for this app, so no picture could be taken\./;
  let openSettings: jest.SpyInstance;
  beforeEach(() => {
    // Stands in for the system's settings page, and resolves as if it had opened.
    openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
  });
  afterEach(() => openSettings.mockRestore());

  test("says why no picture was taken, and its action opens the app's settings and closes the bar", async () => {
    renderHost();
    act(() => showCameraRefused());
    expect(screen.getByText(REFUSED)).toBeOnTheScreen();
    expect(openSettings).not.toHaveBeenCalled();

    // The press starts async work, so the act is awaited to let it settle before the checks.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
    });
    expect(openSettings).toHaveBeenCalledTimes(1);
    expect(currentSnackBar()).toBeNull();
  });

  test('stays 8 seconds, time enough to reach the action', () => {
    renderHost();
    act(() => showCameraRefused());
    // Twice the usual 4000 ms makes 8000, tested on either side of its last millisecond.
    act(() => jest.advanceTimersByTime(7999));
    expect(screen.getByText(REFUSED)).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText(REFUSED)).toBeNull();
  });

  test('settings that cannot be opened leave a log line, not a failure', async () => {
    // Overrides the success set up before each test.
    openSettings.mockRejectedValue(new Error('Unable to open settings'));
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    renderHost();
    act(() => showCameraRefused());
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
    });
    // Comparing the full list of calls also shows that exactly one line was logged.
    expect(log.mock.calls).toEqual([
      ["The app's settings could not be opened: Error: Unable to open settings"],
    ]);
    log.mockRestore();
  });
});
