// The web's font faces are WOFF2 (scripts/fonts.sh), which Metro does not take as an asset
// by default.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

module.exports = config;
