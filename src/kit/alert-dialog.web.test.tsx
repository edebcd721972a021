// The browser's dialog host, whose drawing is a chunk of its own: a dialog opened before the
// chunk is in still shows, and Ok still resumes its opener. (Fetched ahead while the browser is
// idle: ./alert-dialog-idle.web.test.tsx, with a page of its own, on which nothing is fetched yet.)
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { AlertDialogHost, showAlertDialog } from './alert-dialog.web';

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

test('a dialog opened before the chunk is in shows once it is, and Ok resumes the opener', async () => {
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
