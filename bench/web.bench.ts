// The web build in Chromium: what its JS is made of (by package, from the
// export's source maps), how much the first start loads, how soon the splash
// and the main screen are drawn in a fresh context at full speed and with the
// CPU slowed 4x (a mid-range phone), how an offline start compares with an
// online one, and how soon the main screen draws its first card rows with
// 500 cards in the device's store.
// BENCH_WEB_DIST=folder measures another build (say, an older one) the same way.
import fs from 'fs';
import path from 'path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'zlib';

import type { BrowserContext, CDPSession, Page, Request } from 'playwright-core';

import { isCompressible } from '../scripts/compress-build';
import { DIST, ensureWebBuild, signInThroughApp, pullDown, signUpOnService, startJourney, waitForWorkerControl } from '../e2e/harness';

const SPLASH_MS = 1000;
const CARDS = 500;
const RUNS = 5;

export interface WebBenchRow {
  measure: string;
  value: number;
  /** Of the runs whose median `value` is, the slowest. */
  slowest?: number;
  unit: string;
}

export interface PackageRow {
  package: string;
  'initial KiB': number;
  'later KiB': number;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const slowest = (values: number[]) => Math.max(...values);
const kib = (bytes: number) => Math.round((bytes / 1024) * 10) / 10;

function jsDir(dist: string): string {
  return path.join(dist, '_expo', 'static', 'js', 'web');
}

/** The bundles that index.html loads at once; every other one loads later, when asked for. */
function initialBundles(dist: string): string[] {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  return [...html.matchAll(/src="\/_expo\/static\/js\/web\/([^"]+\.js)"/g)].map((m) => m[1]);
}

function sizes(dist: string, names: string[]): { raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  for (const name of names) {
    const bytes = fs.readFileSync(path.join(jsDir(dist), name));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

/** Bytes of one bundle by the package its code came from, read off the source map's segments. */
function bytesBySource(js: string, map: { sources: string[]; mappings: string }): Map<string, number> {
  const lines = js.split('\n');
  const out = new Map<string, number>();
  let source = 0;
  map.mappings.split(';').forEach((line, index) => {
    const text = lines[index] ?? '';
    const starts: [number, number][] = [];
    let column = 0;
    for (const segment of line ? line.split(',') : []) {
      const values: number[] = [];
      let value = 0;
      let shift = 0;
      for (const ch of segment) {
        const digit = DIGIT.get(ch) ?? 0;
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          values.push(value & 1 ? -(value >> 1) : value >> 1);
          value = 0;
          shift = 0;
        }
      }
      column += values[0];
      if (values.length > 1) source += values[1];
      starts.push([column, values.length > 1 ? source : -1]);
    }
    starts.forEach(([start, src], i) => {
      const end = i + 1 < starts.length ? starts[i + 1][0] : text.length;
      const file = src < 0 ? '' : map.sources[src];
      // bwip-js's six encoders come through a generated file of the app's (scripts/bundle-bwip.js).
      const pkg = file.endsWith('/bwipEncoders.js')
        ? 'bwip-js'
        : /node_modules\/((@[^/]+\/)?[^/]+)/.exec(file)?.[1] ?? (file.startsWith('/src/') || file.includes('/src/') ? '(the app)' : '(runtime, glue)');
      out.set(pkg, (out.get(pkg) ?? 0) + end - start);
    });
  });
  return out;
}

/** A bundle's source map: set aside beside the build (scripts/source-maps.js), or still inside it. */
function sourceMapOf(dist: string, bundle: string): string | undefined {
  const inside = path.join(jsDir(dist), `${bundle}.map`);
  const aside = path.join(`${path.resolve(dist)}-maps`, path.relative(dist, inside));
  return [aside, inside].find((file) => fs.existsSync(file));
}

export function jsByPackage(dist: string): PackageRow[] {
  const initial = new Set(initialBundles(dist));
  const rows = new Map<string, PackageRow>();
  for (const name of fs.readdirSync(jsDir(dist)).filter((n) => n.endsWith('.js'))) {
    const mapFile = sourceMapOf(dist, name);
    if (!mapFile) continue;
    const js = fs.readFileSync(path.join(jsDir(dist), name), 'utf8');
    for (const [pkg, bytes] of bytesBySource(js, JSON.parse(fs.readFileSync(mapFile, 'utf8')))) {
      const row = rows.get(pkg) ?? { package: pkg, 'initial KiB': 0, 'later KiB': 0 };
      if (initial.has(name)) row['initial KiB'] += bytes;
      else row['later KiB'] += bytes;
      rows.set(pkg, row);
    }
  }
  return [...rows.values()]
    .map((r) => ({ ...r, 'initial KiB': kib(r['initial KiB']), 'later KiB': kib(r['later KiB']) }))
    .filter((r) => r['initial KiB'] + r['later KiB'] >= 4)
    .sort((a, b) => b['initial KiB'] + b['later KiB'] - (a['initial KiB'] + a['later KiB']));
}

// Marks, on the page's own clock, the moment each thing is first drawn.
const MARKS_SCRIPT = `(() => {
  const marks = (window.__marks = {});
  // Resolved once their mark is taken: awaited over the bare protocol, so that none of the driver's
  // helper scripts is put into the page while it starts (Playwright's waits inject some 330 KB).
  let waiting = [];
  // Shown, not just present: the main screen is drawn out of sight beneath the splash (hidden, not undrawn).
  const shownNow = (selector) => Array.from(document.querySelectorAll(selector)).some((el) => el.checkVisibility({ visibilityProperty: true }));
  const seen = () => {
    const now = performance.now();
    const boot = document.getElementById('boot-splash');
    if (!marks.splash && (boot || document.querySelector('[data-testid="splash"]'))) marks.splash = now;
    if (!marks.appSplash && document.querySelector('[data-testid="splash"]')) marks.appSplash = now;
    if (!marks.main && shownNow('[data-testid="toolbar"]')) marks.main = now;
    if (!marks.rowsDrawn && document.querySelector('[data-testid="card-name"]')) marks.rowsDrawn = now;
    if (!marks.rows && shownNow('[data-testid="card-name"]')) marks.rows = now;
    // The toolbar's icon font glyphs (private-use characters) in the page: Ionicons draws none until its font has loaded.
    if (!marks.icons && /[\uf100-\uf8ff]/.test(document.querySelector('[data-testid="toolbar"]')?.textContent ?? '')) marks.icons = now;
    waiting = waiting.filter((w) => marks[w.key] === undefined || (w.resolve(), false));
  };
  window.__whenMarked = (key) => new Promise((resolve) => {
    waiting.push({ key, resolve });
    seen();
  });
  new MutationObserver(seen).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'class'] });
  document.addEventListener('DOMContentLoaded', seen);
})();`;

/** `rowsDrawn`: the first card row in the page, shown or not (drawn beneath the splash). */
type Marks = { splash?: number; appSplash?: number; main?: number; rows?: number; rowsDrawn?: number; icons?: number };

const MARKS_READ = `(() => {
  const marks = { ...window.__marks };
  const paint = performance.getEntriesByName('first-contentful-paint')[0];
  // A splash that stood in the page from its first bytes is drawn at the first paint.
  if (paint && marks.splash !== undefined) marks.splash = Math.max(marks.splash, paint.startTime);
  return marks;
})()`;

/** Waits for `until` to be marked; the splash is taken at the first paint after it stood in the page. */
async function marksAfter(page: Page, until: keyof Marks): Promise<Marks> {
  await page.waitForFunction((key) => (window as unknown as { __marks: Marks }).__marks?.[key] !== undefined, until, { timeout: 60_000, polling: 5 });
  return page.evaluate(MARKS_READ) as Promise<Marks>;
}

async function throttled(context: BrowserContext, page: Page, rate: number): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/** As `marksAfter`, but waited for through the page's own promise: nothing of the driver's runs in the page meanwhile. */
async function marksOverProtocol(cdp: CDPSession, until: keyof Marks): Promise<Marks> {
  const waited = cdp.send('Runtime.evaluate', { expression: `window.__whenMarked(${JSON.stringify(until)})`, awaitPromise: true });
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no ${until} mark within 60 s`)), 60_000);
  });
  try {
    await Promise.race([waited, timeout]);
  } finally {
    clearTimeout(timer);
  }
  const { result } = await cdp.send('Runtime.evaluate', { expression: MARKS_READ, returnByValue: true });
  return result.value as Marks;
}

// BENCH_WEB_NETWORK=150,1600: the cold starts over a slow link (round trip in ms, download in kbit/s;
// upload a third of it), where the bytes before the splash ends show in the time (loopback hides them).
const NETWORK = process.env.BENCH_WEB_NETWORK?.split(',').map(Number);

async function slowNetwork(cdp: CDPSession): Promise<void> {
  if (!NETWORK) return;
  const [latency, kbits] = NETWORK;
  const bytesPerSecond = (kbits * 1000) / 8;
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency, downloadThroughput: bytesPerSecond, uploadThroughput: bytesPerSecond / 3 });
}

/** Cold starts in fresh contexts (empty cache, no worker yet): navigation to the splash, the app's own splash and the main screen. */
type Spread = { median: number; slowest: number };
const spread = (values: number[]): Spread => ({ median: median(values), slowest: slowest(values) });

async function coldStarts(dist: string, rate: number): Promise<{ splash: Spread; appSplash: Spread; main: Spread; withIcons: Spread }> {
  const journey = await startJourney({ open: false, staticDir: dist });
  try {
    const runs: (Required<Pick<Marks, 'splash' | 'appSplash' | 'main'>> & { withIcons: number })[] = [];
    for (let run = 0; run < RUNS; run++) {
      const context = await journey.browser.newContext({ viewport: { width: 412, height: 820 }, serviceWorkers: 'block' });
      const page = await context.newPage();
      await page.addInitScript(MARKS_SCRIPT);
      const cdp = await throttled(context, page, rate);
      await slowNetwork(cdp);
      await page.goto(journey.baseUrl);
      const marks = await marksOverProtocol(cdp, 'main');
      // The main screen as it is meant to look: shown, its toolbar's icons drawn.
      const icons = (await marksOverProtocol(cdp, 'icons')).icons ?? NaN;
      runs.push({ splash: marks.splash ?? NaN, appSplash: marks.appSplash ?? NaN, main: marks.main ?? NaN, withIcons: Math.max(marks.main ?? NaN, icons) });
      await context.close();
    }
    return {
      splash: spread(runs.map((r) => r.splash)),
      appSplash: spread(runs.map((r) => r.appSplash)),
      main: spread(runs.map((r) => r.main)),
      withIcons: spread(runs.map((r) => r.withIcons)),
    };
  } finally {
    await journey.close();
  }
}

/** One file fetched before the splash ends: its size as built, as its gzip and brotli copies, and as the browser received it. */
export interface FetchedFile {
  file: string;
  raw: number;
  gzip: number;
  brotli: number;
  /** What the browser counted on the wire for it (its body as sent, headers included). */
  wire: number;
  /** The coding it came in ('' for none). */
  coding: string;
}

/**
 * A build's copy of a file in one coding; for a build without copies (an older one) what the build
 * step would write; the file's own size for what it leaves as it is (pictures).
 */
function copySize(file: string, suffix: '.gz' | '.br'): number {
  const copy = `${file}${suffix}`;
  if (fs.existsSync(copy)) return fs.statSync(copy).size;
  if (!isCompressible(file)) return fs.statSync(file).size;
  const bytes = fs.readFileSync(file);
  const packed = suffix === '.gz' ? gzipSync(bytes, { level: 9 }) : brotliCompressSync(bytes, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 } });
  return Math.min(packed.length, bytes.length);
}

/**
 * Every request a cold start (empty cache, no worker) sends before the splash ends (the main screen
 * shown), the page's and its workers' alike, read off the browser's own network log: one list per run.
 */
async function fetchedBeforeSplashEnds(dist: string): Promise<FetchedFile[][]> {
  const journey = await startJourney({ open: false, staticDir: dist });
  try {
    const runs: FetchedFile[][] = [];
    for (let run = 0; run < RUNS; run++) {
      const context = await journey.browser.newContext({ viewport: { width: 412, height: 820 }, serviceWorkers: 'block' });
      const page = await context.newPage();
      await page.addInitScript(MARKS_SCRIPT);
      const cdp = await context.newCDPSession(page);
      // Playwright's own network events, the dedicated workers' requests (the store's worker, its wasm) among them.
      const sent: Request[] = [];
      let ended = false;
      context.on('request', (request) => {
        if (!ended && !request.url().startsWith('data:') && !request.url().startsWith('blob:')) sent.push(request);
      });
      await page.goto(journey.baseUrl);
      await marksOverProtocol(cdp, 'main');
      ended = true;
      // What was asked for before the end is counted whole, also when it finishes after.
      await page.waitForLoadState('networkidle');
      const files: FetchedFile[] = [];
      for (const request of sent) {
        const { pathname } = new URL(request.url());
        const response = await request.response();
        if (pathname.startsWith('/WebService.asmx/')) continue;
        const local = path.join(dist, decodeURIComponent(pathname === '/' ? '/index.html' : pathname));
        const file = fs.existsSync(local) && fs.statSync(local).isFile() ? local : path.join(dist, 'index.html');
        files.push({
          file: fs.existsSync(local) ? path.relative(dist, file) : `${pathname} (index.html)`,
          raw: fs.statSync(file).size,
          gzip: copySize(file, '.gz'),
          brotli: copySize(file, '.br'),
          wire: response ? (await request.sizes()).responseBodySize + (await request.sizes()).responseHeadersSize : NaN,
          coding: response ? ((await response.allHeaders())['content-encoding'] ?? '') : '?',
        });
      }
      runs.push(files);
      await context.close();
    }
    return runs;
  } finally {
    await journey.close();
  }
}

/** The bytes before the splash ends, beside the initial chunk alone: raw, gzip, and on the wire (brotli). */
async function startBytesFigures(dist: string): Promise<{ rows: WebBenchRow[]; files: FetchedFile[] }> {
  const runs = await fetchedBeforeSplashEnds(dist);
  const sum = (files: FetchedFile[], key: 'raw' | 'gzip' | 'brotli' | 'wire') => files.reduce((total, f) => total + f[key], 0);
  const byWire = runs.map((files) => ({ files, wire: sum(files, 'wire') })).sort((a, b) => a.wire - b.wire);
  const { files } = byWire[Math.floor(byWire.length / 2)];
  const initial = initialBundles(dist).map((name) => path.join(jsDir(dist), name));
  const initialSize = (suffix: '' | '.gz' | '.br') =>
    initial.reduce((total, file) => total + (suffix ? copySize(file, suffix) : fs.statSync(file).size), 0);
  const counts = [...new Set(runs.map((r) => r.length))].join(' or ');
  const rows: WebBenchRow[] = [
    { measure: 'initial chunk alone (what index.html loads; "initial JS" in earlier runs), raw', value: Math.round(initialSize('') / 1024), unit: 'KiB' },
    { measure: 'initial chunk alone, gzip', value: Math.round(initialSize('.gz') / 1024), unit: 'KiB' },
    { measure: 'initial chunk alone, brotli', value: Math.round(initialSize('.br') / 1024), unit: 'KiB' },
    { measure: `everything fetched before the splash ends, cold (${counts} files), raw`, value: Math.round(sum(files, 'raw') / 1024), unit: 'KiB' },
    { measure: 'the same, gzip (the build\'s .gz copies)', value: Math.round(sum(files, 'gzip') / 1024), unit: 'KiB' },
    { measure: 'the same, brotli (the build\'s .br copies)', value: Math.round(sum(files, 'brotli') / 1024), unit: 'KiB' },
    {
      measure: `the same, on the wire as Chromium counted it, headers included (median of ${RUNS})`,
      value: Math.round(byWire[Math.floor(byWire.length / 2)].wire / 1024),
      slowest: Math.round(byWire[byWire.length - 1].wire / 1024),
      unit: 'KiB',
    },
  ];
  return { rows, files };
}

export function printStartBytes(files: readonly FetchedFile[]): void {
  console.log('Fetched before the splash ends (the median run)');
  console.table(files.map((f) => ({ file: f.file, 'raw KiB': kib(f.raw), 'gzip KiB': kib(f.gzip), 'brotli KiB': kib(f.brotli), 'wire KiB': kib(f.wire), coding: f.coding })));
}

/** One installed app, started again and again, alternately online and with the network off. */
async function offlineAgainstOnline(dist: string): Promise<{ online: Marks; offline: Marks }> {
  const journey = await startJourney({ staticDir: dist, serviceWorkers: true });
  const { page, context } = journey;
  try {
    await page.addInitScript(MARKS_SCRIPT);
    await page.getByTestId('cards-empty').or(page.getByTestId('cards-list')).first().waitFor({ timeout: 30_000 });
    for (const name of ['Lidl', 'Kaufland', 'Mega Image']) {
      await page.locator('[data-testid="floating-button"]:visible').first().click();
      await page.getByLabel('Adauga card', { exact: true }).filter({ visible: true }).first().click();
      await page.getByPlaceholder('Denumire comerciant').filter({ visible: true }).fill(name);
      await page.getByPlaceholder('Introduceti codul de bare').filter({ visible: true }).fill('5901234123457');
      await page.getByLabel('Save', { exact: true }).filter({ visible: true }).click();
      await page.locator('[data-testid^="card-row-"]:visible').filter({ hasText: name }).first().waitFor();
    }
    await waitForWorkerControl(page);
    const online: Marks[] = [];
    const offline: Marks[] = [];
    for (let run = 0; run < RUNS; run++) {
      for (const off of [false, true]) {
        await context.setOffline(off);
        await page.reload();
        (off ? offline : online).push(await marksAfter(page, 'rows'));
      }
    }
    await context.setOffline(false);
    const summary = (all: Marks[]): Marks => ({ splash: median(all.map((m) => m.splash ?? NaN)), rows: median(all.map((m) => m.rows ?? NaN)) });
    return { online: summary(online), offline: summary(offline) };
  } finally {
    await journey.close();
  }
}

async function pullCards(page: Page): Promise<void> {
  await pullDown(page, page.locator('[data-testid="cards-empty"]:visible, [data-testid="cards-list"]:visible').first());
}

type CardRows = {
  rows: Spread;
  fromNavigation: Spread;
  splash: number;
  appSplash: number;
  main: number;
  mainToRows: number;
  /** Runs whose rows were drawn before the main screen showed (beneath the splash). */
  drawnAhead: number;
  /** Runs whose rows came after the main screen showed (the store's first read came later): how long after. */
  lateRows: number[];
};

/** Navigation to the first card row, less the fixed one-second splash, with 500 cards on the device (median of 5), at 1x and 4x CPU. */
async function firstCardRows(dist: string): Promise<Record<number, CardRows>> {
  const journey = await startJourney({ staticDir: dist });
  const { page, baseUrl } = journey;
  try {
    const user = await signUpOnService(baseUrl, { email: `bench.${Date.now()}@example.ro` });
    for (let i = 0; i < CARDS; i++) {
      const q = Object.entries({
        GUID: user.key, CodComerciant: '0', Denumire: `Magazin ${String(i).padStart(3, '0')}`, CodBare: String(5_900_000_000_000 + i),
        CodBareBinar: '', CodBareX: '0', CodBareY: '0', CodBareLungime: '0', CodBareLatime: '0', CodBareTip: 'EAN13',
      })
        .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
        .join('&');
      await fetch(`${baseUrl}/WebService.asmx/AdaugaCardv2?${q}`);
    }
    // sign in through the app, then one pull brings the 500 cards into the device's store
    await signInThroughApp(page, user.email, user.parola);
    const first = page.locator('[data-testid="card-name"]:visible').filter({ hasText: 'Magazin 000' });
    for (let attempt = 0; attempt < 5 && !(await first.isVisible()); attempt++) {
      await page.waitForTimeout(1500);
      await pullCards(page);
      await first.waitFor({ timeout: 5_000 }).catch(() => undefined);
    }
    await first.waitFor({ timeout: 10_000 });
    await page.addInitScript(MARKS_SCRIPT);
    const cdp = await journey.context.newCDPSession(page);
    const out: Record<number, CardRows> = {};
    for (const rate of cardRates()) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const marks: Marks[] = [];
      for (let run = 0; run < RUNS; run++) {
        await page.goto(baseUrl);
        marks.push(await marksOverProtocol(cdp, 'rows'));
      }
      out[rate] = {
        // the splash's second counts from the page's first paint: the rows past it
        rows: spread(marks.map((m) => (m.rows ?? NaN) - (m.splash ?? NaN) - SPLASH_MS)),
        // as the earlier runs counted: from the navigation, less the second
        fromNavigation: spread(marks.map((m) => (m.rows ?? NaN) - SPLASH_MS)),
        splash: median(marks.map((m) => m.splash ?? NaN)),
        appSplash: median(marks.map((m) => m.appSplash ?? NaN)),
        main: median(marks.map((m) => (m.main ?? NaN) - (m.splash ?? NaN) - SPLASH_MS)),
        mainToRows: median(marks.map((m) => (m.rows ?? NaN) - (m.main ?? NaN))),
        drawnAhead: marks.filter((m) => (m.rowsDrawn ?? Infinity) < (m.main ?? -Infinity)).length,
        lateRows: marks.map((m) => Math.round((m.rows ?? NaN) - (m.main ?? NaN))).filter((wait) => !(wait <= 0)),
      };
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return out;
  } finally {
    await journey.close();
  }
}

export async function runWebBench(): Promise<{ rows: WebBenchRow[]; packages: PackageRow[]; startFiles?: FetchedFile[] }> {
  const dist = process.env.BENCH_WEB_DIST ? path.resolve(process.env.BENCH_WEB_DIST) : DIST;
  if (dist === DIST) await ensureWebBuild();
  // BENCH_WEB_ONLY=cards: only the first card rows with 500 cards (quicker, for comparing builds).
  if (process.env.BENCH_WEB_ONLY === 'cards') return { rows: cardRowsFigures(await firstCardRows(dist)), packages: [] };
  // BENCH_WEB_ONLY=bytes: only the bytes fetched before the splash ends.
  if (process.env.BENCH_WEB_ONLY === 'bytes') {
    const bytes = await startBytesFigures(dist);
    return { rows: bytes.rows, packages: [], startFiles: bytes.files };
  }
  // BENCH_WEB_ONLY=cold: only the cold starts (BENCH_WEB_RATES=4 for the slowed CPU alone).
  if (process.env.BENCH_WEB_ONLY === 'cold') return { rows: await coldStartFigures(dist), packages: [] };
  const all = sizes(dist, fs.readdirSync(jsDir(dist)).filter((n) => n.endsWith('.js')));
  // The initial chunk's raw and gzip (the "initial JS" of earlier runs) lead the bytes rows below.
  const rows: WebBenchRow[] = [
    { measure: 'all JS of the build, raw', value: Math.round(all.raw / 1024), unit: 'KiB' },
    { measure: 'all JS of the build, gzip', value: Math.round(all.gzip / 1024), unit: 'KiB' },
  ];
  // The barcode drawing's chunk (src/platform/barcode/loadEncoding.web.ts), fetched once a card is drawn.
  for (const name of fs.readdirSync(jsDir(dist)).filter((n) => /^encoding-[0-9a-f]+\.js$/.test(n))) {
    const chunk = sizes(dist, [name]);
    const brotli = copySize(path.join(jsDir(dist), name), '.br');
    rows.push({ measure: `barcode chunk (${name.slice(0, 13)}...), raw / gzip / brotli: ${kib(chunk.raw)} / ${kib(chunk.gzip)} / ${kib(brotli)} KiB; gzip`, value: kib(chunk.gzip), unit: 'KiB' });
  }
  const bytes = await startBytesFigures(dist);
  rows.push(...bytes.rows);
  rows.push(...(await coldStartFigures(dist)));
  if (fs.existsSync(path.join(dist, 'sw.js'))) {
    const { online, offline } = await offlineAgainstOnline(dist);
    rows.push(
      { measure: `installed app, online: navigation to the splash drawn (median of ${RUNS})`, value: Math.round(online.splash ?? NaN), unit: 'ms' },
      { measure: 'installed app, offline: the same', value: Math.round(offline.splash ?? NaN), unit: 'ms' },
      { measure: 'installed app, online: to the first card rows', value: Math.round(online.rows ?? NaN), unit: 'ms' },
      { measure: 'installed app, offline: the same', value: Math.round(offline.rows ?? NaN), unit: 'ms' },
    );
  }
  rows.push(...cardRowsFigures(await firstCardRows(dist)));
  return { rows, packages: jsByPackage(dist), startFiles: bytes.files };
}

async function coldStartFigures(dist: string): Promise<WebBenchRow[]> {
  const rows: WebBenchRow[] = [];
  const rates = (process.env.BENCH_WEB_RATES ?? '1,4').split(',').map(Number);
  const over = NETWORK ? `, over ${NETWORK[0]} ms / ${NETWORK[1]} kbit/s` : '';
  for (const rate of rates) {
    const cold = await coldStarts(dist, rate);
    rows.push(
      { measure: `cold start ${rate}x CPU${over}: navigation to the splash drawn (median of ${RUNS})`, value: Math.round(cold.splash.median), slowest: Math.round(cold.splash.slowest), unit: 'ms' },
      { measure: `cold start ${rate}x CPU${over}: to the app's own splash mounted`, value: Math.round(cold.appSplash.median), slowest: Math.round(cold.appSplash.slowest), unit: 'ms' },
      { measure: `cold start ${rate}x CPU${over}: to the main screen`, value: Math.round(cold.main.median), slowest: Math.round(cold.main.slowest), unit: 'ms' },
      { measure: `cold start ${rate}x CPU${over}: to the main screen with its toolbar's icons drawn`, value: Math.round(cold.withIcons.median), slowest: Math.round(cold.withIcons.slowest), unit: 'ms' },
    );
  }
  return rows;
}

