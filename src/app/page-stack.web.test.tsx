// The browser's page stack, rendered here with the phone's components: what the router relies on
// is the stack itself, not how the pages are drawn.
import {
  createNavigationContainerRef,
  NavigationContainer,
  StackActions,
} from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { PageStack } from './page-stack.web';

function Counter(): React.JSX.Element {
  const [taps, setTaps] = useState(0);
  return (
    <Pressable onPress={() => setTaps(taps + 1)}>
      <Text>{`First page, ${taps} taps`}</Text>
    </Pressable>
  );
}

function Second(): React.JSX.Element {
  return <Text>Second page</Text>;
}

function mount() {
  const ref = createNavigationContainerRef();
  render(
    <NavigationContainer ref={ref}>
      <PageStack
        initialRouteName="First"
        screens={[
          { name: 'First', component: Counter },
          { name: 'Second', component: Second },
        ]}
      />
    </NavigationContainer>,
  );
  return ref;
}

test('a pushed page hides the one below, which keeps its state for the way back', async () => {
  const ref = mount();
  fireEvent.press(await screen.findByText('First page, 0 taps'));
  act(() => ref.dispatch(StackActions.push('Second')));
  expect(screen.getByText('Second page')).toBeVisible();
  // Still mounted, with its state, but out of sight.
  expect(screen.getByText('First page, 1 taps', { includeHiddenElements: true })).not.toBeVisible();
  expect(ref.canGoBack()).toBe(true);

  act(() => ref.goBack());
  expect(screen.queryByText('Second page', { includeHiddenElements: true })).toBeNull();
  expect(screen.getByText('First page, 1 taps')).toBeVisible();
});

test('a reset releases the pages it replaces', async () => {
  const ref = mount();
  fireEvent.press(await screen.findByText('First page, 0 taps'));
  act(() => ref.reset({ index: 0, routes: [{ name: 'Second' }] }));
  expect(screen.getByText('Second page')).toBeVisible();
  expect(ref.canGoBack()).toBe(false);
  act(() => ref.reset({ index: 0, routes: [{ name: 'First' }] }));
  expect(await screen.findByText('First page, 0 taps')).toBeVisible();
});
