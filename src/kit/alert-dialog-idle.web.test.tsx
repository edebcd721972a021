// The browser's dialog host fetches the dialog's chunk once the browser is idle, and not before,
// so a dialog opened later shows in the render that queues it.
import { act, render, screen, waitFor } from '@testing-library/react-native';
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

test('with no dialog the chunk is fetched when idle, and a later dialog shows at once', async () => {
  render(<AlertDialogHost />);
  expect([idle.length, viewLoads]).toEqual([1, 0]);
  await act(async () => idle[0]());
  await waitFor(() => expect(viewLoads).toBe(1));
  act(() => void showAlertDialog('Unable to upload image', 'try again'));
  expect(screen.getByRole('heading', { name: 'Unable to upload image' })).toBeTruthy();
});
