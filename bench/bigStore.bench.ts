// A big store in Chromium on the web build: a copy of 3,000 cards and 300
// lists of 20 products imported on a fresh device, then signed in. Figures:
// the first cards refresh (every card pushed, one call at a time), the first
// and second lists refresh, each beside the bare round trips of the same calls
// made one after another from the same page, and the list screen's first rows
// with 6,000 products in the store.
// BENCH_BIG_SCALE=0.1 runs a tenth of the sizes; BENCH_BIG_RUNS the runs (5);
// BENCH_WEB_DIST=folder measures another build.
import fs from 'fs';
import os from 'os';
import path from 'path';
import { performance } from 'perf_hooks';

import type { Page } from 'playwright-core';

import { importedText } from '../src/data/copy/copyFormat';
import { tabSettled } from './lists.bench';
import { DIST, ensureWebBuild, pullDown, shown, shownText, signInThroughApp, signUpOnService, startJourney, waitForMainScreen } from '../e2e/harness';

const SCALE = Number(process.env.BENCH_BIG_SCALE ?? '1');
const RUNS = Number(process.env.BENCH_BIG_RUNS ?? '5');
const CARDS = Math.round(3_000 * SCALE);
const LISTS = Math.round(300 * SCALE);
const PRODUCTS = 20;
// The refresh indicator stays this long after a refresh has ended.
const INDICATOR_MS = 1000;

export interface BigStoreRow {
  measure: string;
  median: number;
  slowest: number;
  unit: string;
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

/** Pulls the visible list down and yields the refresh's own time: until its indicator goes, less the indicator's second. */
async function timedPull(page: Page, testIds: string[]): Promise<number> {
  const target = page.locator(testIds.map((id) => `[data-testid="${id}"]:visible`).join(', ')).first();
  const started = performance.now();
  await pullDown(page, target);
  await shown(page, 'refresh-indicator').waitFor({ timeout: 10_000 });
  await page.getByTestId('refresh-indicator').locator('visible=true').waitFor({ state: 'detached', timeout: 1_800_000 });
  return performance.now() - started - INDICATOR_MS;
}

/** The same calls, one after another, from the page: what the refresh would take if the app added nothing. */
async function bareRoundTrips(page: Page, urls: string[]): Promise<number> {
  return (await page.evaluate(`(async (urls) => {
    const started = performance.now();
    for (const url of urls) await (await fetch(url)).text();
    return performance.now() - started;
  })(${JSON.stringify(urls)})`)) as number;
}

async function openListsTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Lista cumparaturi' }).locator('visible=true').first().click();
  await tabSettled(page);
}

interface Run {
  cards: number;
  cardsBare: number;
  cardCalls: number;
  lists: number;
  listsBare: number;
  listCalls: number;
  listsAgain: number;
  listsAgainBare: number;
  listAgainCalls: number;
  listScreen: number;
}

async function oneRun(dist: string, copy: string, run: number): Promise<Run> {
  const journey = await startJourney({ open: false, staticDir: dist });
  const { page, baseUrl } = journey;
  try {
    const user = await signUpOnService(baseUrl, { email: `big.${run}.${Date.now()}@example.ro` });
    const calls: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/WebService.asmx/')) calls.push(request.url());
    });
    await page.goto(baseUrl);
    await waitForMainScreen(page);
    const choosing = page.waitForEvent('filechooser');
    await shown(page, 'toolbar-nav').click();
    await shown(page, 'menu-Importa datele').click();
    await (await choosing).setFiles(copy);
    await shownText(page, importedText(CARDS, LISTS)).waitFor({ timeout: 120_000 });
    await signInThroughApp(page, user.email, user.parola);
    await shown(page, 'cards-list').waitFor();

    const callsOf = async (pull: () => Promise<number>) => {
      const from = calls.length;
      const ms = await pull();
      return { ms, urls: calls.slice(from) };
    };
    const cards = await callsOf(() => timedPull(page, ['cards-list', 'cards-empty']));
    await openListsTab(page);
    const lists = await callsOf(() => timedPull(page, ['lists', 'lists-empty']));
    const again = await callsOf(() => timedPull(page, ['lists', 'lists-empty']));

    // The list screen of one 20-product list, with all the others' products in the store.
    const row = page.locator('[data-testid="list-row"]:visible').first();
    await row.waitFor();
    await row.click();
    const tapped = performance.now();
    await page.locator('[data-testid="product-row"]:visible').first().waitFor();
    const listScreen = performance.now() - tapped;

    // Last, since they create records on the service again.
    const cardsBare = await bareRoundTrips(page, cards.urls);
    const listsBare = await bareRoundTrips(page, lists.urls);
    const listsAgainBare = await bareRoundTrips(page, again.urls);
    return {
      cards: cards.ms,
      cardsBare,
      cardCalls: cards.urls.length,
      lists: lists.ms,
      listsBare,
      listCalls: lists.urls.length,
      listsAgain: again.ms,
      listsAgainBare,
      listAgainCalls: again.urls.length,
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
  const row = (measure: string, values: number[], unit = 'ms'): BigStoreRow => ({
    measure,
    median: Math.round(median(values) * 10) / 10,
    slowest: Math.round(slowest(values) * 10) / 10,
    unit,
  });
  // What the app adds to each call, on top of the call itself.
  const perCall = (ms: (r: Run) => number, bare: (r: Run) => number, n: (r: Run) => number) => runs.map((r) => (ms(r) - bare(r)) / Math.max(1, n(r)));
  return [
    row(`first cards refresh, ${CARDS} imported cards`, runs.map((r) => r.cards)),
    row('  its calls made bare from the page', runs.map((r) => r.cardsBare)),
    row('  calls', runs.map((r) => r.cardCalls), 'calls'),
    row("  the app's own cost per call", perCall((r) => r.cards, (r) => r.cardsBare, (r) => r.cardCalls)),
    row(`first lists refresh, ${LISTS} imported lists of ${PRODUCTS}`, runs.map((r) => r.lists)),
    row('  its calls made bare from the page', runs.map((r) => r.listsBare)),
    row('  calls', runs.map((r) => r.listCalls), 'calls'),
    row("  the app's own cost per call", perCall((r) => r.lists, (r) => r.listsBare, (r) => r.listCalls)),
    row('second lists refresh', runs.map((r) => r.listsAgain)),
    row('  its calls made bare from the page', runs.map((r) => r.listsAgainBare)),
    row('  calls', runs.map((r) => r.listAgainCalls), 'calls'),
    row(`list screen of ${PRODUCTS} products, ${LISTS * PRODUCTS} in the store: tap to first rows`, runs.map((r) => r.listScreen)),
  ];
}

export function printBigStoreBench(rows: readonly BigStoreRow[]): void {
  console.log(`${RUNS} runs, each on a fresh device and account`);
  console.table(rows.map((r) => ({ measure: r.measure, median: r.median, slowest: r.slowest, unit: r.unit })));
}

if (require.main === module) {
  runBigStoreBench().then(printBigStoreBench, (failure: unknown) => {
    console.error(failure);
    process.exit(1);
  });
}
