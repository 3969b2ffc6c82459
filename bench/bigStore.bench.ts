// A big store in Chromium on the web build: a copy of 3,000 cards and 300
// lists of 20 products imported on a fresh device, then signed in. Signing in
// starts the app's own round (lists and their products pushed, then cards,
// then both tabs refreshed), so the first sync is timed as a shopper waits
// for it: from the sign-in call to nothing pending (no call for a few seconds,
// and the service holding the whole copy), with each part of it (the lists'
// pushes, the cards' pushes, the refreshes after) beside the bare round trips
// of the same calls made one after another from the same page. Then a lists
// refresh by pull with everything synced, and the list screen's first rows
// with 6,000 products in the store.
// BENCH_BIG_SCALE=0.1 runs a tenth of the sizes; BENCH_BIG_RUNS the runs (5);
// BENCH_WEB_DIST=folder measures another build.
import fs from 'fs';
import os from 'os';
import path from 'path';
import { performance } from 'perf_hooks';

import type { Page, Request } from 'playwright-core';

import { importedText } from '../src/data/copy/copyFormat';
import { tabSettled } from './lists.bench';
import {
  bracketed,
  callMethod,
  DIST,
  ensureWebBuild,
  pullDown,
  shown,
  signInThroughApp,
  signUpOnService,
  startJourney,
  waitForMainScreen,
} from '../e2e/harness';

const SCALE = Number(process.env.BENCH_BIG_SCALE ?? '1');
const RUNS = Number(process.env.BENCH_BIG_RUNS ?? '5');
const CARDS = Math.round(3_000 * SCALE);
const LISTS = Math.round(300 * SCALE);
const PRODUCTS = 20;
// The refresh indicator stays this long after a refresh has ended.
const INDICATOR_MS = 1000;
// No call for this long, none open: the app's round is over. The longest gap
// between two calls of a round is one list's store work, well under a second.
const QUIET_MS = 3000;

export interface BigStoreRow {
  measure: string;
  median: number;
  slowest: number;
  unit: string;
  /** The service's methods the figure counts, with their numbers (the first run's). */
  calls?: string;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const slowest = (values: number[]) => Math.max(...values);

function copyFile(): string {
  const cards = Array.from({ length: CARDS }, (_v, i) => ({ denumire: `Magazin ${String(i).padStart(4, '0')}`, barcode: String(5_900_000_000_000 + i) }));
  const lists = Array.from({ length: LISTS }, (_v, l) => ({
    denumire: `Lista ${String(l).padStart(3, '0')}`,
    data: new Date(Date.UTC(2026, 0, 1) + l * 60_000).toISOString(),
    sharedWith: 'Personale',
    items: Array.from({ length: PRODUCTS }, (_w, i) => ({ produs: `Produs ${l}-${i}`, cantitate: (i % 5) + 1, completed: false, codCategorie: 0 })),
  }));
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'zembra-big-')), 'copie.json');
  fs.writeFileSync(file, JSON.stringify({ format: 'zembra-copie', version: 1, exported: new Date().toISOString(), cards, lists }));
  return file;
}

/** One call of the service's, in the browser's own times (ms since the epoch). */
interface Call {
  method: string;
  url: string;
  start: number;
  end: number;
}

/** The page's calls of the service as they end, and whether any is open or was lately. */
function watchCalls(page: Page): { calls: Call[]; settled(): boolean } {
  const calls: Call[] = [];
  let open = 0;
  let lastSeen = Date.now();
  const isCall = (request: Request) => new URL(request.url()).pathname.startsWith('/WebService.asmx/');
  page.on('request', (request) => {
    if (!isCall(request)) return;
    open += 1;
    lastSeen = Date.now();
  });
  const ended = (request: Request) => {
    if (!isCall(request)) return;
    open -= 1;
    lastSeen = Date.now();
    const { startTime, responseEnd } = request.timing();
    const url = request.url();
    calls.push({ method: new URL(url).pathname.split('/').pop() ?? '', url, start: startTime, end: responseEnd >= 0 ? startTime + responseEnd : Date.now() });
  };
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  return { calls, settled: () => open === 0 && Date.now() - lastSeen >= QUIET_MS };
}

async function untilSettled(watch: { settled(): boolean }, timeoutMs = 3_600_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!watch.settled()) {
    if (Date.now() > until) throw new Error('the app kept calling the service');
    await new Promise((ok) => setTimeout(ok, 200));
  }
}

/** "AdaugaCardv2 3000, ListaCarduriv2 1": what a figure counts. */
function methodsOf(calls: readonly Call[]): string {
  const counts = new Map<string, number>();
  for (const call of calls) counts.set(call.method, (counts.get(call.method) ?? 0) + 1);
  return [...counts].map(([method, n]) => `${method} ${n}`).join(', ');
}

/** The time from the first call's start to the last one's end. */
const spanOf = (calls: readonly Call[]) => (calls.length === 0 ? 0 : Math.max(...calls.map((c) => c.end)) - Math.min(...calls.map((c) => c.start)));

