const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const layers = require('./scripts/layers.cjs');

// Imports only run downwards: a layer's files (and its lint fixtures) may not reach a layer above.
const zones = layers
  .flatMap((level, index) =>
    level.map((name) => ({
      target: [`./src/${name}`, `./lint-fixtures/${name}`],
      from: layers.slice(0, index).flat().map((above) => `./src/${above}`),
      message: `Imports run downwards only: ${name}/ may not import from a layer above it.`,
    })),
  )
  .filter((zone) => zone.from.length > 0);

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'dist-test/*', 'data/*', 'node_modules/*', 'public/*.js', 'lint-fixtures/*'] },
  { files: ['src/**/*.{ts,tsx,js}', 'lint-fixtures/**/*.ts'], rules: { 'import/no-restricted-paths': ['error', { zones }] } },
  // A source file past about 400 lines of code wants splitting; tests, fixtures and generated code may run longer.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/testing/**', 'src/platform/zip/inflateWasm.ts'],
    rules: { 'max-lines': ['error', { max: 400, skipBlankLines: true, skipComments: true }] },
  },
  { files: ['src/screens/MainPDFListing/index.tsx'], rules: { 'max-lines': 'off' } },
]);
