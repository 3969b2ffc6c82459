// Runs the browser journeys (e2e/*.e2e.ts) with Jest; extra arguments go to Jest.
const { spawnSync } = require('node:child_process');
const path = require('node:path');

const root = path.dirname(require.resolve('../package.json'));
const jest = require.resolve('jest/bin/jest');
const result = spawnSync(process.execPath, [jest, '-c', path.join(root, 'jest.e2e.config.js'), ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
});
process.exit(result.status ?? 1);
