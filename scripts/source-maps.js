// The web build's source maps are for us (measuring what the bundles are made
// of), not for whoever loads the page: they hold every line of our sources.
// They are kept beside the build, in <build>-maps, under the same paths, and
// are left inside it only when ZEMBRA_SOURCE_MAPS=1.
const fs = require('fs');
const path = require('path');

/** Where the source maps of the build in `outDir` are kept. */
function sourceMapsDir(outDir) {
  return `${path.resolve(outDir)}-maps`;
}

function mapFiles(dir, base = dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return mapFiles(full, base);
    return entry.name.endsWith('.map') ? [path.relative(base, full)] : [];
  });
}

/** Moves every source map out of the build, unless ZEMBRA_SOURCE_MAPS=1 asks for them to be served. */
function setSourceMapsAside(outDir, env = process.env) {
  if (env.ZEMBRA_SOURCE_MAPS === '1') return;
  const aside = sourceMapsDir(outDir);
  fs.rmSync(aside, { recursive: true, force: true });
  for (const file of mapFiles(outDir)) {
    fs.mkdirSync(path.dirname(path.join(aside, file)), { recursive: true });
    fs.renameSync(path.join(outDir, file), path.join(aside, file));
  }
}

module.exports = { setSourceMapsAside, sourceMapsDir };
