// The Material glyphs the app draws, in the Material icon font that comes with the icon library.
// Naming only these keeps the library's map of every Material glyph (some 45 KB) out of the web
// build, where code shared by the screens loaded later is fetched with the first screen. The
// glyphs are kept from readers unless a caller names one (see ./quiet-icon).
import createIconSet from '@expo/vector-icons/createIconSet';

import { quietIcon } from './quiet-icon';

const font = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');

/** Glyph name → code point in the Material icon font. */
export const materialGlyphs = {
  'account-circle': 0xe853,
  'add-location': 0xe567,
  'arrow-back': 0xe5c4,
  'camera-alt': 0xe3b0,
  'contact-phone': 0xe0cf,
  home: 0xe88a,
  'info-outline': 0xe88f,
  'my-location': 0xe55c,
  'photo-camera': 0xe412,
  'photo-library': 0xe413,
  update: 0xe923,
  work: 0xe8f9,
} as const;

export type MaterialGlyph = keyof typeof materialGlyphs;

// The library's own font name, so a screen that uses the full set shares the loaded font.
export const MaterialIcons = quietIcon(createIconSet(materialGlyphs, 'material', font));
