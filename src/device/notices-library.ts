// The parts of expo-notifications the app uses, named: the bundle's tree shaking keeps these and
// drops the rest (push tokens, categories, badges), where a require of the package itself keeps
// all of it. notices.ts requires this module on first use, so a library that throws as it loads
// still cannot stop the app from starting.
export {
  addNotificationResponseReceivedListener,
  clearLastNotificationResponse,
  DEFAULT_ACTION_IDENTIFIER,
  dismissNotificationAsync,
  getLastNotificationResponse,
  getPermissionsAsync,
  requestPermissionsAsync,
  scheduleNotificationAsync,
  setNotificationChannelAsync,
} from 'expo-notifications';
