// Browser journeys: the web build in real Chromium against the reference
// service, each journey with a fresh service data folder and a fresh context.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { isDeepStrictEqual } from 'node:util';

import { startServer, type ServerOptions } from '../server/app';
import { serveStatic } from '../server/static';
import { bracketed, percentEncode } from '../src/service/wireText';
import { encodeBars } from '../src/platform/barcode/pattern';
import { rasterize } from '../test/support/barcodeImage';

import * as zxingReader from 'zxing-wasm/reader';
import { chromium, type Browser, type BrowserContext, type Locator, type Page, type Request } from 'playwright-core';

// Plain Node, shared with npm start: the same build, and the same check of it, everywhere.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { buildWeb } = require('../scripts/build-web') as { buildWeb(opts?: { outDir?: string; quiet?: boolean }): Promise<void> };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { webBuildIsStale: webBuildStale } = require('../scripts/web-build-stale') as { webBuildIsStale(dist: string): boolean };

export const ROOT = path.resolve(__dirname, '..');
export const DIST = path.join(ROOT, 'dist');

const LOCK_DIR = path.join(os.tmpdir(), `zembra-web-build-${Buffer.from(ROOT).toString('hex').slice(-24)}.lock`);
const LOCK_STALE_MS = 15 * 60 * 1000;

/** True when dist is missing or older than the sources of the web build (the check `npm start` makes). */
export function webBuildIsStale(): boolean {
  return webBuildStale(DIST);
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function withBuildLock<T>(fn: () => T | Promise<T>): Promise<T> {
  for (;;) {
    try {
      fs.mkdirSync(LOCK_DIR);
      break;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      try {
        if (Date.now() - fs.statSync(LOCK_DIR).mtimeMs > LOCK_STALE_MS) fs.rmSync(LOCK_DIR, { recursive: true, force: true });
      } catch {
        // Another caller removed it first.
      }
      await sleep(500);
    }
  }
  try {
    return await fn();
  } finally {
    fs.rmSync(LOCK_DIR, { recursive: true, force: true });
  }
}

/** Builds the web app into dist when it is missing or stale; parallel callers wait for one build. */
export async function ensureWebBuild(): Promise<void> {
  if (!webBuildIsStale()) return;
  await withBuildLock(async () => {
    if (!webBuildIsStale()) return;
    await buildWeb({ quiet: true });
  });
}

// ---- the service -------------------------------------------------------------

export type RunningServer = { url: string; close(): Promise<void> };

// The web build alone (E2E_STATIC_ONLY), cross-origin isolated as expo-sqlite
// needs: for looking at the app without the service.
function startStaticServer(staticDir: string): Promise<RunningServer> {
  const server = http.createServer((req, res) => {
    void serveStatic(req, res, staticDir, new URL(req.url ?? '/', 'http://x').pathname);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address() as { port: number };
      resolve({
        url: `http://127.0.0.1:${address.port}`,
        close: () => new Promise<void>((done) => server.close(() => done())),
      });
    });
  });
}

/** The reference service on a free port, with a fresh data folder, serving the web build. */
export async function startService(staticDir = DIST, caps?: ServerOptions['caps']): Promise<RunningServer & { dataDir: string }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zembra-e2e-'));
  const running = process.env.E2E_STATIC_ONLY
    ? await startStaticServer(staticDir)
    : await startServer({ port: 0, host: '127.0.0.1', dataDir, staticDir, caps });
  return {
    url: running.url.replace(/\/+$/, ''),
    dataDir,
    close: async () => {
      await running.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

// ---- the browser -------------------------------------------------------------

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const file = path.join(dir, name);
      if (fs.existsSync(file)) return file;
    }
  }
  throw new Error('Chromium not found: put it on PATH or set CHROMIUM_PATH');
}

