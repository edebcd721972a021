/*
 * Compares the app's short glyph table with the icon library's full map, so a mistyped name or
 * code fails.
 */
import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import { materialGlyphs } from './material-icons';

test('each glyph is the code point the Material font has under that name', () => {
  const library = glyphMap as Record<string, number>;
  for (const [name, code] of Object.entries(materialGlyphs)) {
    expect([name, code]).toEqual([name, library[name]]);
  }
});
