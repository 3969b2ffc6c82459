/* global __dirname */
// The one web build: `expo export` into dist (public/ is copied in by Expo),
// then the service worker over every file of it. npm start, `npm run
// build:web` and the browser journeys all build through here.
const { spawnSync } = require('child_process');
const fs = require('fs');
const path = require('path');

const { compressBuild } = require('./compress-build');
const { writeServiceWorker } = require('./service-worker');
const { setSourceMapsAside } = require('./source-maps');

const root = path.resolve(__dirname, '..');

// V8's hint that every function of a file runs as it loads: compiled at once, on the thread that
// streams the script in, rather than parsed a second time and compiled on the page's thread when
// first called (most of the start's main-thread time on a slow phone with nothing cached).
const COMPILE_ALL = '//# allFunctionsCalledOnLoad\n';
// Besides what index.html loads: the store's code, run at once as the start asks for it.
const EAGER_CHUNKS = /^expoSqlite-/;

/** Marks the bundles that run before the app's splash for eager compiling (their source maps shifted a line). */
function hintEagerCompile(outDir) {
  const jsDir = path.join(outDir, '_expo', 'static', 'js', 'web');
  const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const initial = new Set([...html.matchAll(/src="\/_expo\/static\/js\/web\/([^"]+\.js)"/g)].map((m) => m[1]));
  for (const name of fs.readdirSync(jsDir)) {
    if (!name.endsWith('.js') || !(initial.has(name) || EAGER_CHUNKS.test(name))) continue;
    const file = path.join(jsDir, name);
    const js = fs.readFileSync(file, 'utf8');
    if (js.startsWith(COMPILE_ALL)) continue;
    fs.writeFileSync(file, COMPILE_ALL + js);
    const mapFile = `${file}.map`;
    if (fs.existsSync(mapFile)) {
      const map = JSON.parse(fs.readFileSync(mapFile, 'utf8'));
      map.mappings = `;${map.mappings}`;
      fs.writeFileSync(mapFile, JSON.stringify(map));
    }
  }
}
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

/** Builds into `outDir` (dist by default); throws with the export's output when it fails. */
async function buildWeb({ outDir = path.join(root, 'dist'), quiet = false } = {}) {
  const result = spawnSync(
    npx,
    // Source maps for measuring what the JS is made of: set aside, out of the build, once it is made.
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
  hintEagerCompile(outDir);
  setSourceMapsAside(outDir);
  const { count, size } = await writeServiceWorker(outDir);
  if (!quiet) console.log(`service worker: ${count} files precached (${Math.round(size / 1024)} KiB)`);
  // Last, so that sw.js is compressed too; the worker's precache lists the files as they are.
  const packed = await compressBuild(outDir);
  if (!quiet) {
    const kib = (n) => Math.round(n / 1024);
    console.log(`compressed: ${packed.files} files, ${kib(packed.raw)} KiB raw, ${kib(packed.gzip)} KiB gzip, ${kib(packed.brotli)} KiB brotli`);
  }
}

module.exports = { buildWeb };

if (require.main === module) {
  buildWeb().catch((err) => {
    console.error(err.message ?? err);
    process.exit(1);
  });
}
