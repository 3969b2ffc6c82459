// The product entry's suggestions in Chromium on the web build, with 5,000
// past products on the device (a copy of 50 lists of 100 imported on a fresh
// device: some 1,000 names, a few used often, most seldom, many with
// diacritics). On a list of 100 products, words are typed into "Produs" key
// by key, as a person types (a key every 150 ms), with the CPU slowed 4x (a
// mid-range phone) and at full speed. Figures for each keystroke, from the
// key's own time stamp: until the screen has been updated and laid out (the
// task after the key, its layout forced), and until the next frame has been
// drawn (which waits for the display's next frame as well); and of those, the
// app's script alone. Beside them the same keys in a bare field of the page's
// own, outside the app: what the browser itself takes for a key; and keys that
// find no name, which cost what a key costs on this screen without suggestions.
// BENCH_WEB_DIST=folder measures another build; BENCH_SUGGEST_RATES=4 the
// slowed CPU alone; BENCH_SUGGEST_WORDS=a,b other words.
import fs from 'fs';
import os from 'os';
import path from 'path';

import type { Page } from 'playwright-core';

import { importedText } from '../src/data/copy/copyFormat';
import { tabSettled } from './lists.bench';
import { DIST, ensureWebBuild, shown, shownText, startJourney, waitForMainScreen } from '../e2e/harness';

const LISTS = 50;
const PER_LIST = 100;
const KEY_GAP_MS = 150;
const RATES = (process.env.BENCH_SUGGEST_RATES ?? '4,1').split(',').map(Number);
const WORDS = process.env.BENCH_SUGGEST_WORDS?.split(',') ?? ['lapte', 'paine', 'rosii', 'cafea', 'branza', 'mere', 'ulei', 'iaurt', 'ciocolata', 'apa minerala'];
// Words no name starts with: the same keys with nothing to offer.
const UNMATCHED = ['zqxwv', 'qqqqq', 'xkxkx', 'zzzzz', 'wywyw', 'yqyqy'];

export interface SuggestionsBenchRow {
  measure: string;
  median: number;
  p95: number;
  slowest: number;
  unit: string;
}

const BASES = [
  'Lapte', 'Pâine', 'Brânză', 'Roșii', 'Cartofi', 'Ouă', 'Unt', 'Iaurt', 'Cafea', 'Ceai', 'Mere', 'Pere', 'Banane',
  'Portocale', 'Lămâi', 'Ceapă', 'Usturoi', 'Morcovi', 'Varză', 'Ardei', 'Castraveți', 'Salată', 'Orez', 'Făină',
  'Zahăr', 'Sare', 'Ulei', 'Oțet', 'Paste', 'Smântână', 'Cașcaval', 'Salam', 'Șuncă', 'Pui', 'Porc', 'Pește',
  'Ciocolată', 'Biscuiți', 'Apă minerală', 'Suc',
];
const VARIANTS = [
  '', ' bio', ' de casă', ' 1,5%', ' 3,5%', ' mare', ' mic', ' proaspăt', ' congelat', ' feliat', ' la pachet', ' vrac',
  ' (1 kg)', ' (500 g)', ' românesc', ' import', ' light', ' integral', ' afumat', ' dulce', ' picant', ' de munte',
  ' de țară', ' extra', ' eco',
];

/** A copy of 50 lists of 100 products named from some 1,000 names, the first ones far more often. */
function copyFile(): string {
  let seed = 7;
  const random = () => {
    seed = (seed * 48271) % 2147483647;
    return seed / 2147483647;
  };
  const names = BASES.flatMap((base) => VARIANTS.map((variant) => base + variant));
  const lists = Array.from({ length: LISTS }, (_v, l) => ({
    denumire: `Lista ${String(l).padStart(2, '0')}`,
    data: new Date(Date.UTC(2026, 0, 1) + l * 86_400_000).toISOString(),
    sharedWith: 'Personale',
    items: Array.from({ length: PER_LIST }, (_w, i) => ({
      produs: names[Math.floor(names.length * random() ** 2)],
      cantitate: (i % 3) + 1,
      completed: random() < 0.8,
      codCategorie: 0,
    })),
  }));
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'zembra-suggest-')), 'copie.json');
  fs.writeFileSync(file, JSON.stringify({ format: 'zembra-copie', version: 1, exported: new Date().toISOString(), cards: [], lists }));
  return file;
}

// Each keystroke's times, on the page's own clock from the key's time stamp. A plain string:
// what tsx compiles carries helpers the page does not have.
const PROBE = `(() => {
  window.__keys = [];
  if (window.__keyProbe) return;
  window.__keyProbe = true;
  let down = 0;
  window.addEventListener('keydown', (e) => { down = e.timeStamp; }, true);
  window.addEventListener('input', () => {
    // Only what a key typed.
    const start = down;
    down = 0;
    if (start === 0) return;
    const input = performance.now();
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      const script = performance.now() - input;
      void document.body.offsetHeight;
      const handled = performance.now() - start;
      requestAnimationFrame(() => setTimeout(() => window.__keys.push({ script, handled, frame: performance.now() - start }), 0));
    };
    channel.port2.postMessage(0);
  }, true);
})()`;

