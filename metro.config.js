// The bundler's configuration: Expo's own, with the cache keyed by the app's configuration.
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');
const { createHash } = require('node:crypto');

const config = getDefaultConfig(__dirname);

// The app's configuration (build settings, build id) is written into the bundle when a module is
// transformed, and the transform cache does not know it: keyed by it, an export with other
// settings never reuses a module that still holds the old ones.
const { exp } = getConfig(__dirname, { skipSDKVersionRequirement: true, isPublicConfig: true });
config.cacheVersion = createHash('sha256').update(JSON.stringify(exp)).digest('hex').slice(0, 16);

module.exports = config;
