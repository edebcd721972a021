// The browser downloads every face it draws, so the web build ships each face as WOFF2 cut to
// the characters the app can show: the Latin letters a person may type or a reply may carry,
// the punctuation, and any other character the app's own texts use. The icon fonts keep only
// the glyphs the screens name. The phone keeps the full TTF faces: they are in the package there
// and cost no download. The bundler takes the cut faces from web-fonts/ for the web build only
// (metro.config.js); run this before a web export.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
export const WEB_FONTS_DIR = 'web-fonts';

// Printable ASCII, Latin-1, Latin Extended-A and the common typographic punctuation.
function baseCharacters() {
  const ranges = [
    [0x20, 0x7e],
    [0xa0, 0x17f],
    [0x2010, 0x2027],
    [0x2030, 0x203a],
  ];
  let text = '';
  for (const [from, to] of ranges) {
    for (let c = from; c <= to; c++) text += String.fromCodePoint(c);
  }
  return text + '€™';
}

function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** Every character outside ASCII that the app's own code writes. */
function appCharacters() {
  const seen = new Set();
  for (const file of sourceFiles('src')) {
    for (const ch of readFileSync(file, 'utf8')) if (ch.codePointAt(0) > 0x7e) seen.add(ch);
  }
  return [...seen].join('');
}

/** The faces the app bundles: the ones src/kit/fonts.ts imports. */
function textFaces() {
  const table = readFileSync('src/kit/fonts.ts', 'utf8');
  return [...table.matchAll(/from '(@expo-google-fonts\/[a-z-]+\/\w+)'/g)].map(([, name]) => {
    const dir = dirname(require.resolve(name, { paths: [process.cwd()] }));
    const ttf = readdirSync(dir).find((file) => file.endsWith('.ttf'));
    return join(dir, ttf);
  });
}

/** The icon fonts, each cut to the glyphs the screens name. */
function iconFaces() {
  const fonts = 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons';
  const feather = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Feather.json');
  const featherNames = new Set();
  const materialPoints = new Set();
  for (const file of sourceFiles('src')) {
    const code = readFileSync(file, 'utf8');
    if (code.includes('Feather')) {
      for (const [, name] of code.matchAll(/'([a-z0-9-]+)'/g)) {
        if (name in feather) featherNames.add(name);
      }
    }
  }
  const material = readFileSync('src/kit/material-icons.ts', 'utf8');
  for (const [, hex] of material.matchAll(/:\s*0x([0-9a-f]{4,5})/gi)) {
    materialPoints.add(Number.parseInt(hex, 16));
  }
  return [
    {
      path: `${fonts}/Fonts/Feather.ttf`,
      text: [...featherNames].map((name) => String.fromCodePoint(feather[name])).join(''),
    },
    {
      path: `${fonts}/Fonts/MaterialIcons.ttf`,
      text: [...materialPoints].map((point) => String.fromCodePoint(point)).join(''),
    },
  ];
}

/** Where the web build finds the cut face of a TTF file. */
export function webFacePath(ttfPath) {
  return join(WEB_FONTS_DIR, basename(ttfPath).replace(/\.ttf$/, '.woff2'));
}

export async function subsetFonts({ log = console.log } = {}) {
  mkdirSync(WEB_FONTS_DIR, { recursive: true });
  const text = baseCharacters() + appCharacters();
  const jobs = [...textFaces().map((path) => ({ path, text })), ...iconFaces()];
  let made = 0;
  await Promise.all(
    jobs.map(async ({ path, text: characters }) => {
      const source = readFileSync(path);
      // A face is cut again only when its source or its characters changed.
      const stamp = createHash('sha256').update(source).update(characters).digest('hex');
      const out = webFacePath(path);
      const stampFile = `${out}.stamp`;
      if (existsSync(out) && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) {
        return;
      }
      const cut = await subsetFont(source, characters, { targetFormat: 'woff2' });
      writeFileSync(out, cut);
      writeFileSync(stampFile, stamp);
      made += 1;
    }),
  );
  log(`Web fonts: ${made} of ${jobs.length} faces cut into ${WEB_FONTS_DIR}/`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await subsetFonts();
}
