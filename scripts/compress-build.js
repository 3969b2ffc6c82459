// Brotli and gzip copies beside each compressible file of the web build
// (`app.js.br`, `app.js.gz`), made once at build time at the strongest
// settings, so that the static server only picks one by the browser's
// Accept-Encoding and never compresses while it answers.
// Plain Node (zlib): it runs inside the web build, before anything is compiled.
const fs = require('fs');
const path = require('path');
const { promisify } = require('util');
const zlib = require('zlib');

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

// Text, wasm and fonts not compressed already (woff2 is brotli inside; pictures are compressed).
const COMPRESSIBLE = /\.(html|js|mjs|css|json|webmanifest|svg|txt|wasm|ttf|otf|ico)$/i;
// Source maps are for tools, never fetched by the page.
const SKIPPED = /\.map$/i;
// Below this a copy saves less than its headers cost.
const MIN_BYTES = 512;
// A copy is kept only when it saves at least this share of the file.
const MIN_SAVING = 0.05;

const VARIANTS = ['.br', '.gz'];

function filesUnder(dir) {
  const out = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...filesUnder(full));
    else if (entry.isFile()) out.push(full);
  }
  return out;
}

function brotliMode(file) {
  if (/\.(ttf|otf)$/i.test(file)) return zlib.constants.BROTLI_MODE_FONT;
  if (/\.wasm$/i.test(file)) return zlib.constants.BROTLI_MODE_GENERIC;
  return zlib.constants.BROTLI_MODE_TEXT;
}

/** Whether the build's file gets compressed copies. */
function isCompressible(file) {
  return COMPRESSIBLE.test(file) && !SKIPPED.test(file);
}

/**
 * Writes `.br` and `.gz` beside every compressible file under `dir` (old copies are removed first, so
 * none outlives its file). Gives back the counts and sizes, for the build's log.
 */
async function compressBuild(dir) {
  const all = filesUnder(dir);
  const present = new Set(all);
  for (const file of all) {
    const source = file.slice(0, -3);
    if (VARIANTS.includes(path.extname(file)) && (isCompressible(source) || !present.has(source))) fs.rmSync(file);
  }
  const files = all.filter(isCompressible);
  const totals = { files: 0, raw: 0, gzip: 0, brotli: 0 };
  // zlib's async calls run on libuv's thread pool: a few files at a time.
  const queue = [...files];
  const worker = async () => {
    for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
      const bytes = fs.readFileSync(file);
      if (bytes.length < MIN_BYTES) continue;
      const [br, gz] = await Promise.all([
        brotli(bytes, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_MODE]: brotliMode(file),
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
        gzip(bytes, { level: zlib.constants.Z_BEST_COMPRESSION }),
      ]);
      const limit = bytes.length * (1 - MIN_SAVING);
      if (br.length <= limit) fs.writeFileSync(`${file}.br`, br);
      if (gz.length <= limit) fs.writeFileSync(`${file}.gz`, gz);
      if (br.length <= limit || gz.length <= limit) {
        totals.files += 1;
        totals.raw += bytes.length;
        totals.gzip += Math.min(gz.length, bytes.length);
        totals.brotli += Math.min(br.length, bytes.length);
      }
    }
  };
  await Promise.all(Array.from({ length: 4 }, worker));
  return totals;
}

module.exports = { compressBuild, isCompressible };
