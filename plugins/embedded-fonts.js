// The faces the phone build carries inside the app, for the font library's config plugin. Android
// names an embedded face after its file (assets/fonts/ReadexPro_500.ttf is the family
// "ReadexPro_500") and reads it the first time text draws with it, so each file has to carry the
// name styles use. The packages ship them under other names (ReadexPro_500Medium.ttf,
// Feather.ttf), and the plugin copies a file under its own name, so the files are staged here
// first under the names the app draws with. Plain CommonJS: the config loader transpiles
// app.config.ts itself but hands what it imports to Node as it is.
/* global __dirname */
const { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } = require('node:fs');
const { join, resolve } = require('node:path');

/**
 * Face name (as styles and the icon sets name it) → the package file it is. The text faces are
 * the ones src/kit/fonts.ts bundles; "feather" is the icon library's name for its Feather set and
 * "material" the one src/kit/material-icons.ts gives the Material set.
 * @type {Readonly<Record<string, string>>}
 */
const EMBEDDED_FACES = Object.freeze({
  Outfit_400: '@expo-google-fonts/outfit/400Regular/Outfit_400Regular.ttf',
  Outfit_500: '@expo-google-fonts/outfit/500Medium/Outfit_500Medium.ttf',
  Outfit_600: '@expo-google-fonts/outfit/600SemiBold/Outfit_600SemiBold.ttf',
  ReadexPro_400: '@expo-google-fonts/readex-pro/400Regular/ReadexPro_400Regular.ttf',
  ReadexPro_500: '@expo-google-fonts/readex-pro/500Medium/ReadexPro_500Medium.ttf',
  ReadexPro_600: '@expo-google-fonts/readex-pro/600SemiBold/ReadexPro_600SemiBold.ttf',
  ReadexPro_700: '@expo-google-fonts/readex-pro/700Bold/ReadexPro_700Bold.ttf',
  Montserrat_600: '@expo-google-fonts/montserrat/600SemiBold/Montserrat_600SemiBold.ttf',
  OpenSans_600: '@expo-google-fonts/open-sans/600SemiBold/OpenSans_600SemiBold.ttf',
  feather: '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Feather.ttf',
  material: '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf',
});

/** Where the renamed copies live: Expo's own per-project folder, which is never committed. */
const STAGING_DIR = join('.expo', 'embedded-fonts');

/**
 * Copies every face to `<projectRoot>/.expo/embedded-fonts/<name>.ttf` (again only when the copy
 * is missing or no longer the package's file) and answers the copies' paths relative to the
 * project, as the plugin's `fonts` list takes them.
 * @param {string} projectRoot
 * @returns {string[]}
 */
function stageEmbeddedFonts(projectRoot) {
  const folder = join(projectRoot, STAGING_DIR);
  mkdirSync(folder, { recursive: true });
  return Object.entries(EMBEDDED_FACES).map(([name, file]) => {
    const bytes = readFileSync(require.resolve(file, { paths: [projectRoot] }));
    const target = join(folder, `${name}.ttf`);
    if (!existsSync(target) || !readFileSync(target).equals(bytes)) {
      // Two builds reading the config at once must never see half a file.
      const partial = `${target}.${process.pid}.partial`;
      writeFileSync(partial, bytes);
      renameSync(partial, target);
    }
    return `./${join(STAGING_DIR, `${name}.ttf`)}`;
  });
}

/**
 * The staged faces of the project this folder belongs to.
 * @returns {string[]}
 */
function embeddedFontFiles() {
  return stageEmbeddedFonts(resolve(__dirname, '..'));
}

module.exports = { EMBEDDED_FACES, STAGING_DIR, stageEmbeddedFonts, embeddedFontFiles };