const quantile = (values: number[], q: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * q))];

interface Keys {
  script: number[];
  handled: number[];
  frame: number[];
  offered: number;
  /** Which keys were a word's first, typed in the field just emptied. */
  first: boolean[];
}

/** The words typed into the product field, or into a bare field of the page's own (`bare`). */
async function typeWords(page: Page, words: readonly string[], bare = false): Promise<Keys> {
  await page.evaluate(PROBE);
  const field = bare ? page.locator('#bare-field') : shown(page, 'product-name');
  let offered = 0;
  const firstAt = new Set<number>();
  for (const word of words) {
    await field.fill('');
    await page.waitForTimeout(KEY_GAP_MS);
    firstAt.add((await page.evaluate('window.__keys.length')) as number);
    for (const key of word) {
      await field.press(key === ' ' ? 'Space' : key);
      await page.waitForTimeout(KEY_GAP_MS);
    }
    offered += await page.locator('[data-testid="product-suggestion"]:visible').count();
  }
  await page.waitForTimeout(500);
  const keys = (await page.evaluate('window.__keys')) as { script: number; handled: number; frame: number }[];
  return { script: keys.map((k) => k.script), handled: keys.map((k) => k.handled), frame: keys.map((k) => k.frame), offered, first: keys.map((_k, at) => firstAt.has(at)) };
}

export async function runSuggestionsBench(): Promise<SuggestionsBenchRow[]> {
  const dist = process.env.BENCH_WEB_DIST ? path.resolve(process.env.BENCH_WEB_DIST) : DIST;
  if (dist === DIST) await ensureWebBuild();
  const journey = await startJourney({ open: false, staticDir: dist });
  const { page, baseUrl } = journey;
  try {
    await page.goto(baseUrl);
    await waitForMainScreen(page);
    const choosing = page.waitForEvent('filechooser');
    await shown(page, 'toolbar-nav').click();
    await shown(page, 'menu-Importa datele').click();
    await (await choosing).setFiles(copyFile());
    await shownText(page, importedText(0, LISTS)).waitFor({ timeout: 120_000 });
    await page.getByRole('tab', { name: 'Lista cumparaturi' }).locator('visible=true').first().click();
    await tabSettled(page);
    await shownText(page, 'Lista 49').click();
    await shown(page, 'product-name').waitFor();
    // The names are read once the list opens: offered from then on.
    await shown(page, 'product-name').fill('l');
    await page.locator('[data-testid="product-suggestion"]:visible').first().waitFor();

    // A field of the page's own, outside the app: what the browser takes for a key whatever the app does.
    await page.evaluate(`document.body.appendChild(Object.assign(document.createElement('input'), { id: 'bare-field' }))`);

    const rows: SuggestionsBenchRow[] = [];
    const row = (measure: string, values: number[]): SuggestionsBenchRow => ({
      measure,
      median: quantile(values, 0.5),
      p95: quantile(values, 0.95),
      slowest: Math.max(...values),
      unit: 'ms',
    });
    const cdp = await journey.context.newCDPSession(page);
    for (const rate of RATES) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const typed = await typeWords(page, WORDS);
      const unmatched = await typeWords(page, UNMATCHED);
      const bare = await typeWords(page, WORDS, true);
      rows.push(
        row(`${rate}x CPU: a key to the screen updated and laid out (${typed.handled.length} keys, ${typed.offered} names offered after the words)`, typed.handled),
        row(`${rate}x CPU: of which the app's script (the input event to the screen drawn anew)`, typed.script),
        row(`${rate}x CPU: a word's first key, in the field just emptied (the names appear), to laid out`, typed.handled.filter((_v, at) => typed.first[at])),
        row(`${rate}x CPU: the keys after it, to laid out`, typed.handled.filter((_v, at) => !typed.first[at])),
        row(`${rate}x CPU: a key to the next frame drawn`, typed.frame),
        row(`${rate}x CPU: beside: keys that find no name (${unmatched.handled.length}), to laid out`, unmatched.handled),
        row(`${rate}x CPU: beside: keys that find no name, the app's script`, unmatched.script),
        row(`${rate}x CPU: beside: a bare field outside the app, a key to laid out`, bare.handled),
        row(`${rate}x CPU: beside: a bare field, a word's first key, to laid out`, bare.handled.filter((_v, at) => bare.first[at])),
        row(`${rate}x CPU: beside: a bare field outside the app, a key to the next frame`, bare.frame),
      );
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return rows;
  } finally {
    await journey.close();
  }
}

export function printSuggestionsBench(rows: readonly SuggestionsBenchRow[]): void {
  console.table(rows.map((r) => ({ measure: r.measure, median: Math.round(r.median * 10) / 10, p95: Math.round(r.p95 * 10) / 10, slowest: Math.round(r.slowest * 10) / 10, unit: r.unit })));
}

if (require.main === module) {
  runSuggestionsBench().then(printSuggestionsBench, (failure: unknown) => {
    console.error(failure);
    process.exit(1);
  });
}
