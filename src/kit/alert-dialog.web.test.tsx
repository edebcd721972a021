// The browser's dialog host, whose drawing is a chunk of its own: fetched once the browser is
// idle, so a later dialog shows in the render that queues it; a dialog opened before the chunk is
// in still shows, and Ok still resumes its opener. Each case starts as a new page does: what the
// host has fetched is kept for the page's life.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { AlertDialogHost, resetDialogViewForTests, showAlertDialog } from './alert-dialog.web';

let viewLoads = 0;

// The chunk as the bundler makes it, counted: this jest runs no dynamic import.
jest.mock('./alert-dialog-chunk', () => ({
  loadDialogView: async () => {
    viewLoads += 1;
    return jest.requireActual('./alert-dialog-view');
  },
}));

const idle: (() => void)[] = [];
globalThis.requestIdleCallback = ((run: () => void) => idle.push(run)) as never;
globalThis.cancelIdleCallback = (() => undefined) as never;

/** The host and its opener as a new page has them: nothing fetched yet. */
function newPage() {
  viewLoads = 0;
  idle.length = 0;
  resetDialogViewForTests();
  return { AlertDialogHost, showAlertDialog };
}

test('with no dialog the chunk is fetched when idle, and a later dialog shows at once', async () => {
  const { AlertDialogHost, showAlertDialog } = newPage();
  render(<AlertDialogHost />);
  expect([idle.length, viewLoads]).toEqual([1, 0]);
  await act(async () => idle[0]());
  await waitFor(() => expect(viewLoads).toBe(1));
  act(() => void showAlertDialog('Unable to upload image', 'try again'));
  expect(screen.getByRole('heading', { name: 'Unable to upload image' })).toBeTruthy();
  // Closed, as the page's dialogs are shared by every case here.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Ok' })));
});

test('a dialog opened before the chunk is in shows once it is, and Ok resumes the opener', async () => {
  const { AlertDialogHost, showAlertDialog } = newPage();
  render(<AlertDialogHost />);
  expect(viewLoads).toBe(0);
  let resumed = false;
  await act(async () => {
    void showAlertDialog('Email Not Found!', 'Please sign up first').then(() => (resumed = true));
  });
  expect(await screen.findByRole('heading', { name: 'Email Not Found!' })).toBeTruthy();
  // Fetched for the dialog itself, not left for the idle time.
  expect(viewLoads).toBe(1);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Ok' })));
  expect(resumed).toBe(true);
  expect(screen.queryByText('Email Not Found!')).toBeNull();
  // Fetched once: the next dialog is in the render its queueing causes.
  act(() => void showAlertDialog('Unable to upload image', 'try again'));
  expect(screen.getByRole('heading', { name: 'Unable to upload image' })).toBeTruthy();
  expect(viewLoads).toBe(1);
});