const LIST_PUSHES = new Set([
  'CreeazaListaCumparaturi', 'ModificaListaCumparaturi', 'StergeListaCumparaturi',
  'AdaugaContinutListaCumparaturi', 'ModificaContinutListaCumparaturi', 'StergeContinutListaCumparaturi',
]);
const CARD_PUSHES = new Set(['AdaugaCardv2', 'ModificaCardv2', 'StergeCard']);

/**
 * The parts of the first sync: the calls before the first push (signing in),
 * the pushes of each kind, any other call made among them, and the calls after
 * the last push (the tabs' refreshes).
 */
const PARTS = ['signing in', 'lists and products pushed', 'cards pushed', 'other calls among the pushes', 'refreshes after them'] as const;
type PartName = (typeof PARTS)[number];
function partsOf(calls: readonly Call[]): Record<PartName, Call[]> {
  const parts = Object.fromEntries(PARTS.map((part) => [part, [] as Call[]])) as Record<PartName, Call[]>;
  const pushes = calls.filter((c) => LIST_PUSHES.has(c.method) || CARD_PUSHES.has(c.method));
  const firstPush = Math.min(...pushes.map((c) => c.start));
  const lastPush = Math.max(...pushes.map((c) => c.end));
  for (const call of calls) {
    if (LIST_PUSHES.has(call.method)) parts['lists and products pushed'].push(call);
    else if (CARD_PUSHES.has(call.method)) parts['cards pushed'].push(call);
    else if (pushes.length === 0 || call.start < firstPush) parts['signing in'].push(call);
    else if (call.start >= lastPush) parts['refreshes after them'].push(call);
    else parts['other calls among the pushes'].push(call);
  }
  return parts;
}

/** Pulls the visible list down and yields the refresh's own time: until its indicator goes, less the indicator's second. */
async function timedPull(page: Page, testIds: string[]): Promise<number> {
  const target = page.locator(testIds.map((id) => `[data-testid="${id}"]:visible`).join(', ')).first();
  const started = performance.now();
  await pullDown(page, target);
  await shown(page, 'refresh-indicator').waitFor({ timeout: 10_000 });
  await page.getByTestId('refresh-indicator').locator('visible=true').waitFor({ state: 'detached', timeout: 1_800_000 });
  return performance.now() - started - INDICATOR_MS;
}

/** The same calls, one after another, from the page: what they take if the app adds nothing. */
async function bareRoundTrips(page: Page, calls: readonly Call[]): Promise<number> {
  // The page's own clock: a bare `performance` here would be compiled as this file's import.
  return page.evaluate(async (urls) => {
    const started = globalThis.performance.now();
    for (const url of urls) await (await fetch(url)).text();
    return globalThis.performance.now() - started;
  }, calls.map((c) => c.url));
}

async function serviceRows(baseUrl: string, method: string, params: Record<string, string>): Promise<unknown[][]> {
  return JSON.parse(`[${bracketed(await callMethod(baseUrl, method, params))}]`) as unknown[][];
}

/** Throws unless the service holds the whole copy, once each: else the first sync was not over. */
async function holdsTheCopy(baseUrl: string, key: string): Promise<void> {
  const cards = (await serviceRows(baseUrl, 'ListaCarduriv2', { GUID: key })).length;
  const lists = await serviceRows(baseUrl, 'AfiseazaListeCumparaturi', { GUID: key });
  let products = 0;
  for (const list of lists) products += (await serviceRows(baseUrl, 'AfiseazaContinutListaCumparaturi', { GUID: key, CodLista: String(list[0]) })).length;
  if (cards !== CARDS || lists.length !== LISTS || products !== LISTS * PRODUCTS) {
    throw new Error(`after the first sync the service holds ${cards} cards, ${lists.length} lists, ${products} products`);
  }
}

async function openListsTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Lista cumparaturi' }).locator('visible=true').first().click();
  await tabSettled(page);
}

interface Measured {
  ms: number;
  bare: number;
  calls: Call[];
}

interface Run {
  firstSync: Measured;
  parts: Record<PartName, Measured>;
  onListsTab: Call[];
  listsAgain: Measured;
  /** The same pull from its first call's start to its last call's end: what grows with the lists. */
  listsAgainCalls: Measured;
  listScreen: number;
}

