const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// sql.js ships its engine as wasm; pdf.js's worker is served as a static asset.
config.resolver.assetExts.push('wasm');
// The transform cache does not key on inlined EXPO_PUBLIC_* values: keep the test build's
// modules (test hooks on) apart from the production build's.
config.cacheVersion = `${config.cacheVersion ?? ''}|e2e=${process.env.EXPO_PUBLIC_E2E === '1' ? 1 : 0}`;
module.exports = config;
