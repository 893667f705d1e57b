// Expo writes the values of EXPO_PUBLIC_* variables into the transformed modules of production
// bundles (exports, `expo start --no-dev`), and Metro's transform cache does not key on them: a
// bundle for the preview shop could come back from the cache for a build that names the network
// client, or the reverse. Keying the cache on those values keeps each backend's entries apart, so
// every command serves the backend it names and each one stays warm from its last run.
const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const publicEnv = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion ?? ''}:${createHash('sha256').update(publicEnv).digest('hex')}`;

module.exports = config;
