// A scrollable tab bar whose tabs are outlined, rounded buttons: the selection shows by a 200 ms
// colour blend, and the row scrolls so that the selected tab is centred. Under reduced motion
// both happen at once. In a browser the arrow keys move between the tabs.
import React, {
  createContext,
  isValidElement,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import {
  I18nManager,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutRectangle,
  type StyleProp,
  type TextProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { Curves } from './animations';
import { elevationStyle } from './elevation';
import { directionalPadding, edgePadding, type DirectionalInsets, type EdgeInsets } from './insets';
import { isReducedMotion } from './reduced-motion';
import {
  _scrollToControllerValue,
  _tabScrollOffset,
  blendFactor,
  lerpColor,
  lerpTextStyle,
  maxTabIndex,
  preferredTabBarHeight,
  tabOffsetsFromLayout,
  type TabStripGeometry,
  type TextDirection,
} from './tab-bar-geometry';
import { runTween, type Cancel, type TabController } from './tab-controller';
import { tabListKeys } from './tab-keys';

export const SELECTION_DURATION = 200;
export const SCROLL_DURATION = 300;

export interface KorvaneButtonTabBarProps {
  tabs: readonly ReactNode[];
  controller: TabController;
  /** Called after the tap has asked the controller to move. */
  onTap: (index: number) => void;
  labelStyle: TextStyle;
  unselectedLabelStyle: TextStyle;
  labelColor: string;
  unselectedLabelColor: string;
  backgroundColor: string;
  unselectedBackgroundColor: string;
  borderColor: string;
  unselectedBorderColor: string;
  borderWidth: number;
  borderRadius: number;
  elevation: number;
  labelPadding: EdgeInsets;
  buttonMargin: DirectionalInsets;
  padding: EdgeInsets;
  /** The ambient reading direction; the app's own by default. */
  direction?: TextDirection;
  /** Layout of the bar in the screen (e.g. centring it). */
  style?: StyleProp<ViewStyle>;
}

interface TabLook {
  labelStyle: TextStyle;
  color: string;
}

const TabLookContext = createContext<TabLook>({ labelStyle: {}, color: '#000000ff' });

/** The blended label style and foreground colour of the tab being drawn, for its icon. */
export function useTabStyle(): TabLook {
  return useContext(TabLookContext);
}

/** A tab's label, in the tab's current (blended) label style and colour. */
export function TabLabel({ style, ...props }: TextProps): React.JSX.Element {
  const look = useTabStyle();
  return <Text {...props} style={[look.labelStyle, { color: look.color }, style]} />;
}

/** The height the bar asks for; tabs may declare their own with a numeric `preferredHeight` prop. */
export function buttonTabBarPreferredSize(
  props: Pick<KorvaneButtonTabBarProps, 'tabs' | 'labelPadding' | 'buttonMargin'>,
): { width: number; height: number } {
  const declared = props.tabs.map((tab) => {
    const h = isValidElement<{ preferredHeight?: unknown }>(tab)
      ? tab.props.preferredHeight
      : undefined;
    return typeof h === 'number' ? h : undefined;
  });
  return {
    width: Infinity,
    height: preferredTabBarHeight(declared, props.labelPadding, props.buttonMargin),
  };
}

interface Selection {
  controller: TabController;
  current: number;
  previous: number;
}

export function KorvaneButtonTabBar(props: KorvaneButtonTabBarProps): React.JSX.Element {
  const { controller, tabs, padding } = props;
  const direction: TextDirection = props.direction ?? (I18nManager.isRTL ? 'rtl' : 'ltr');

  // A new controller starts from its own index with nothing to blend from.
  const [selection, setSelection] = useState<Selection>({
    controller,
    current: controller.index,
    previous: -1,
  });
  if (selection.controller !== controller) {
    setSelection({ controller, current: controller.index, previous: -1 });
  }
  const [blend, setBlend] = useState(1);
  // The labels follow the selection as the controller publishes it.
  useSyncExternalStore(controller.subscribe, controller.selection);

  const scrollRef = useRef<ScrollView>(null);
  const layout = useRef({
    tabs: [] as (LayoutRectangle | undefined)[],
    rowWidth: undefined as number | undefined,
    viewport: 0,
    content: undefined as number | undefined,
    scrollX: 0,
    needsPixelsCorrection: true,
    current: controller.index,
  });
  const cancels = useRef<{ blend?: Cancel; scroll?: Cancel }>({});

  const geometry = useCallback((): TabStripGeometry | undefined => {
    const l = layout.current;
    const boxes = l.tabs.slice(0, tabs.length);
    if (l.rowWidth === undefined || boxes.length < tabs.length || boxes.some((b) => !b)) {
      return undefined;
    }
    return {
      offsets: tabOffsetsFromLayout(
        boxes.map((b) => b!.x),
        l.rowWidth,
        direction,
      ),
      direction,
      padding,
      tabStripWidth: l.rowWidth,
    };
  }, [tabs.length, direction, padding]);

  const centredOffset = useCallback(
    (i: number): number | undefined => {
      const g = geometry();
      const l = layout.current;
      if (g === undefined || l.content === undefined) return undefined;
      return _tabScrollOffset(g, i, l.viewport, 0, Math.max(0, l.content - l.viewport));
    },
    [geometry],
  );

  const jumpTo = useCallback(
    (offset: number): void => {
      const l = layout.current;
      l.scrollX = offset;
      // The scroll view counts from its left edge; a right-to-left offset counts from the right.
      const max = Math.max(0, (l.content ?? 0) - l.viewport);
      const x = direction === 'ltr' ? offset : max - offset;
      scrollRef.current?.scrollTo({ x, animated: false });
    },
    [direction],
  );

  const scrollToCurrentIndex = useCallback((): void => {
    const target = centredOffset(layout.current.current);
    if (target === undefined) return;
    cancels.current.scroll?.();
    if (isReducedMotion()) {
      jumpTo(target);
      return;
    }
    const from = layout.current.scrollX;
    cancels.current.scroll = runTween(SCROLL_DURATION, (t) =>
      jumpTo(from + (target - from) * Curves.ease(t)),
    );
  }, [centredOffset, jumpTo]);

  const scrollToControllerValue = useCallback((): void => {
    const current = layout.current.current;
    const g = geometry();
    const middle = centredOffset(current);
    if (g === undefined || middle === undefined) return;
    cancels.current.scroll?.();
    jumpTo(
      _scrollToControllerValue({
        leading: current > 0 ? centredOffset(current - 1) : undefined,
        middle,
        trailing: current < maxTabIndex(g.offsets) ? centredOffset(current + 1) : undefined,
        index: controller.index,
        value: controller.animationValue,
      }),
    );
  }, [centredOffset, controller, geometry, jumpTo]);

  /** Places the selected tab on the first layouts (and after a controller change) unseen. */
  const correctPixels = useCallback((): void => {
    const l = layout.current;
    if (!l.needsPixelsCorrection || l.viewport <= 0) return;
    const offset = centredOffset(l.current);
    if (offset === undefined) return;
    l.needsPixelsCorrection = false;
    jumpTo(offset);
  }, [centredOffset, jumpTo]);

  // The controller's listeners outlive renders; they reach this render's helpers through a ref.
  const helpers = useRef({ correctPixels, scrollToCurrentIndex, scrollToControllerValue });
  useEffect(() => {
    helpers.current = { correctPixels, scrollToCurrentIndex, scrollToControllerValue };
  });

  const subscribed = useRef<TabController | undefined>(undefined);
  useEffect(() => {
    const l = layout.current;
    if (subscribed.current !== undefined && subscribed.current !== controller) {
      // Another controller: place its selected tab again, without a visible scroll.
      l.needsPixelsCorrection = true;
    }
    subscribed.current = controller;
    l.current = controller.index;
    helpers.current.correctPixels();
    const onIndex = (): void => {
      if (controller.index !== l.current) {
        const previous = l.current;
        l.current = controller.index;
        setSelection({ controller, current: controller.index, previous });
        cancels.current.blend?.();
        if (isReducedMotion()) {
          setBlend(1);
        } else {
          setBlend(0);
          cancels.current.blend = runTween(SELECTION_DURATION, setBlend);
        }
        helpers.current.scrollToCurrentIndex();
      }
    };
    const onAnimation = (): void => {
      // A tap or code is moving the index: the index listener scrolls for that.
      if (controller.indexIsChanging) return;
      if (l.current !== controller.index) {
        l.current = controller.index;
        setSelection((s) => ({ ...s, current: controller.index }));
      }
      helpers.current.scrollToControllerValue();
    };
    const unsubscribe = controller.subscribe(onIndex);
    const unsubscribePosition = controller.subscribePosition(onAnimation);
    const pending = cancels.current;
    return () => {
      unsubscribe();
      unsubscribePosition();
      // The row is placed afresh for the next controller. The selection blend is the bar's own
      // and runs on: stopped half-way, it would leave the new selected tab half drawn.
      pending.scroll?.();
    };
  }, [controller]);

  useEffect(() => {
    const pending = cancels.current;
    return () => pending.blend?.();
  }, []);

  const handleTap = (i: number): void => {
    // The controller's page position jumps as well, rather than gliding to the new tab.
    if (isReducedMotion()) controller.animateTo(i, 0);
    else controller.animateTo(i);
    props.onTap(i);
  };

  const styledTab = (tab: ReactNode, i: number): React.JSX.Element => {
    const a = blendFactor(i, selection.current, selection.previous, blend);
    const look: TabLook = {
      labelStyle: lerpTextStyle(
        { ...props.unselectedLabelStyle, color: props.unselectedLabelColor },
        { ...props.labelStyle, color: props.labelColor },
        a,
      ),
      color: lerpColor(props.unselectedLabelColor, props.labelColor, a),
    };
    const { labelPadding, buttonMargin } = props;
    return (
      <View
        key={i}
        testID={`kv-tab-${i}`}
        onLayout={(e) => {
          layout.current.tabs[i] = e.nativeEvent.layout;
          correctPixels();
        }}
        // The margin is padding of this box so that the box's measured edges include it.
        style={directionalPadding(buttonMargin)}
      >
        <Pressable
          role="tab"
          aria-selected={i === selection.current}
          onPress={() => handleTap(i)}
          hitSlop={TAB_TOUCH_SLOP}
          style={[
            styles.tab,
            elevationStyle(props.elevation),
            {
              borderRadius: props.borderRadius,
              borderWidth: props.borderWidth,
              borderColor: lerpColor(props.unselectedBorderColor, props.borderColor, a),
              backgroundColor: lerpColor(props.unselectedBackgroundColor, props.backgroundColor, a),
            },
          ]}
        >
          <View style={[styles.tabContent, edgePadding(labelPadding)]}>
            <TabLookContext.Provider value={look}>{tab}</TabLookContext.Provider>
          </View>
        </Pressable>
      </View>
    );
  };

  return (
    <ScrollView
      ref={scrollRef}
      testID="kv-tab-bar"
      role="tablist"
      // The blend's end, as `data-settled` in the browser, for whoever waits to see the tabs at rest.
      {...{ dataSet: { settled: blend === 1 ? 'true' : 'false' } }}
      {...tabListKeys(handleTap, direction)}
      horizontal
      bounces
      overScrollMode="always"
      showsHorizontalScrollIndicator={false}
      scrollEventThrottle={16}
      style={[styles.bar, props.style]}
      contentContainerStyle={edgePadding(padding)}
      onLayout={(e) => {
        layout.current.viewport = e.nativeEvent.layout.width;
        correctPixels();
      }}
      onContentSizeChange={(width) => {
        layout.current.content = width;
        correctPixels();
      }}
      onScroll={(e) => {
        const l = layout.current;
        const x = e.nativeEvent.contentOffset.x;
        l.scrollX = direction === 'ltr' ? x : Math.max(0, (l.content ?? 0) - l.viewport) - x;
      }}
    >
      <View
        testID="kv-tab-row"
        style={styles.row}
        onLayout={(e) => {
          layout.current.rowWidth = e.nativeEvent.layout.width;
          correctPixels();
        }}
      >
        {tabs.map(styledTab)}
      </View>
    </ScrollView>
  );
}

KorvaneButtonTabBar.preferredSize = buttonTabBarPreferredSize;

/** The smallest a tab button shrinks to, whatever its content. */
const TAB_MIN_SIZE = 10;

/**
 * The product draws its tabs about 28 high: on the phone a thumb's 48 dp of touch reach past
 * them, up and down, where nothing else takes a tap.
 */
const TAB_TOUCH_SLOP = { top: 10, bottom: 10 } as const;

const styles = StyleSheet.create({
  bar: { flexGrow: 0 },
  row: { flexDirection: 'row', alignItems: 'center' },
  tab: { minWidth: TAB_MIN_SIZE, minHeight: TAB_MIN_SIZE, overflow: 'hidden' },
  tabContent: { alignItems: 'center', justifyContent: 'center' },
});
