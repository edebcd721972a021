// A screen whose code is its own chunk, fetched on its first show or ahead of it. A screen fetched
// ahead is drawn at once, with nothing to suspend on (a suspended screen is drawn again in slices
// between frames, and its boundary holds the reveal back a while); otherwise it suspends until its
// code is in. Drawing it without Suspense (nothing, then the screen from an effect) was tried: the
// browser test of the queue's database move then lost its retries about one run in three, so the
// screens keep React's own way until that is understood.
import React, { Suspense, useState, type ComponentType } from 'react';

/** A screen fetched on first show, which can also be fetched ahead of it. */
export type LazyScreen = ComponentType & { preload(): Promise<unknown> };

export function lazyScreen(load: () => Promise<ComponentType>): LazyScreen {
  let loaded: ComponentType | undefined;
  let loading: Promise<ComponentType> | undefined;
  const fetchScreen = () => {
    loading ??= load().then((component) => (loaded = component));
    return loading;
  };
  const Lazy = React.lazy(async () => ({ default: await fetchScreen() }));
  function Screen(): React.JSX.Element {
    // Chosen once per mount: a screen that suspended keeps its Suspense, or a later render would
    // mount it anew.
    const [Ready] = useState(() => loaded);
    if (Ready !== undefined) return <Ready />;
    return (
      <Suspense fallback={null}>
        <Lazy />
      </Suspense>
    );
  }
  return Object.assign(Screen, { preload: fetchScreen });
}