// BENCH_WEB_CARD_RATES=7: the first card rows at another slowdown (a slower phone, or this VM's slow phases at 4x).
function cardRates(): number[] {
  return (process.env.BENCH_WEB_CARD_RATES ?? '1,4').split(',').map(Number);
}

function cardRowsFigures(byRate: Record<number, CardRows>): WebBenchRow[] {
  const rows: WebBenchRow[] = [];
  for (const rate of cardRates()) {
    const cards = byRate[rate];
    rows.push(
      { measure: `${rate}x CPU: first card rows after the splash's second, ${CARDS} cards (median of ${RUNS})`, value: Math.round(cards.rows.median), slowest: Math.round(cards.rows.slowest), unit: 'ms' },
      { measure: `${rate}x CPU: the same counted from the navigation (as in earlier runs)`, value: Math.round(cards.fromNavigation.median), slowest: Math.round(cards.fromNavigation.slowest), unit: 'ms' },
      { measure: `${rate}x CPU: of which: navigation to the splash drawn (first paint; median)`, value: Math.round(cards.splash), unit: 'ms' },
      { measure: `${rate}x CPU: splash drawn + 1,000 ms to the main screen (median)`, value: Math.round(cards.main), unit: 'ms' },
      { measure: `${rate}x CPU: main screen to the first card rows (median)`, value: Math.round(cards.mainToRows), unit: 'ms' },
      { measure: `${rate}x CPU: runs whose rows were drawn beneath the splash (of ${RUNS})`, value: cards.drawnAhead, unit: 'runs' },
      {
        measure: `${rate}x CPU: runs whose rows came after the main screen, and how long after (slowest beside): ${cards.lateRows.join(', ') || 'none'}`,
        value: cards.lateRows.length ? median(cards.lateRows) : 0,
        slowest: cards.lateRows.length ? slowest(cards.lateRows) : undefined,
        unit: 'ms',
      },
      { measure: `${rate}x CPU: (beside: navigation to the app's own splash mounted, median)`, value: Math.round(cards.appSplash), unit: 'ms' },
    );
  }
  return rows;
}

export function printWebBench({ rows, packages, startFiles }: { rows: readonly WebBenchRow[]; packages: readonly PackageRow[]; startFiles?: readonly FetchedFile[] }): void {
  console.table(rows.map((r) => ({ measure: r.measure, value: r.value, slowest: r.slowest ?? '', unit: r.unit })));
  if (startFiles) printStartBytes(startFiles);
  console.log('JS by package (from the source maps; 4 KiB and more)');
  console.table(packages);
}

if (require.main === module) {
  runWebBench().then(printWebBench, (failure: unknown) => {
    console.error(failure);
    process.exit(1);
  });
}
