/* global __dirname */
// Whether the web build in dist is missing or older than what it is made
// from: the one check that `npm start`, the journeys and the benchmarks share.
// Plain Node on purpose: `npm start` runs it before anything is compiled.
const fs = require('fs');
const path = require('path');

const ROOT = path.resolve(__dirname, '..');

// What the web build is made from; a change to any of these makes dist stale.
const SOURCES = [
  'src',
  'public',
  // the web's cut of the icon font (scripts/subset-icons.js)
  'assets/fonts',
  'index.ts',
  'app.json',
  'metro.config.js',
  'package.json',
  'babel.config.js',
  'scripts/build-web.js',
  'scripts/service-worker.js',
  'scripts/source-maps.js',
  'scripts/compress-build.js',
];

/** Newest modification time under a file or folder (0 when it does not exist); tests are not part of the bundle. */
function newest(target) {
  let stat;
  try {
    stat = fs.statSync(target);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const entry of fs.readdirSync(target)) {
    if (entry === 'node_modules' || entry === '__tests__' || entry.startsWith('.')) continue;
    if (/\.test\.tsx?$/.test(entry)) continue;
    latest = Math.max(latest, newest(path.join(target, entry)));
  }
  return latest;
}

/** The build's time (0 when there is none). */
function builtAt(dist = path.join(ROOT, 'dist')) {
  try {
    return fs.statSync(path.join(dist, 'index.html')).mtimeMs;
  } catch {
    return 0;
  }
}

function webBuildIsStale(dist = path.join(ROOT, 'dist')) {
  const built = builtAt(dist);
  return built === 0 || SOURCES.some((name) => newest(path.join(ROOT, name)) > built);
}

module.exports = { builtAt, webBuildIsStale };
