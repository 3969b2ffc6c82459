// Writes dist/sw.js: a workbox-build worker that precaches every file of the
// web build, so that the app starts with no network after one visit.
// Service calls are never matched: no runtime caching, no navigation answers
// for /WebService.asmx/, so the app's own offline rules decide what happens.
const crypto = require('crypto');
const fs = require('fs');
const path = require('path');
const { generateSW } = require('workbox-build');

// Names that carry their content's hash: the URL itself is the version.
const HASHED = /[.-][0-9a-f]{32}(@\dx)?\.[a-z0-9]+$/;

async function writeServiceWorker(dist) {
  const { count, size, warnings } = await generateSW({
    globDirectory: dist,
    globPatterns: ['**/*'],
    // Source maps and the export's metadata are for tools, not for the app. The .br and .gz copies
    // are the same files on the wire: the browser decodes them, the worker caches what it decoded.
    globIgnores: ['**/*.map', '**/*.br', '**/*.gz', 'metadata.json', 'sw.js', 'workbox-*.js'],
    swDest: path.join(dist, 'sw.js'),
    cacheId: 'zembra',
    // The wasm files and the main bundle are over workbox's 2 MB default.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    dontCacheBustURLsMatching: HASHED,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/WebService\.asmx\//],
    // A new version waits until the shopper taps "Actualizeaza".
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  return { count, size };
}

/** A short id of the build's contents, for telling two builds apart. */
function buildId(dist) {
  const hash = crypto.createHash('sha256');
  hash.update(fs.readFileSync(path.join(dist, 'sw.js')));
  return hash.digest('hex').slice(0, 12);
}

module.exports = { writeServiceWorker, buildId, HASHED };
