// Tab pages that survive being switched away from. The tab view drops a page it has left, the
// way a lazily built view does, unless the page asks to be kept; the wrapper makes that request.
import React, {
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { pageVisibility } from './hidden-page';
import type { TabController } from './tab-controller';

interface KeepAliveRequests {
  /** Registers a request; the returned function releases it. */
  keepAlive: () => () => void;
}

const KeepAliveContext = createContext<KeepAliveRequests | null>(null);

/**
 * Keeps the page it wraps alive, with its state and scroll position, while another tab shows.
 * `builder` runs on every render of the wrapper; stateful content belongs in components it returns.
 */
export function KeepAliveWidgetWrapper({
  builder,
}: {
  builder: () => ReactNode;
}): React.JSX.Element {
  const requests = useContext(KeepAliveContext);
  // Before paint, so that switching away right after the first show already keeps the page.
  useLayoutEffect(() => requests?.keepAlive(), [requests]);
  return <>{builder()}</>;
}

function PageSlot({
  index,
  visible,
  onKeepAlive,
  children,
}: {
  index: number;
  visible: boolean;
  onKeepAlive: (index: number, keep: boolean) => void;
  children: ReactNode;
}): React.JSX.Element {
  const requests = useMemo<KeepAliveRequests>(
    () => ({
      keepAlive: () => {
        onKeepAlive(index, true);
        return () => onKeepAlive(index, false);
      },
    }),
    [index, onKeepAlive],
  );
  // A hidden page stays laid out at full size (so a scroll view keeps its offset) but is neither
  // seen, touched, announced nor reached with the keyboard.
  return (
    <View
      testID={`kv-tab-page-${index}`}
      style={[StyleSheet.absoluteFill, visible ? styles.shown : styles.hidden]}
      pointerEvents={visible ? 'auto' : 'none'}
      {...pageVisibility(visible)}
    >
      <KeepAliveContext.Provider value={requests}>{children}</KeepAliveContext.Provider>
    </View>
  );
}

/** The pages of a tab controller, one shown at a time; a page is built when first shown. */
export function KeepAliveTabView({
  controller,
  pages,
  style,
}: {
  controller: TabController;
  pages: readonly ReactNode[];
  style?: StyleProp<ViewStyle>;
}): React.JSX.Element {
  const { index } = useSyncExternalStore(controller.subscribe, controller.selection);
  const [kept, setKept] = useState<ReadonlySet<number>>(() => new Set());
  const onKeepAlive = useCallback((i: number, keep: boolean) => {
    setKept((previous) => {
      if (previous.has(i) === keep) return previous;
      const next = new Set(previous);
      if (keep) next.add(i);
      else next.delete(i);
      return next;
    });
  }, []);
  return (
    <View style={[styles.view, style]}>
      {pages.map((page, i) =>
        i === index || kept.has(i) ? (
          <PageSlot key={i} index={i} visible={i === index} onKeepAlive={onKeepAlive}>
            {page}
          </PageSlot>
        ) : null,
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  view: { flex: 1, overflow: 'hidden' },
  shown: { opacity: 1, zIndex: 1 },
  hidden: { opacity: 0, zIndex: 0 },
});
