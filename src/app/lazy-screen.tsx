// A screen whose code is its own chunk, fetched on its first show or ahead of it. Not drawn
// through React.lazy and Suspense: a boundary that has shown its fallback holds the revealed
// screen back for a throttle of its own (some 300 ms), so the screen whose chunk came in just
// after its route was shown (a returning visitor's home, fetched from the start) was drawn that
// much late. Here the screen draws nothing until its code is in, then draws at once.
import React, { useEffect, useState, type ComponentType } from 'react';

/** A screen fetched on first show, which can also be fetched ahead of it. */
export type LazyScreen = ComponentType & { preload(): Promise<unknown> };

type Loaded = { screen: ComponentType } | { failure: unknown };

export function lazyScreen(load: () => Promise<ComponentType>): LazyScreen {
  let loaded: Loaded | undefined;
  let loading: Promise<Loaded> | undefined;
  const fetchScreen = (): Promise<Loaded> => {
    loading ??= load().then(
      (screen) => (loaded = { screen }),
      (failure: unknown) => (loaded = { failure }),
    );
    return loading;
  };
  function Screen(): React.JSX.Element | null {
    const [state, setState] = useState(() => loaded);
    useEffect(() => {
      if (state !== undefined) return;
      let mounted = true;
      void fetchScreen().then((result) => {
        if (mounted) setState(result);
      });
      return () => {
        mounted = false;
      };
    }, [state]);
    if (state === undefined) return null;
    // Thrown while drawing, so the screen's error boundary shows it, as for any screen that fails.
    if ('failure' in state) throw state.failure;
    return <state.screen />;
  }
  return Object.assign(Screen, {
    preload: () =>
      fetchScreen().then((result) => {
        if ('failure' in result) throw result.failure;
      }),
  });
}
