// The web's icon font is a cut of Ionicons (scripts/subset-icons.js): it must be what the script
// writes now, and hold the glyph of every icon name that src/ and the paper components it uses ask
// for. A name whose glyph the cut lacks would draw the help glyph.
import { existsSync, readdirSync, readFileSync } from 'fs';
import path from 'path';

import { codePointsOf, SUBSET_FONT, subsetIcons, wantedCodePoints } from '../../scripts/subset-icons';
import DRAWN from './iconGlyphs.json';
import { FROM_MATERIAL, GLYPHS, glyphOf, paperGlyphOf, UNKNOWN_GLYPH } from './iconNames';

const SRC = path.resolve(__dirname, '..');
const PAPER = path.resolve(__dirname, '../../node_modules/react-native-paper/src/components');

function filesUnder(dir: string, keep: (file: string) => boolean): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : filesUnder(full, keep);
    return keep(full) ? [full] : [];
  });
}

const appFiles = filesUnder(SRC, (file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file));

/** Every icon name the app's code asks for by a literal, with the file it is in. */
function appIconNames(): [name: string, file: string][] {
  const found: [string, string][] = [];
  for (const file of appFiles) {
    const text = readFileSync(file, 'utf8');
    // The old Ionicons names, wherever they stand (tables of actions, menu entries, props).
    for (const m of text.matchAll(/['"]((?:md|ios)-[a-z0-9-]+)['"]/g)) found.push([m[1], file]);
    // Current names handed to the app's Icon, a menu entry or a toolbar action; pictures (ic_*) are drawings.
    for (const m of text.matchAll(/(?:<Icon\s+name=|\bicon=|\bicon:\s*)['"]([a-z0-9_-]+)['"]/g)) {
      if (!m[1].startsWith('ic_')) found.push([m[1], file]);
    }
    // And those an expression picks (`name={starred ? 'star' : 'star-outline'}`).
    for (const m of text.matchAll(/<Icon\s+name=\{([^}]*)\}/g)) {
      for (const n of m[1].matchAll(/'([a-z0-9-]+)'/g)) found.push([n[1], file]);
    }
  }
  return found;
}

/** The icon names paper's own code draws in the components the app imports from it. */
function paperIconNames(): [name: string, file: string][] {
  const imported = new Set<string>();
  for (const file of appFiles) {
    for (const m of readFileSync(file, 'utf8').matchAll(/import\s*\{([^}]*)\}\s*from\s*'react-native-paper'/g)) {
      for (const part of m[1].split(',')) imported.add(part.replace(/^\s*type\s+/, '').split(/\s+as\s+/)[0].trim());
    }
  }
  const found: [string, string][] = [];
  for (const component of [...imported].filter((name) => /^[A-Z]/.test(name))) {
    const target = path.join(PAPER, component);
    const files = existsSync(target) ? filesUnder(target, (file) => file.endsWith('.tsx')) : [`${target}.tsx`].filter(existsSync);
    for (const file of files) {
      // Not the examples in their doc comments.
      const code = readFileSync(file, 'utf8')
        .split('\n')
        .filter((line) => !/^\s*\*/.test(line))
        .join('\n');
      for (const m of code.matchAll(/\b(?:name|icon|source)=(?:"([a-z-]+)"|\{([^}]*)\})/g)) {
        const names = m[1] ? [m[1]] : [...(m[2] ?? '').matchAll(/'([a-z-]+)'/g)].map((n) => n[1]);
        for (const name of names) found.push([name, file]);
      }
    }
  }
  return found;
}

test('the committed cut is what scripts/subset-icons.js writes now (run it after changing iconGlyphs.json or upgrading @expo/vector-icons)', async () => {
  expect(Buffer.compare(readFileSync(SUBSET_FONT), await subsetIcons())).toBe(0);
  // Every glyph listed, and no other: the font's own map, not the script's word for it.
  expect([...codePointsOf(readFileSync(SUBSET_FONT))].sort()).toEqual([...wantedCodePoints()].sort());
});

test("every name used in src/, and paper's own, draws a glyph the cut holds", () => {
  const app = appIconNames();
  const paper = paperIconNames();
  // The scans find what they are for: the drawer's entries, the list rows' ticks, a Snackbar's close.
  expect(app.map(([name]) => name)).toEqual(expect.arrayContaining(['md-log-out', 'md-download', 'md-checkmark', 'md-refresh', 'star-outline']));
  expect(paper.map(([name]) => name)).toEqual(expect.arrayContaining(['close', 'arrow-left']));
  const lacking = new Set([
    ...app.filter(([name]) => glyphOf(name) === UNKNOWN_GLYPH),
    ...paper.filter(([name]) => paperGlyphOf(name) === UNKNOWN_GLYPH),
  ].map(([name, file]) => `${name} (${path.relative(SRC, file)})`));
  expect([...lacking]).toEqual([]);
});

test("the name tables map only to glyphs the cut holds; a name outside it draws the help glyph", () => {
  const drawn = new Set<string>(DRAWN);
  expect([...Object.values(GLYPHS), ...Object.values(FROM_MATERIAL), UNKNOWN_GLYPH].filter((glyph) => !drawn.has(glyph))).toEqual([]);
  expect([glyphOf('md-create'), glyphOf('download'), glyphOf('md-rocket'), glyphOf('rocket'), paperGlyphOf('magnify'), paperGlyphOf('close')]).toEqual([
    'create',
    'download',
    UNKNOWN_GLYPH,
    UNKNOWN_GLYPH,
    'search',
    'close',
  ]);
});
