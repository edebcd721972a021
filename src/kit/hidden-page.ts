// A page kept laid out beside the one shown (a tab page kept alive, a pager's neighbour): out of
// sight, it is out of reach too. A reader would otherwise read it, and the keyboard would move
// the focus into it, onto controls nobody can see.
import { Platform, type ViewProps } from 'react-native';

/** The props of the view around a page that may be hidden. */
export function pageVisibility(shown: boolean): ViewProps {
  return {
    'aria-hidden': !shown,
    importantForAccessibility: shown ? 'auto' : 'no-hide-descendants',
    // In the browser, hiding from readers leaves the page in the Tab order; `inert` takes it
    // out. The browser's twin passes it on; React Native's own view props do not name it.
    ...(Platform.OS === 'web' ? ({ inert: !shown } as ViewProps) : null),
  };
}
