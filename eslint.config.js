const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const fs = require('node:fs');
const path = require('node:path');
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

// A screen's files are its own: what two screens share lives in screens/shared.
const screenZones = fs
  .readdirSync(path.join(__dirname, 'src/screens'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map(({ name }) => ({
    // The slots are where the app's later features plug into the listings (see slots.tsx); the
    // sign-up screen and the registration form are fetched as one chunk (signUpScreens.ts).
    target: [name === 'shared' ? './src/screens/shared/!(slots|signUpScreens).*' : `./src/screens/${name}`, `./lint-fixtures/screens-apart/${name}`],
    from: './src/screens',
    except: name === 'shared' ? ['./shared'] : [`./${name}`, './shared'],
    message: 'A screen imports no other screen\'s files: move what they share to screens/shared.',
  }));

// Shared state is written only through the functions of the store that owns it.
const storeWrites = [
  {
    selector: ':matches(AssignmentExpression > MemberExpression.left, UpdateExpression > MemberExpression.argument)[object.name=/^(appConstants|listState|Colors)$/]',
    message: 'Shared state is read-only here: write it through its store\'s functions in src/state.',
  },
  {
    selector: ':matches(AssignmentExpression > MemberExpression.left, UpdateExpression > MemberExpression.argument)[object.type="CallExpression"][object.callee.property.name="get"]',
    message: 'A store\'s snapshot is read-only: write it through its store\'s functions in src/state.',
  },
  {
    selector: 'CallExpression[callee.object.name=/Store$/][callee.property.name="set"]',
    message: 'Write a store through its named functions in src/state, not its set().',
  },
];

module.exports = defineConfig([
  expoConfig,
  { files: ['eslint.config.js'], languageOptions: { globals: { __dirname: 'readonly' } } },
  { ignores: ['dist/*', 'dist-test/*', 'data/*', 'node_modules/*', 'public/*.js', 'lint-fixtures/*'] },
  { files: ['src/**/*.{ts,tsx,js}', 'lint-fixtures/**/*.ts'], rules: { 'import/no-restricted-paths': ['error', { zones: [...zones, ...screenZones] }] } },
  {
    files: ['src/**/*.{ts,tsx}', 'lint-fixtures/**/*.ts'],
    ignores: ['src/state/**', 'src/config/**', 'src/**/*.test.{ts,tsx}', 'src/testing/**'],
    rules: { 'no-restricted-syntax': ['error', ...storeWrites] },
  },
  // A source file past about 400 lines of code wants splitting; tests, fixtures and generated code may run longer.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/testing/**', 'src/platform/zip/inflateWasm.ts'],
    rules: { 'max-lines': ['error', { max: 400, skipBlankLines: true, skipComments: true }] },
  },
]);
