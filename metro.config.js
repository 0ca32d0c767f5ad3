const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// sql.js ships its engine as wasm; pdf.js's worker is served as a static asset.
config.resolver.assetExts.push('wasm');
module.exports = config;
