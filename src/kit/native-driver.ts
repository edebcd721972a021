// Animations run on the native driver wherever there is one; the browser has none, and asking for
// it there only prints a warning before React Native falls back to JavaScript anyway.
import { Platform } from 'react-native';

export const USE_NATIVE_DRIVER = Platform.OS !== 'web';
