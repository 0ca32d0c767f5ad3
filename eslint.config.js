const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const layers = require('./scripts/layers.cjs');

// Imports only run downwards: a layer's files (and its lint fixtures) may not reach a layer above.
// One exception: the build settings read the default server address from platform/os once, at start.
const zones = layers
  .flatMap((level, index) =>
    level.map((name) => ({
      target: [`./src/${name}`, `./lint-fixtures/${name}`],
      from: layers.slice(0, index).flat().map((above) => `./src/${above}`),
      message: `Imports run downwards only: ${name}/ may not import from a layer above it.`,
    })),
  )
  .filter((zone) => zone.from.length > 0)
  .flatMap((zone) =>
    zone.target[0] === './src/config'
      ? [
          { ...zone, from: zone.from.filter((from) => from !== './src/platform') },
          { ...zone, target: ['./src/config/!(Constants).*', './lint-fixtures/config'], from: './src/platform' },
        ]
      : [zone],
  );

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'dist-test/*', 'data/*', 'node_modules/*', 'public/*.js', 'lint-fixtures/*'] },
  { files: ['src/**/*.{ts,tsx,js}', 'lint-fixtures/**/*.ts'], rules: { 'import/no-restricted-paths': ['error', { zones }] } },
]);
