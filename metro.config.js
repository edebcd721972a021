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
