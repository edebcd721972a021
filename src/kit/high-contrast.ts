// Whether the person has asked the phone for more contrast. Android has "High contrast text"
// (React Native's AccessibilityInfo.isHighTextContrastEnabled and its highTextContrastChanged
// event); iOS has "Increase Contrast" (isDarkerSystemColorsEnabled, darkerSystemColorsChanged).
// On iOS the Android query is never settled by React Native, so each platform asks only its own.
import { AccessibilityInfo, Platform } from 'react-native';

import { createExternalStore, type ExternalStore } from '../lib/external-store';

/** Read through useSyncExternalStore: true while more contrast is asked for. */
export type ContrastSetting = Pick<ExternalStore<boolean>, 'get' | 'subscribe'>;

type Info = Pick<
  typeof AccessibilityInfo,
  'addEventListener' | 'isHighTextContrastEnabled' | 'isDarkerSystemColorsEnabled'
>;

const SOURCES = {
  android: {
    ask: (info: Info) => info.isHighTextContrastEnabled(),
    event: 'highTextContrastChanged',
  },
  ios: {
    ask: (info: Info) => info.isDarkerSystemColorsEnabled(),
    event: 'darkerSystemColorsChanged',
  },
} as const;

/**
 * The setting as the phone reports it: false until the first answer, then what the query or a
 * change event last said. Nothing is asked until someone subscribes, so importing this touches
 * no native module.
 */
export function createContrastSetting(info: Info, os: string): ContrastSetting {
  const more = createExternalStore(false);
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    const source = os === 'android' || os === 'ios' ? SOURCES[os] : undefined;
    if (source === undefined) return;
    // A change heard before the query's answer is newer than that answer.
    let changed = false;
    const set = (on: boolean) => {
      if (more.get() !== on) more.set(on);
    };
    // Kept for the app's lifetime: the setting may change whenever the app comes back.
    info.addEventListener(source.event, (on: boolean) => {
      changed = true;
      set(on);
    });
    source.ask(info).then(
      (on) => {
        if (!changed) set(on);
      },
      // A phone without the query keeps the default palette.
      () => undefined,
    );
  };
  return {
    get: more.get,
    subscribe(listener) {
      start();
      return more.subscribe(listener);
    },
  };
}

export const contrastSetting = createContrastSetting(AccessibilityInfo, Platform.OS);
