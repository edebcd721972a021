// A screen fetched as its own chunk: drawn at once when fetched ahead, drawn as soon as its code
// comes in otherwise, fetched once however often it is shown, and a failed fetch reaches the
// screen's error boundary.
import { act, render, screen } from '@testing-library/react-native';
import React, { Component, type ReactNode } from 'react';
import { Text } from 'react-native';

import { lazyScreen } from './lazy-screen';

function Home(): React.JSX.Element {
  return <Text>Credits:</Text>;
}

class Catcher extends Component<{ children: ReactNode }, { error: string | null }> {
  override state = { error: null as string | null };
  static getDerivedStateFromError(error: Error) {
    return { error: error.message };
  }
  override render(): ReactNode {
    return this.state.error === null ? this.props.children : <Text>{this.state.error}</Text>;
  }
}

/** A chunk that arrives when the test says so. */
function chunk() {
  let arrive!: (screen: React.ComponentType) => void;
  let fail!: (error: Error) => void;
  const load = jest.fn(
    () =>
      new Promise<React.ComponentType>((resolve, reject) => {
        arrive = resolve;
        fail = reject;
      }),
  );
  return { load, arrive: (s: React.ComponentType) => arrive(s), fail: (e: Error) => fail(e) };
}

describe('lazyScreen', () => {
  afterEach(() => jest.restoreAllMocks());

  it('draws a screen fetched ahead in its first render, and fetches it only once', async () => {
    const { load, arrive } = chunk();
    const Lazy = lazyScreen(load);
    const preloaded = Lazy.preload();
    arrive(Home);
    await act(() => preloaded);
    // No act around the render's effects: the text must be there from the render itself.
    render(<Lazy />);
    expect(screen.getByText('Credits:')).toBeTruthy();
    // Shown again (another page of the stack): drawn at once, not fetched anew.
    render(<Lazy />);
    expect(screen.getByText('Credits:')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draws nothing until the code is in, then the screen, with one fetch for two shows', async () => {
    const { load, arrive } = chunk();
    const Lazy = lazyScreen(load);
    render(
      <>
        <Lazy />
        <Lazy />
      </>,
    );
    expect(screen.queryByText('Credits:')).toBeNull();
    await act(async () => arrive(Home));
    expect(screen.getAllByText('Credits:')).toHaveLength(2);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('hands a failed fetch to the error boundary, and preload rejects with it', async () => {
    const { load, fail } = chunk();
    const Lazy = lazyScreen(load);
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <Catcher>
        <Lazy />
      </Catcher>,
    );
    await act(async () => fail(new Error('chunk not found')));
    expect(screen.getByText('chunk not found')).toBeTruthy();
    await expect(Lazy.preload()).rejects.toThrow('chunk not found');
  });
});