const CHROMIUM_ARGS = [
  '--headless',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

export type JourneyOptions = {
  /** A .y4m file that Chromium's fake camera plays to the page. */
  fakeCamera?: string;
  /** The page size; a phone's by default. */
  viewport?: { width: number; height: number };
  /** Open the app at once (default true). */
  open?: boolean;
  /** Let the app's service worker run (blocked by default, so journeys start from the network). */
  serviceWorkers?: boolean;
  /** Serve the web build from this folder instead of dist. */
  staticDir?: string;
  /** The service's per-user caps, where a bench needs more than its defaults. */
  caps?: ServerOptions['caps'];
};

export type Journey = {
  page: Page;
  context: BrowserContext;
  browser: Browser;
  server: RunningServer & { dataDir: string };
  baseUrl: string;
  /** Messages the page wrote to its console and errors it threw. */
  consoleLines: string[];
  setOffline(offline: boolean): Promise<void>;
  close(): Promise<void>;
};

/**
 * Every content-policy violation in the context's pages, as "directive blocked-address".
 * A journey in which the page tried anything its policy forbids fails.
 */
async function watchContentPolicy(context: BrowserContext, violations: string[]): Promise<void> {
  await context.exposeBinding('__zembraPolicyViolation', (_source, line: string) => violations.push(line));
  // A plain string: the test transpiler must not rewrite what runs in the page.
  await context.addInitScript(`document.addEventListener('securitypolicyviolation', (e) => {
    window.__zembraPolicyViolation(e.effectiveDirective + ' ' + (e.blockedURI || 'inline') + ' ' + e.sourceFile + ':' + e.lineNumber);
  });`);
}

/**
 * How long an action or a wait without a bound of its own may take: twice Playwright's 30 s, for a
 * machine twice as slow as a loaded one here.
 */
const ACTION_TIMEOUT_MS = 60_000;

export async function startJourney(opts: JourneyOptions = {}): Promise<Journey> {
  const server = await startService(opts.staticDir, opts.caps);
  const args = [...CHROMIUM_ARGS];
  if (opts.fakeCamera) {
    args.push(
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${opts.fakeCamera}`,
    );
  }
  let browser: Browser;
  try {
    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args });
  } catch (err) {
    await server.close();
    throw err;
  }
  const context = await browser.newContext({
    viewport: opts.viewport ?? { width: 412, height: 820 },
    deviceScaleFactor: 1,
    locale: 'ro-RO',
    timezoneId: 'Europe/Bucharest',
    serviceWorkers: opts.serviceWorkers ? 'allow' : 'block',
  });
  if (opts.fakeCamera) await context.grantPermissions(['camera'], { origin: server.url });
  context.setDefaultTimeout(ACTION_TIMEOUT_MS);
  const violations: string[] = [];
  await watchContentPolicy(context, violations);
  // Contexts a journey opens itself (a friend's browser) are watched too.
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const other = await newContext(options);
    other.setDefaultTimeout(ACTION_TIMEOUT_MS);
    await watchContentPolicy(other, violations);
    return other;
  };
  const requestLog = logServiceRequests(context);
  const page = await context.newPage();
  const consoleLines: string[] = [];
  page.on('console', (msg) => consoleLines.push(`${msg.type()}: ${msg.text()}`));
  page.on('pageerror', (err) => consoleLines.push(`pageerror: ${err.message}`));
  if (opts.open !== false) await page.goto(server.url);
  return {
    page,
    context,
    browser,
    server,
    baseUrl: server.url,
    consoleLines,
    setOffline: (offline) => context.setOffline(offline),
    close: async () => {
      requestLog.save();
      await browser.close().catch(() => {});
      // A journey may have stopped the service itself.
      await server.close().catch(() => {});
      if (violations.length > 0) throw new Error(`content policy violated:\n${violations.join('\n')}`);
    },
  };
}

// With E2E_REQUEST_LOG set to a folder, every service call the app makes in a
// journey is written there, one file per test, in the order the browser sent
// them: two runs of the journeys can then be compared call for call.
const REQUEST_LOG_DIR = process.env.E2E_REQUEST_LOG;
const loggedContexts = new WeakMap<BrowserContext, number>();
let requestLines: string[] = [];
let contextCount = 0;

/** Logs the context's service calls (a no-op unless E2E_REQUEST_LOG is set); lines name the context by its order. */
export function logServiceRequests(context: BrowserContext): { save(): void } {
  if (!REQUEST_LOG_DIR) return { save: () => {} };
  if (!loggedContexts.has(context)) {
    const n = contextCount++;
    loggedContexts.set(context, n);
    context.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.startsWith('/WebService.asmx/')) requestLines.push(`${n} ${request.method()} ${url.pathname}${url.search}`);
    });
  }
  return {
    save: () => {
      const name = (expect.getState().currentTestName ?? 'journey').replace(/[^A-Za-z0-9]+/g, '_').slice(0, 120);
      fs.mkdirSync(REQUEST_LOG_DIR, { recursive: true });
      fs.writeFileSync(path.join(REQUEST_LOG_DIR, `${name}.log`), requestLines.map((line) => `${line}\n`).join(''));
      requestLines = [];
      contextCount = 0;
    },
  };
}

/**
 * For a journeys file: the returned function starts a journey, and the journey
 * a test started is closed after it, passed or failed.
 */
export function journeyPerTest(): (opts?: JourneyOptions) => Promise<Journey> {
  let current: Journey | undefined;
  afterEach(async () => {
    if (current && (globalThis as { __journeyFailed?: boolean }).__journeyFailed) await keepFailedPages(current);
    await current?.close();
    current = undefined;
  });
  return async (opts) => {
    current = await startJourney(opts);
    return current;
  };
}

/**
 * A failed journey's pages as they stood, into the screenshots folder: a picture and a text file
 * (the page's text, then its console) per page, named after the test.
 */
async function keepFailedPages(journey: Journey): Promise<void> {
  const name = `failed-${(expect.getState().currentTestName ?? 'journey').replace(/[^A-Za-z0-9]+/g, '_').slice(0, 80)}`;
  fs.mkdirSync(SCREENSHOTS_DIR, { recursive: true });
  const pages = journey.browser.contexts().flatMap((context) => context.pages());
  for (const [i, page] of pages.entries()) {
    const file = path.join(SCREENSHOTS_DIR, `${name}-${i}`);
    try {
      await page.screenshot({ path: `${file}.png`, timeout: 10000 });
      const text = await page.evaluate(() => document.body.innerText);
      const consoleLines = page === journey.page ? journey.consoleLines : [];
      fs.writeFileSync(`${file}.txt`, [page.url(), '', text, '', '---- console', ...consoleLines, ''].join('\n'));
    } catch (err) {
      fs.writeFileSync(`${file}.txt`, `the page could not be kept: ${String(err)}\n`);
    }
  }
  console.warn(`journey failed: its pages are in ${SCREENSHOTS_DIR}/${name}-*`);
}

/** The context goes offline (true) or online again (false); the page sees the change. */
export function setOffline(journey: Journey, offline: boolean): Promise<void> {
  return journey.setOffline(offline);
}

/** Every request whose origin is not the app's own, from now on. */
export function recordForeignRequests(journey: Journey): string[] {
  const foreign: string[] = [];
  const own = new URL(journey.baseUrl).origin;
  const check = (request: Request) => {
    const url = request.url();
    if (url.startsWith('data:') || url.startsWith('blob:')) return;
    if (new URL(url).origin !== own) foreign.push(url);
  };
  journey.context.on('request', check);
  return foreign;
}

// ---- the service, called directly ------------------------------------------

export { bracketed };

/** One service method called over HTTP, as the app calls it; the answer's body. */
export async function callMethod(
  baseUrl: string,
  method: string,
  params: Record<string, string> | [string, string][],
): Promise<string> {
  // Written as the app writes it (%20 for a space): the service reads the query that way, not as a form.
  const query = (Array.isArray(params) ? params : Object.entries(params))
    .map(([k, v]) => `${k}=${percentEncode(v)}`)
    .join('&');
  const url = `${baseUrl}/WebService.asmx/${method}${query ? `?${query}` : ''}`;
  const response = await fetch(url);
  return response.text();
}

export type ServiceUser = { nume: string; prenume: string; email: string; parola: string; key: string };

/**
 * Creates an account on the service and signs it in, as the registration
 * screen would, without the app. The locality is the first that `localitate`
 * finds.
 */
export async function signUpOnService(
  baseUrl: string,
  user: { nume?: string; prenume?: string; email: string; parola?: string; localitate?: string },
): Promise<ServiceUser> {
  const nume = user.nume ?? 'Popescu';
  const prenume = user.prenume ?? 'Ana';
  const parola = user.parola ?? 'parola123';
  const localities = JSON.parse(`[${bracketed(await callMethod(baseUrl, 'ListaLocalitatiFiltrabila2', [['Localitate', user.localitate ?? '']]))}]`) as unknown[][];
  const first = Array.isArray(localities[0]) ? localities[0] : undefined;
  if (!first) throw new Error('the service found no locality');
  const created = bracketed(
    await callMethod(baseUrl, 'CreeazaCont', [
      ['Nume', nume],
      ['Prenume', prenume],
      ['Email', user.email],
      ['Parola', parola],
      ['CodLocalitate', String(first[0])],
    ]),
  );
  if (created === 'Localitate incorecta!' || created === 'Acest cont deja exista!' || created === '') {
    throw new Error(`CreeazaCont: ${created || 'no answer'}`);
  }
  return { ...(await signInOnService(baseUrl, user.email, parola)), parola };
}

/** Signs in on the service directly; the key and names as "Conectare" gives them. */
export async function signInOnService(
  baseUrl: string,
  email: string,
  parola: string,
): Promise<{ key: string; nume: string; prenume: string; email: string }> {
  const raw = bracketed(await callMethod(baseUrl, 'Conectare', [['Email', email], ['Parola', parola]]));
  if (raw === 'Date incorecte!' || raw === '') throw new Error(`Conectare: ${raw || 'no answer'}`);
  const row = JSON.parse(`[${raw}]`) as unknown[];
  const fields = (Array.isArray(row[0]) ? row[0] : row) as unknown[];
  return { key: String(fields[0]), nume: String(fields[1]), prenume: String(fields[2]), email };
}

// ---- barcodes off the screen ------------------------------------------------

let zxingReady: Promise<typeof zxingReader> | undefined;

function zxing(): Promise<typeof zxingReader> {
  if (!zxingReady) {
    zxingReady = (async () => {
      const reader = zxingReader;
      // The wasm that ships in the package; never the CDN the loader would use.
      const wasmFile = require.resolve('zxing-wasm/reader/zxing_reader.wasm');
      const wasmBinary = fs.readFileSync(wasmFile);
      reader.prepareZXingModule({
        overrides: {
          wasmBinary: wasmBinary.buffer.slice(wasmBinary.byteOffset, wasmBinary.byteOffset + wasmBinary.byteLength),
        },
        fireImmediately: true,
      });
      return reader;
    })();
  }
  return zxingReady;
}

export type DecodedBarcode = { text: string; format: string };

/** Every barcode ZXing finds in a PNG (a screenshot), as text and format. */
export async function decodeBarcodesFromScreenshot(png: Uint8Array): Promise<DecodedBarcode[]> {
  const reader = await zxing();
  const results = await reader.readBarcodes(new Uint8Array(png), {
    tryHarder: true,
    formats: [],
    maxNumberOfSymbols: 4,
  });
  return results.filter((r) => r.isValid).map((r) => ({ text: r.text, format: r.format }));
}

/** The first barcode in a PNG, or undefined when there is none. */
export async function decodeBarcodeFromScreenshot(png: Uint8Array): Promise<DecodedBarcode | undefined> {
  return (await decodeBarcodesFromScreenshot(png))[0];
}

// ---- small page helpers -----------------------------------------------------

/** Waits until the main screen is shown (the splash has gone). */
export async function waitForMainScreen(page: Page, timeout = 30000): Promise<void> {
  await page.getByText('Zembra', { exact: true }).first().waitFor({ timeout });
  await page.getByTestId('toolbar').first().waitFor({ timeout });
}

/** A back-key press, as the browser's Escape key gives it. */
export async function pressBackKey(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
}

/** The text of the page's app root; empty once the app has been left. */
export async function rootText(page: Page): Promise<string> {
  return page.evaluate(() => (document.getElementById('root') ?? document.body).innerText.trim());
}

// Earlier scenes stay in the page, hidden, under the one on top: act only on what shows.

export function shown(page: Page, testId: string): Locator {
  return page.getByTestId(testId).locator('visible=true').first();
}

export function shownText(page: Page, value: string): Locator {
  return page.getByText(value, { exact: true }).locator('visible=true').first();
}

export const SCREENSHOTS_DIR = process.env.E2E_SCREENSHOTS_DIR ?? path.join(ROOT, 'var', 'e2e-screenshots');

/** A screenshot of the page into the screenshots folder, as `name`.png. */
export async function screenshot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(SCREENSHOTS_DIR, { recursive: true });
  await page.screenshot({ path: path.join(SCREENSHOTS_DIR, `${name}.png`) });
}

/** A drag down from near the top of `target` (`fromTop` pixels below its edge): the web's pull-to-refresh. */
export async function pullDown(page: Page, target: Locator, fromTop = 20): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error(`nothing to pull: ${String(target)}`);
  const x = box.x + box.width / 2;
  const y = box.y + fromTop;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(x, y + step * 15);
  await page.mouse.up();
}

/** Signs in through the drawer's "Conectare", as a person would, and waits for the main screen's message. */
export async function signInThroughApp(page: Page, email: string, parola: string): Promise<void> {
  await shown(page, 'toolbar-nav').click();
  await shown(page, 'menu-Conectare').click();
  await page.getByPlaceholder('Email', { exact: true }).locator('visible=true').first().fill(email);
  await page.getByPlaceholder('Parola', { exact: true }).locator('visible=true').first().fill(parola);
  await shownText(page, 'Trimite').click();
  await shownText(page, 'Autentificare reusita!').waitFor();
}

/** A few frames of a barcode, black on white, as a .y4m file for Chromium's fake camera (`fakeCamera`). */
export function fakeCameraFile(value: string, format: string): string {
  const bars = encodeBars(value, format);
  if (bars === undefined) throw new Error(`cannot draw ${value} as ${format}`);
  const width = 640;
  const height = 480;
  const image = rasterize(bars, { moduleWidth: 4, height: 240, margin: 120, width });
  if (image.width !== width || image.height !== height) throw new Error('the barcode does not fit the frame');
  // 4:2:0 chroma at mid grey: no colour.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), Buffer.from(image.grey), chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'zembra-camera-')), 'barcode.y4m');
  fs.writeFileSync(file, Buffer.concat([header, ...Array.from({ length: 10 }, () => frame)]));
  return file;
}

/** A new context in the journey's browser, like the first but with nothing stored: another browser, as far as the app knows. */
export async function freshContext(journey: Journey): Promise<{ context: BrowserContext; page: Page }> {
  const context = await journey.browser.newContext({
    viewport: journey.page.viewportSize() ?? { width: 412, height: 820 },
    deviceScaleFactor: 1,
    locale: 'ro-RO',
    timezoneId: 'Europe/Bucharest',
    serviceWorkers: 'block',
  });
  logServiceRequests(context);
  const page = await context.newPage();
  page.on('console', (msg) => journey.consoleLines.push(`${msg.type()}: ${msg.text()}`));
  page.on('pageerror', (err) => journey.consoleLines.push(`pageerror: ${err.message}`));
  await page.goto(journey.baseUrl);
  return { context, page };
}

// ---- the installed web app --------------------------------------------------

/** Waits until the service worker has precached the build and controls the page (reloading once if needed). */
export async function waitForWorkerControl(page: Page, timeout = 60000): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) {
    await page.reload();
  }
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout });
}

export type AxeViolation = { id: string; impact: string; help: string; nodes: string[] };

/** WCAG 2.0 to 2.2 A and AA violations that axe-core finds on the page as it stands, critical and serious only. */
export async function seriousA11yViolations(page: Page): Promise<AxeViolation[]> {
  const source = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  // Evaluated, not added as a script element: the page's content policy refuses inline scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(source);
  // A plain string: the test transpiler must not rewrite what runs in the page.
  return page.evaluate(`(async () => {
    const result = await window.axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'] }, resultTypes: ['violations'] });
    return result.violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .map((v) => ({ id: v.id, impact: v.impact, help: v.help, nodes: v.nodes.map((node) => node.target.join(' ') + ' ' + node.html.slice(0, 160)) }));
  })()`) as Promise<AxeViolation[]>;
}

/**
 * Waits, up to `timeout`, until at least `count` elements of `testId` show: a
 * list screen draws its frame before its rows have been read from the store.
 * Returns quietly on time out, so that the caller's check says what was there.
 */
export async function waitForShownCount(page: Page, testId: string, count: number, timeout = 30000): Promise<void> {
  await page
    .waitForFunction(
      ({ id, n }) =>
        Array.from(document.querySelectorAll(`[data-testid="${id}"]`)).filter((el) => (el as HTMLElement).offsetParent !== null).length >= n,
      { id: testId, n: count },
      { timeout },
    )
    .catch(() => undefined);
}

/**
 * Reads `read` until it gives `expected` (deep equal) or `timeout` passes, then checks the last
 * reading: a screen redraws a change when its store write is done, later on a busy machine.
 */
export async function expectSettled<T>(read: () => Promise<T>, expected: T, timeout = 30000): Promise<void> {
  const until = Date.now() + timeout;
  let last = await read();
  while (!isDeepStrictEqual(last, expected) && Date.now() < until) {
    await sleep(100);
    last = await read();
  }
  expect(last).toEqual(expected);
}

// ---- the app's own sync, sped up ---------------------------------------------

/** Shorter rhythms of the app's own sync than its defaults (10 s, a minute, ...), for journeys that wait for it. */
export const QUICK_SYNC = { listEveryMs: 1000, tabEveryMs: 1000, pushRetryMs: 500 };

/** Pages of `context` opened from now on run the app's own sync with `timing`. */
export async function speedUpSync(context: BrowserContext, timing: Record<string, number> = QUICK_SYNC): Promise<void> {
  await context.addInitScript((given) => {
    (globalThis as { zembraSyncTiming?: unknown }).zembraSyncTiming = given;
  }, timing);
}

/** The page goes to the background and comes back, as switching to another app and back does. */
export async function leaveAndComeBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    const set = (state: string) => {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      Object.defineProperty(document, 'hidden', { value: state === 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    set('hidden');
    set('visible');
  });
}
