const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const cycles = require('./scripts/lintCycles');

// The layers, each standing only on those below it: screens (src/components)
// on the actions, the platform and the record types; the actions on the
// store, the service and the platform; the service on the store and the
// platform; the store (src/data) and the platform on nothing of the app's.
const LAYERS = ['components', 'actions', 'service', 'data', 'platform'];
const zone = (target, from, message, except) => ({ target: `./src/${target}`, from: `./src/${from}`, message, ...(except ? { except } : {}) });
const ZONES = [
  zone('components', 'service', 'Screens reach the service through src/actions, which give them what they draw.'),
  zone('components', 'data', 'Screens change and read records through src/actions; of src/data they use the record types and their limits.', ['./records.ts', './limits.ts']),
  zone('actions', 'components', 'Actions serve the screens and know nothing of them.'),
  ...['components', 'actions'].map((from) => zone('service', from, 'The service stands on the store and the platform only: the actions call it, never the other way.')),
  ...LAYERS.filter((from) => from !== 'data').map((from) => zone('data', from, 'src/data stands on nothing else of the app: pass what it needs in.')),
  ...LAYERS.filter((from) => from !== 'platform').map((from) => zone('platform', from, 'src/platform adapts libraries and stands on nothing else of the app: pass what it needs in.')),
];

module.exports = defineConfig([
  expoConfig,
  // bwipEncoders.js is generated (scripts/bundle-bwip.js).
  { ignores: ['dist/*', 'var/*', 'node_modules/*', 'coverage/*', '.expo/*', 'src/platform/barcode/bwipEncoders.js'] },
  {
    files: ['src/**/*.{ts,tsx,js}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'import/no-restricted-paths': ['error', { zones: ZONES }] },
  },
  {
    files: ['**/*.{ts,tsx,js}'],
    plugins: { cycles },
    rules: {
      // No cycle anywhere: import/no-cycle follows the imports that run, and
      // cycles/no-unseen-cycle the type-only ones and the platform twins.
      'import/no-cycle': 'error',
      'cycles/no-unseen-cycle': 'error',
    },
  },
]);
