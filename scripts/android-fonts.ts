// What the generated project must embed for the app's text and icons: every face the theme and the
// icon sets name, in assets/fonts under that very name, where Android looks a family up by its
// file name, and the same bytes as the package file the app was drawn with.
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** A face the app draws with: the name styles give it and the package file it stands for. */
export type Face = { name: string; file: string };

/** The generated assets/fonts folder: its file names, and a file's bytes. */
export type FontFolder = {
  list: () => string[];
  bytes: (fileName: string) => Uint8Array | undefined;
};

/**
 * Every way the embedded faces fall short of `faces`: one missing (or there under another case,
 * which Android's lookup does not forgive), or not the package's file. Empty when all are there.
 */
export function embeddedFontProblems(
  faces: readonly Face[],
  folder: FontFolder,
  read: (file: string) => Uint8Array,
): string[] {
  const present = folder.list();
  return faces.flatMap(({ name, file }) => {
    const fileName = [`${name}.ttf`, `${name}.otf`].find((f) => present.includes(f));
    if (fileName === undefined) {
      const near = present.filter((f) => f.toLowerCase().startsWith(`${name.toLowerCase()}.`));
      return [
        `the face ${name} is not embedded as assets/fonts/${name}.ttf` +
          (near.length > 0 ? ` (there is ${near.join(', ')}, which Android will not find)` : ''),
      ];
    }
    const embedded = folder.bytes(fileName);
    if (embedded === undefined || !Buffer.from(embedded).equals(Buffer.from(read(file)))) {
      return [`assets/fonts/${fileName} is not ${file}`];
    }
    return [];
  });
}

/**
 * The faces the app names, read from the app's own code rather than from the build's list: the
 * text faces src/kit/fonts.ts bundles (loaded with font files standing for their paths) and the
 * font names the two icon sets register.
 */
export function appFaces(root: string): Face[] {
  const require = createRequire(join(root, 'package.json'));
  const extensions = require.extensions as Record<string, unknown>;
  const before = extensions['.ttf'];
  extensions['.ttf'] = (module: { exports: unknown }, filename: string) => {
    module.exports = filename;
  };
  let text: Record<string, string>;
  try {
    const fonts = require(join(root, 'src', 'kit', 'fonts.ts')) as {
      fontAssets: () => Record<string, string>;
    };
    text = fonts.fontAssets();
  } finally {
    if (before === undefined) delete extensions['.ttf'];
    else extensions['.ttf'] = before;
  }
  const iconFonts = 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts';
  const iconName = (file: string, pattern: RegExp) => {
    const name = pattern.exec(readFileSync(join(root, file), 'utf8'))?.[1];
    if (name === undefined) throw new Error(`appFaces: no icon font name found in ${file}`);
    return name;
  };
  return [
    ...Object.entries(text).map(([name, file]) => ({ name, file })),
    {
      name: iconName(
        'node_modules/@expo/vector-icons/build/Feather.js',
        /createIconSet\(\w+, '(\w+)'/,
      ),
      file: join(root, iconFonts, 'Feather.ttf'),
    },
    {
      name: iconName('src/kit/material-icons.ts', /createIconSet\(materialGlyphs, '(\w+)'/),
      file: join(root, iconFonts, 'MaterialIcons.ttf'),
    },
  ];
}
