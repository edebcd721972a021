// A route's screen inside an error boundary of its own, with the navigation's way back: a screen
// that fails to render takes down only itself. Shared by both route-screens twins.
import React, { type ComponentType } from 'react';

import { ScreenErrorBoundary } from '../kit/screen-error-boundary';
import { useKvNavigator } from '../shell/navigator';

export function guarded(name: string, Screen: ComponentType): ComponentType {
  function Guarded(): React.JSX.Element {
    const nav = useKvNavigator();
    // safePop, not a reset to the first route: a pushed screen goes back to the page below, kept
    // as it was, and a screen alone on the stack still gets somewhere, as safePop then resets.
    return (
      <ScreenErrorBoundary
        name={name}
        onBack={() => nav.safePop()}
        backLabel={nav.canPop() ? 'Back' : 'Back to the start'}
      >
        <Screen />
      </ScreenErrorBoundary>
    );
  }
  // Named as the screen it wraps, so the wrapper reads as that screen (in the dev tools and to
  // whatever names a route's component).
  Object.defineProperty(Guarded, 'name', { value: name });
  Guarded.displayName = name;
  return Guarded;
}
