/* global __dirname */
// The one web build: `expo export` into dist (public/ is copied in by Expo),
// then the service worker over every file of it. npm start, `npm run
// build:web` and the browser journeys all build through here.
const { spawnSync } = require('child_process');
const path = require('path');

const { writeServiceWorker } = require('./service-worker');

const root = path.resolve(__dirname, '..');
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

/** Builds into `outDir` (dist by default); throws with the export's output when it fails. */
async function buildWeb({ outDir = path.join(root, 'dist'), quiet = false } = {}) {
  const result = spawnSync(
    npx,
    // Source maps stay beside the bundles for measuring what the JS is made of; the worker skips them.
    ['expo', 'export', '--platform', 'web', '--output-dir', path.relative(root, outDir) || '.', '--source-maps'],
    {
      cwd: root,
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
      encoding: 'utf8',
      // Quiet callers are tools (the journeys, the benchmarks): no prompts, no progress bars.
      env: { ...process.env, EXPO_NO_TELEMETRY: '1', ...(quiet ? { CI: '1' } : {}) },
    },
  );
  if (result.status !== 0) {
    throw new Error(`web build failed (${result.status}):\n${result.stdout ?? ''}\n${result.stderr ?? ''}`);
  }
  const { count, size } = await writeServiceWorker(outDir);
  if (!quiet) console.log(`service worker: ${count} files precached (${Math.round(size / 1024)} KiB)`);
}

module.exports = { buildWeb };

if (require.main === module) {
  buildWeb().catch((err) => {
    console.error(err.message ?? err);
    process.exit(1);
  });
}