async function oneRun(dist: string, copy: string, run: number): Promise<Run> {
  // The service holds at most 1,000 cards a user by default: the copy's 3,000, and the bare
  // replay's second 3,000, need more room (a refused push would be a cheaper call).
  const journey = await startJourney({ open: false, staticDir: dist, caps: { cards: Math.max(1_000, 2 * CARDS) } });
  const { page, baseUrl } = journey;
  try {
    const user = await signUpOnService(baseUrl, { email: `big.${run}.${Date.now()}@example.ro` });
    const watch = watchCalls(page);
    const { calls } = watch;
    await page.goto(baseUrl);
    await waitForMainScreen(page);
    const choosing = page.waitForEvent('filechooser');
    await shown(page, 'toolbar-nav').click();
    await shown(page, 'menu-Importa datele').click();
    await (await choosing).setFiles(copy);
    // Past the reference service's caps the message goes on to say so: it begins with the count.
    const imported = importedText(CARDS, LISTS).replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    await page.getByText(new RegExp(`^${imported}`)).locator('visible=true').first().waitFor({ timeout: 120_000 });

    const sinceSignIn = calls.length;
    await signInThroughApp(page, user.email, user.parola);
    await untilSettled(watch);
    const firstCalls = calls.slice(sinceSignIn).sort((a, b) => a.start - b.start);
    await holdsTheCopy(baseUrl, user.key);
    const signIn = firstCalls.find((c) => c.method === 'Conectare');
    if (signIn === undefined) throw new Error('no sign-in call seen');
    const firstSyncMs = Math.max(...firstCalls.map((c) => c.end)) - signIn.start;
    const partCalls = partsOf(firstCalls);

    // Showing the tab may be its turn for a refresh of its own: waited out before the pull.
    const sinceTab = calls.length;
    await openListsTab(page);
    await untilSettled(watch);
    const onListsTab = calls.slice(sinceTab);
    const sincePull = calls.length;
    const listsAgainMs = await timedPull(page, ['lists', 'lists-empty']);
    await untilSettled(watch);
    const againCalls = calls.slice(sincePull);

    // The list screen of one 20-product list, with all the others' products in the store.
    const row = page.locator('[data-testid="list-row"]:visible').first();
    await row.waitFor();
    await row.click();
    const tapped = performance.now();
    await page.locator('[data-testid="product-row"]:visible').first().waitFor();
    const listScreen = performance.now() - tapped;

    // Last, since they create records on the service again.
    const parts = {} as Record<PartName, Measured>;
    for (const part of PARTS) {
      const of = partCalls[part];
      parts[part] = { ms: spanOf(of), bare: await bareRoundTrips(page, of), calls: of };
    }
    const againBare = await bareRoundTrips(page, againCalls);
    return {
      firstSync: { ms: firstSyncMs, bare: PARTS.reduce((sum, part) => sum + parts[part].bare, 0), calls: firstCalls },
      parts,
      onListsTab,
      listsAgain: { ms: listsAgainMs, bare: againBare, calls: againCalls },
      listsAgainCalls: { ms: spanOf(againCalls), bare: againBare, calls: againCalls },
      listScreen,
    };
  } finally {
    await journey.close();
  }
}

export async function runBigStoreBench(): Promise<BigStoreRow[]> {
  const dist = process.env.BENCH_WEB_DIST ? path.resolve(process.env.BENCH_WEB_DIST) : DIST;
  if (dist === DIST) await ensureWebBuild();
  const copy = copyFile();
  const runs: Run[] = [];
  for (let run = 0; run < RUNS; run++) runs.push(await oneRun(dist, copy, run));
  const row = (measure: string, values: number[], unit = 'ms', calls?: Call[]): BigStoreRow => ({
    measure,
    median: Math.round(median(values) * 10) / 10,
    slowest: Math.round(slowest(values) * 10) / 10,
    unit,
    calls: calls === undefined ? undefined : methodsOf(calls),
  });
  // Each figure, its calls made bare, and what the app adds to each call on top of the call itself.
  const figure = (measure: string, of: (r: Run) => Measured): BigStoreRow[] => [
    row(measure, runs.map((r) => of(r).ms), 'ms', of(runs[0]).calls),
    row('  its calls made bare from the page', runs.map((r) => of(r).bare)),
    row('  calls', runs.map((r) => of(r).calls.length), 'calls'),
    row("  the app's own cost per call", runs.map((r) => (of(r).ms - of(r).bare) / Math.max(1, of(r).calls.length))),
  ];
  return [
    ...figure(`first sync of ${CARDS} imported cards and ${LISTS} lists of ${PRODUCTS}: sign-in to nothing pending`, (r) => r.firstSync),
    ...PARTS.filter((part) => runs.some((r) => r.parts[part].calls.length > 0)).flatMap((part) => figure(`  part: ${part}`, (r) => r.parts[part])),
    row('lists tab shown after it: its own calls', runs.map((r) => r.onListsTab.length), 'calls', runs[0].onListsTab),
    ...figure('lists refresh by pull, everything synced', (r) => r.listsAgain),
    ...figure('  the same, its first call to its last', (r) => r.listsAgainCalls),
    row(`list screen of ${PRODUCTS} products, ${LISTS * PRODUCTS} in the store: tap to first rows`, runs.map((r) => r.listScreen)),
  ];
}

export function printBigStoreBench(rows: readonly BigStoreRow[]): void {
  console.log(`${RUNS} runs, each on a fresh device and account`);
  console.table(rows.map((r) => ({ measure: r.measure, median: r.median, slowest: r.slowest, unit: r.unit })));
  console.log('The calls each figure counts, as the first run made them:');
  for (const r of rows) if (r.calls !== undefined) console.log(`- ${r.measure.trim()}: ${r.calls || 'none'}`);
}

if (require.main === module) {
  runBigStoreBench().then(printBigStoreBench, (failure: unknown) => {
    console.error(failure);
    process.exit(1);
  });
}
