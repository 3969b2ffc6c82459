// The web build itself, read off its source maps (no browser): the libraries
// bundled on web get their Reanimated from the app's stand-ins, and each name
// they import from it is there.
import fs from 'node:fs';
import path from 'node:path';

import { DIST } from './harness';

const JS = path.join(DIST, '_expo', 'static', 'js', 'web');
// The build's source maps are set aside beside it (scripts/source-maps.js), unless it was made with them inside.
const MAPS = fs.existsSync(`${DIST}-maps`) ? path.join(`${DIST}-maps`, '_expo', 'static', 'js', 'web') : JS;
const STAND_IN = path.join(__dirname, '..', 'src', 'platform', 'reanimatedForWeb.js');

function bundledSources(): { source: string; content: string }[] {
  return fs
    .readdirSync(MAPS)
    .filter((name) => name.endsWith('.js.map'))
    .flatMap((name) => {
      const map = JSON.parse(fs.readFileSync(path.join(MAPS, name), 'utf8')) as { sources: string[]; sourcesContent?: (string | null)[] };
      return map.sources.map((source, i) => ({ source, content: map.sourcesContent?.[i] ?? '' }));
    });
}

test('Reanimated on web is the stand-in, and it has every name the bundled code imports', () => {
  const sources = bundledSources();
  expect(sources.filter((s) => s.source.includes('node_modules/react-native-reanimated/'))).toEqual([]);
  const standIn = fs.readFileSync(STAND_IN, 'utf8');
  const exported = new Set([...standIn.matchAll(/export (?:function |const )(\w+)/g)].map((m) => m[1]));
  if (/export default /.test(standIn)) exported.add('default');
  const missing: string[] = [];
  for (const { source, content } of sources) {
    for (const m of content.matchAll(/import\s+(?:(\w+)\s*,?\s*)?(?:\{([^}]*)\})?\s*from\s*['"]react-native-reanimated['"]/g)) {
      const names = [...(m[1] ? ['default'] : []), ...(m[2] ?? '').split(',').map((part) => part.trim().split(/\s+as\s+/)[0])];
      for (const name of names) if (name && !name.startsWith('type ') && !exported.has(name)) missing.push(`${name} (${source})`);
    }
  }
  expect(missing).toEqual([]);
});

test('the build holds no source map: they are kept beside it', () => {
  expect(fs.readdirSync(JS).filter((name) => name.endsWith('.map'))).toEqual([]);
  expect(fs.readdirSync(MAPS).filter((name) => name.endsWith('.js.map')).length).toBeGreaterThan(0);
});

test('the page loads one bundle before the app starts, compiled as it streams in, without what the splash does not need', () => {
  const html = fs.readFileSync(path.join(DIST, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script[^>]*\ssrc="\/_expo\/static\/js\/web\/([^"]+)"/g)].map((m) => m[1]);
  // a chunk of modules shared by later chunks would be loaded up front as a script of its own
  expect(scripts).toHaveLength(1);
  const bundle = path.join(JS, scripts[0]);
  expect(fs.readFileSync(bundle, 'utf8').startsWith('//# allFunctionsCalledOnLoad\n')).toBe(true);
  const { sources } = JSON.parse(fs.readFileSync(path.join(MAPS, `${scripts[0]}.map`), 'utf8')) as { sources: string[] };
  const heldBack = /node_modules\/(react-native-paper|@react-navigation|react-native-svg)\//;
  expect(sources.filter((source) => heldBack.test(source))).toEqual([]);
});
