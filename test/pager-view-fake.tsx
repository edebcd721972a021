// A stand-in for the native pager of the swipeable tabs: it lays every page out (as the native
// pager keeps them all mounted) and lets a test swipe to a page, answering as the native pager
// does with a page-selected event.
import React from 'react';
import { View, type ViewProps } from 'react-native';

type PagerProps = ViewProps & {
  initialPage?: number;
  onPageSelected?: (event: { nativeEvent: { position: number } }) => void;
  onPageScroll?: (event: { nativeEvent: { position: number; offset: number } }) => void;
  onPageScrollStateChanged?: (event: { nativeEvent: { pageScrollState: string } }) => void;
};

const pagers = new Set<FakePager>();

export class FakePager extends React.Component<PagerProps> {
  page = this.props.initialPage ?? 0;

  override componentDidMount(): void {
    pagers.add(this);
  }

  override componentWillUnmount(): void {
    pagers.delete(this);
  }

  setPage(page: number): void {
    this.page = page;
  }

  setPageWithoutAnimation(page: number): void {
    this.page = page;
  }

  setScrollEnabled(): void {}

  /** A finished swipe to `page`. */
  swipeTo(page: number): void {
    this.page = page;
    this.props.onPageScroll?.({ nativeEvent: { position: page, offset: 0 } });
    this.props.onPageSelected?.({ nativeEvent: { position: page } });
  }

  override render(): React.ReactNode {
    const { children, style, testID } = this.props;
    return (
      <View style={style} testID={testID ?? 'pager'}>
        {children}
      </View>
    );
  }
}

export const pagerViewFake = {
  __esModule: true,
  default: FakePager,
  PagerView: FakePager,
  /** The one pager on screen. */
  current(): FakePager {
    const [pager] = [...pagers];
    if (pager === undefined) throw new Error('pager fake: no pager is mounted');
    return pager;
  },
};
