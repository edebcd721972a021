// The phone's reduced-motion setting through React Native's accessibility module. On Android that
// is "Remove animations" (the transition animation scale at 0): the module answers through a
// callback, so never at once, and tells of a change, also one made while the app was away, as
// the app comes back.
import { AccessibilityInfo } from 'react-native';

import type { MotionSetting } from './reduced-motion';

export const motionSetting: MotionSetting = {
  readNow: () => undefined,
  read: () => AccessibilityInfo.isReduceMotionEnabled(),
  watch(onChange) {
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', onChange);
    return () => subscription.remove();
  },
};
