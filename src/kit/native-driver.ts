// Animations run on the native driver wherever there is one; the browser has none, and asking for
// it there only prints a warning before React Native falls back to JavaScript anyway.
//
// The native driver plays the frames it is handed by the display's clock and never consults
// Android's animation scales, so the phone's "Remove animations" reaches none of these animations
// by itself: each one that moves asks ./reduced-motion first and skips to its end.
import { Platform } from 'react-native';

export const USE_NATIVE_DRIVER = Platform.OS !== 'web';
