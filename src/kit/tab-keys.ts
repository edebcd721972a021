// The keys a browser's keyboard user moves through a tab list with: Left and Right to the
// neighbouring tab (round from the last to the first), Home and End to the ends. The selection
// follows the focus, as a tap would move it. A phone has no such keys; its views never call this.
import type { ViewProps } from 'react-native';

export type TabKeyDirection = 'ltr' | 'rtl';

/** The tab a key moves to from tab `from` of `count`, or undefined for a key that moves none. */
export function tabForKey(
  key: string,
  from: number,
  count: number,
  direction: TabKeyDirection = 'ltr',
): number | undefined {
  if (count <= 0 || from < 0 || from >= count) return undefined;
  // In a right-to-left row the next tab lies to the left.
  const next = direction === 'ltr' ? 'ArrowRight' : 'ArrowLeft';
  const previous = direction === 'ltr' ? 'ArrowLeft' : 'ArrowRight';
  switch (key) {
    case next:
      return (from + 1) % count;
    case previous:
      return (from - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}

/** What the browser's twin of a view hands its key handler. */
interface KeyEventOnWeb {
  key: string;
  altKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
  target: unknown;
  currentTarget: unknown;
  preventDefault(): void;
}

/**
 * Props for the view that holds a tab list's tabs (the `role="tab"` elements it draws, in
 * order): a key moves the focus from the focused tab and selects the tab it lands on.
 */
export function tabListKeys(
  select: (index: number) => void,
  direction: TabKeyDirection = 'ltr',
): ViewProps {
  const onKeyDown = (event: KeyEventOnWeb): void => {
    // A shortcut of the browser's or the system's is not a move between tabs.
    if (event.altKey === true || event.ctrlKey === true || event.metaKey === true) return;
    if (typeof HTMLElement === 'undefined') return;
    if (!(event.currentTarget instanceof HTMLElement) || !(event.target instanceof Element)) {
      return;
    }
    const tabs = Array.from(event.currentTarget.querySelectorAll<HTMLElement>('[role="tab"]'));
    const focused = event.target.closest('[role="tab"]');
    const to = tabForKey(event.key, tabs.indexOf(focused as HTMLElement), tabs.length, direction);
    if (to === undefined) return;
    // The keys would scroll the page or the tab row as well.
    event.preventDefault();
    tabs[to].focus();
    select(to);
  };
  // React Native's view props do not name the key events its browser twin passes on.
  return { onKeyDown } as ViewProps;
}
