/*
 * Checks which tab pages stay mounted as a controller's index moves, and what a hidden page still
 * exposes. Each test renders three counter pages in a KeepAliveTabView, moves the selection by
 * assigning `controller.index` inside `act`, then reads the screen and a shared tally of mounts
 * per page name. A count on a page shows whether its state survived; the tally shows whether it
 * was mounted afresh. The last group sets the platform to web and reads the `inert` prop.
 */
import React, { useEffect, useState } from 'react';
import { Platform, Pressable, ScrollView, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { KeepAliveTabView, KeepAliveWidgetWrapper } from './keep-alive';
import { TabController } from './tab-controller';

/**
 * A page that was never mounted has no key here, so comparing with `{ Home: 1 }` also proves that
 * the other two were not built.
 */
const mounts: Record<string, number> = {};

function CounterPage({ name }: { name: string }): React.JSX.Element {
  const [count, setCount] = useState(0);
  // Depends on the name alone, so a press that re-renders the page leaves the tally as it is,
  // while a remount adds one.
  useEffect(() => {
    mounts[name] = (mounts[name] ?? 0) + 1;
  }, [name]);
  return (
    <ScrollView>
      <Pressable
        role="button"
        accessibilityLabel={`Add on ${name}`}
        onPress={() => setCount(count + 1)}
      >
        <Text>{`${name} count ${count}`}</Text>
      </Pressable>
    </ScrollView>
  );
}

function renderTabs(controller: TabController, keepInfo = true) {
  // Shown bare when `keepInfo` is false: nothing then calls `keepAlive` for slot 1, so the slot
  // goes as soon as the index leaves it.
  const info = <CounterPage name="Info" />;
  render(
    <KeepAliveTabView
      controller={controller}
      pages={[
        <KeepAliveWidgetWrapper key="home" builder={() => <CounterPage name="Home" />} />,
        keepInfo ? <KeepAliveWidgetWrapper key="info" builder={() => info} /> : info,
        <KeepAliveWidgetWrapper key="account" builder={() => <CounterPage name="Account" />} />,
      ]}
    />,
  );
}

beforeEach(() => {
  for (const key of Object.keys(mounts)) delete mounts[key];
});

test('switching from the first tab to the third and back keeps the first page and its state', () => {
  const controller = new TabController({ length: 3 });
  renderTabs(controller);
  fireEvent.press(screen.getByRole('button', { name: 'Add on Home' }));
  fireEvent.press(screen.getByRole('button', { name: 'Add on Home' }));
  expect(screen.getByText('Home count 2')).toBeTruthy();

  act(() => {
    controller.index = 2;
  });
  expect(screen.getByText('Account count 0')).toBeTruthy();
  // Out of sight, out of reach, but still there.
  expect(screen.queryByText('Home count 2')).toBeNull();
  expect(screen.getByText('Home count 2', { includeHiddenElements: true })).toBeTruthy();
  expect(
    screen.getByTestId('kv-tab-page-0', { includeHiddenElements: true }).props.pointerEvents,
  ).toBe('none');

  act(() => {
    controller.index = 0;
  });
  expect(screen.getByText('Home count 2')).toBeTruthy();
  // The same page (and the same scroll view, with its offset) rather than a fresh one.
  expect(mounts).toEqual({ Home: 1, Account: 1 });
});

test('a page is built when first shown, and one without the wrapper is dropped when left', () => {
  const controller = new TabController({ length: 3 });
  renderTabs(controller, false);
  expect(mounts).toEqual({ Home: 1 });

  act(() => {
    controller.index = 1;
  });
  fireEvent.press(screen.getByRole('button', { name: 'Add on Info' }));
  expect(screen.getByText('Info count 1')).toBeTruthy();
  act(() => {
    controller.index = 0;
  });
  expect(screen.queryByText('Info count 1', { includeHiddenElements: true })).toBeNull();
  act(() => {
    controller.index = 1;
  });
  expect(screen.getByText('Info count 0')).toBeTruthy();
  expect(mounts.Info).toBe(2);
});

describe('in the browser', () => {
  // The modules are already loaded by now, so the change reaches only code that reads
  // `Platform.OS` at render time or later.
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));
  afterEach(() => jest.restoreAllMocks());

  test('a page kept out of sight is out of the Tab order too, until it shows again', () => {
    const controller = new TabController({ length: 3 });
    renderTabs(controller);
    const inert = (i: number) =>
      screen.getByTestId(`kv-tab-page-${i}`, { includeHiddenElements: true }).props.inert;
    expect(inert(0)).toBe(false);
    act(() => {
      controller.index = 2;
    });
    expect([inert(0), inert(2)]).toEqual([true, false]);
    expect(screen.queryByText('Home count 0')).toBeNull();
    act(() => {
      controller.index = 0;
    });
    // The account page asked to be kept as well, so its slot is still there to be found, now as
    // the inert one.
    expect([inert(0), inert(2)]).toEqual([false, true]);
  });
});
