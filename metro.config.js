// Expo inlines EXPO_PUBLIC_* values into the code when it transforms a file for a release build,
// but Metro's transform cache does not key on them: without this, a build made for other service
// addresses (npm start, the browser tests, another checkout) can hand its cached settings to the
// next one. The values become part of the cache version, so each set of settings has its own.
const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const publicEnv = Object.keys(process.env)
  .filter((key) => key.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((key) => `${key}=${process.env[key]}`)
  .join('\n');

config.cacheVersion = [
  config.cacheVersion ?? '',
  createHash('sha256').update(publicEnv).digest('hex').slice(0, 16),
].join(':');

module.exports = config;

// Packages that Expo's tree shaker keeps whole although the app uses a few of their exports
// (scripts/metro/pre-shaken.js): release bundles take a copy cut to the names imported under
// `roots`. Their one file is written here, before Metro looks at the file system.
const { preShaken } = require('./scripts/metro/pre-shaken');

const preShakenPackage = preShaken({
  projectRoot: __dirname,
  roots: ['index.ts', 'src'],
  packages: ['valibot'],
});

// The web build draws its text with the WOFF2 faces that scripts/subset-fonts.mjs cuts to the
// characters the app shows; the phone keeps the full TTF faces. A face that has not been cut
// (a dev server started without the step) falls back to its full TTF, still drawn the same.
const { existsSync } = require('node:fs');
const path = require('node:path');

const webFonts = path.join(__dirname, 'web-fonts');
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved =
    preShakenPackage(context, moduleName) ?? context.resolveRequest(context, moduleName, platform);
  if (platform !== 'web' || resolved.type !== 'assetFiles') return resolved;
  const cut = resolved.filePaths.map((file) =>
    file.endsWith('.ttf') ? path.join(webFonts, path.basename(file, '.ttf') + '.woff2') : file,
  );
  return cut.every((file) => existsSync(file)) ? { ...resolved, filePaths: cut } : resolved;
};
