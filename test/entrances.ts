// Screen steps that end once every page on show has played its entrance. The jest preset's fake
// of the native animation module reports the end of an animation on the native driver from a
// real 16 ms timer, and a page's entrance turns "entered" on that end. A test that carries on
// meanwhile meets it wherever the timer fires; on a busy machine that is outside act (an await
// of a store, the gap after the test's last line), and React reports an update it did not see.
// Waiting for the pages' mark, a state, lets the end land while the test waits for it.
import { screen, waitFor } from '@testing-library/react-native';

import { mountScreen, press } from './screen-harness';

/** Resolves once no page on show, the covered ones included, is still coming in. */
export async function untilEntered(): Promise<void> {
  await waitFor(() =>
    expect(
      screen
        .queryAllByTestId('page', { includeHiddenElements: true })
        .map((page) => (page.props.dataSet as { entered?: string } | undefined)?.entered),
    ).not.toContain('false'),
  );
}

/** `mountScreen`, ending once the screen has come in. Not for tests on fake time. */
export async function mountEntered(...args: Parameters<typeof mountScreen>) {
  const mounted = await mountScreen(...args);
  await untilEntered();
  return mounted;
}

/** `press`, ending once any page it opened has come in. Not for tests on fake time. */
export async function pressEntered(...args: Parameters<typeof press>): Promise<void> {
  await press(...args);
  await untilEntered();
}
