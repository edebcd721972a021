// Width classes of the screen, and whether an element shows in one.

export type WidthClass = 'phone' | 'tablet' | 'tabletLandscape' | 'desktop';

const TABLET_MIN = 479;
const TABLET_LANDSCAPE_MIN = 767;
const DESKTOP_MIN = 991;

export function widthClass(width: number): WidthClass {
  if (width < TABLET_MIN) return 'phone';
  if (width < TABLET_LANDSCAPE_MIN) return 'tablet';
  if (width < DESKTOP_MIN) return 'tabletLandscape';
  return 'desktop';
}

export interface VisibilityFlags {
  showOnPhone?: boolean;
  showOnTablet?: boolean;
  showOnTabletLandscape?: boolean;
  showOnDesktop?: boolean;
}

/** Whether an element shows at this screen width; every flag defaults to true. */
export function responsiveVisibility(width: number, flags: VisibilityFlags = {}): boolean {
  switch (widthClass(width)) {
    case 'phone':
      return flags.showOnPhone ?? true;
    case 'tablet':
      return flags.showOnTablet ?? true;
    case 'tabletLandscape':
      return flags.showOnTabletLandscape ?? true;
    case 'desktop':
      return flags.showOnDesktop ?? true;
  }
}
