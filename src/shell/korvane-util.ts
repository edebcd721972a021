// Small helpers the screens share: width classes, opening addresses, dates and the clock.
import { Keyboard, Linking } from 'react-native';

import { errorText } from '../error-text';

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

function parseUrl(url: string): string {
  try {
    return new URL(url).href;
  } catch {
    // Not an absolute URL; the launcher gets it as it is and decides.
    return url;
  }
}

/** Opens `url` in the platform's default way; a failure is raised as "Could not launch …". */
export async function launchURL(url: string): Promise<void> {
  const parsed = parseUrl(url);
  try {
    await Linking.openURL(parsed);
  } catch (error) {
    throw new Error(`Could not launch ${parsed}: ${errorText(error)}`);
  }
}

const monthDay = new Intl.DateTimeFormat('en', { month: 'numeric', day: 'numeric' });

/** Month and day as numbers, such as 3/29; "" for no date. */
export function dateTimeFormat(dateTime: Date | null | undefined): string {
  if (dateTime === null || dateTime === undefined) return '';
  return monthDay.format(dateTime);
}

/**
 * The current local date-time. JavaScript dates hold whole milliseconds, which is also all that
 * the stored upload date keeps.
 */
export function getCurrentTimestamp(): Date {
  return new Date();
}

/** The tap-outside handler: takes the focus away from any text field and closes the keyboard. */
export function unfocusPage(): void {
  Keyboard.dismiss();
}
