// Expo's defaults, with requires inlined: a module runs when its first binding is used rather
// than when the bundle starts, so screens and services off the first path cost nothing at start
// (smaller heap after load; the phone bundle's usual React Native setting).
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});
module.exports = config;
