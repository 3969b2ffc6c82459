/* global __dirname */
// Writes assets/fonts/ionicons-app.ttf: Ionicons cut down to the glyphs the app draws (the names
// in src/platform/iconGlyphs.json), with HarfBuzz's subsetter. The whole font is 381 KiB (181 KiB
// brotli) and the web app fetched it before its splash ended; the cut is a few KiB. The web build
// draws with it in place of the whole font (metro.config.js), under the same family name and the
// same code points, so every glyph draws as before; phones keep the whole font.
// The file is committed (the build needs no font tools); its test checks that it is what this
// script writes now and that it holds every glyph a name used in src/ maps to.
// `node scripts/subset-icons.js` after a change of iconGlyphs.json or an @expo/vector-icons upgrade.
const fs = require('fs');
const path = require('path');

const ROOT = path.resolve(__dirname, '..');
const OUT = path.join(ROOT, 'assets', 'fonts', 'ionicons-app.ttf');
const GLYPH_LIST = path.join(ROOT, 'src', 'platform', 'iconGlyphs.json');
const VECTOR_ICONS = path.dirname(require.resolve('@expo/vector-icons/package.json'));
// The font and glyph table that @expo/vector-icons' Ionicons draws with.
const FULL_FONT = path.join(VECTOR_ICONS, 'build', 'vendor', 'react-native-vector-icons', 'Fonts', 'Ionicons.ttf');
const GLYPH_MAP = path.join(VECTOR_ICONS, 'build', 'vendor', 'react-native-vector-icons', 'glyphmaps', 'Ionicons.json');

/** The code points of the glyphs the app draws, from their Ionicons names. */
function wantedCodePoints() {
  const names = JSON.parse(fs.readFileSync(GLYPH_LIST, 'utf8'));
  const map = JSON.parse(fs.readFileSync(GLYPH_MAP, 'utf8'));
  const missing = names.filter((name) => typeof map[name] !== 'number');
  if (missing.length) throw new Error(`not in Ionicons: ${missing.join(', ')}`);
  return names.map((name) => map[name]);
}

/** The code points a TrueType font's cmap maps (its formats 4 and 12 subtables). */
function codePointsOf(font) {
  const u16 = (at) => font.readUInt16BE(at);
  const u32 = (at) => font.readUInt32BE(at);
  let cmap = -1;
  for (let i = 0, tables = u16(4); i < tables; i++) {
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap') cmap = u32(record + 8);
  }
  if (cmap < 0) throw new Error('font has no cmap');
  const points = new Set();
  for (let i = 0, subtables = u16(cmap + 2); i < subtables; i++) {
    const table = cmap + u32(cmap + 4 + i * 8 + 4);
    const format = u16(table);
    if (format === 4) {
      const segments = u16(table + 6) / 2;
      const ends = table + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const offsets = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        const end = u16(ends + s * 2);
        const start = u16(starts + s * 2);
        const delta = u16(deltas + s * 2);
        const offsetAt = offsets + s * 2;
        const offset = u16(offsetAt);
        for (let c = start; c <= end && c !== 0xffff; c++) {
          const glyph = offset === 0 ? (c + delta) & 0xffff : u16(offsetAt + offset + (c - start) * 2);
          if (glyph !== 0) points.add(c);
        }
      }
    } else if (format === 12) {
      for (let g = 0, groups = u32(table + 12); g < groups; g++) {
        const group = table + 16 + g * 12;
        for (let c = u32(group); c <= u32(group + 4); c++) points.add(c);
      }
    }
  }
  return points;
}

/** The cut font as this script writes it with the installed Ionicons and subsetter. */
async function subsetIcons() {
  const subsetFont = require('subset-font');
  const wanted = wantedCodePoints();
  const cut = await subsetFont(fs.readFileSync(FULL_FONT), String.fromCodePoint(...wanted), { targetFormat: 'truetype' });
  const held = codePointsOf(cut);
  const lost = wanted.filter((point) => !held.has(point));
  if (lost.length) throw new Error(`the cut font lacks ${lost.map((p) => p.toString(16)).join(', ')}`);
  return cut;
}

module.exports = { subsetIcons, codePointsOf, wantedCodePoints, SUBSET_FONT: OUT, FULL_FONT };

if (require.main === module) {
  subsetIcons().then(
    (cut) => {
      fs.mkdirSync(path.dirname(OUT), { recursive: true });
      fs.writeFileSync(OUT, cut);
      console.log(`${path.relative(ROOT, OUT)}: ${cut.length} B, ${wantedCodePoints().length} glyphs`);
    },
    (failure) => {
      console.error(failure.message ?? failure);
      process.exit(1);
    },
  );
}
