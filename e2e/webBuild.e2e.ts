// The web build itself, read off its source maps (no browser): what the
// metro and babel configs put in and keep out.
import fs from 'node:fs';
import path from 'node:path';

import { DIST, ROOT } from './harness';

const JS = path.join(DIST, '_expo', 'static', 'js', 'web');
// The build's source maps are set aside beside it (scripts/source-maps.js), unless it was made with them inside.
const MAPS = fs.existsSync(`${DIST}-maps`) ? path.join(`${DIST}-maps`, '_expo', 'static', 'js', 'web') : JS;

function bundledSources(): string[] {
  return fs
    .readdirSync(MAPS)
    .filter((name) => name.endsWith('.js.map'))
    .flatMap((name) => (JSON.parse(fs.readFileSync(path.join(MAPS, name), 'utf8')) as { sources: string[] }).sources);
}

test("react-native-web's StyleSheet and UIManager are the app's stand-ins; Reanimated and paper's and react-native-web's whole indexes stay out", () => {
  const sources = bundledSources();
  // metro.config.js swaps them by react-native-web's file paths: a version that moves them would drop the stand-ins unseen.
  for (const standIn of ['/src/platform/styleSheetForWeb.js', '/src/platform/uiManagerForWeb.js']) {
    expect(sources.filter((source) => source.endsWith(standIn))).toHaveLength(1);
  }
  // Nothing drawn on web animates through Reanimated (670 KB); paper's plugin imports each component alone.
  // react-native-web's index (every export, 38 KiB of them unused) comes with any import of a name it
  // lacks or a namespace import: the picker's goes to src/platform/pickerWeb.js, the toast's to a web twin.
  expect(
    sources.filter((source) => /node_modules\/react-native-reanimated\/|node_modules\/react-native-(paper\/lib\/module|web\/dist)\/index\.js$/.test(source)),
  ).toEqual([]);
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

test("the build's one font is the app's cut of Ionicons, not the whole font", () => {
  const fonts = (function under(dir: string): string[] {
    return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const full = path.join(dir, entry.name);
      return entry.isDirectory() ? under(full) : /\.(ttf|otf|woff2?)$/.test(entry.name) ? [full] : [];
    });
  })(DIST);
  // metro.config.js swaps it in by @expo/vector-icons' path to the font: a version that moves it would bring back all 381 KiB.
  expect(fonts.map((file) => path.basename(file).replace(/\.[0-9a-f]{32}\./, '.'))).toEqual(['ionicons-app.ttf']);
  expect(Buffer.compare(fs.readFileSync(fonts[0]), fs.readFileSync(path.join(ROOT, 'assets', 'fonts', 'ionicons-app.ttf')))).toBe(0);
});
