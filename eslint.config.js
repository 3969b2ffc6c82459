const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The layers: screens reach the store and the service only through the
// actions (src/actions), and the data layer stands on nothing above it.
const BELOW_THE_ACTIONS = [
  { group: ['**/data/store', '**/data/changes', '**/data/changes/**'], message: 'Screens change and read records through src/actions.' },
  { group: ['**/service/call', '**/service/SyncService', '**/service/sync', '**/service/sync/**'], message: 'Screens reach the service through src/actions.' },
];
const ABOVE_THE_DATA = [
  { group: ['**/service', '**/service/**', '**/components', '**/components/**', '**/platform', '**/platform/**'], message: 'src/data stands on nothing of the service, the screens or the platform: pass what it needs in.' },
];

module.exports = defineConfig([
  expoConfig,
  // bwipEncoders.js is generated (scripts/bundle-bwip.js).
  { ignores: ['dist/*', 'var/*', 'node_modules/*', 'coverage/*', '.expo/*', 'src/platform/barcode/bwipEncoders.js'] },
  {
    files: ['src/components/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: BELOW_THE_ACTIONS }] },
  },
  {
    files: ['src/data/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: ABOVE_THE_DATA }] },
  },
]);
