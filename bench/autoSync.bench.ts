// The app keeping itself in step, at its default rhythms, in Chromium against
// the reference service on loopback: how soon a friend's tick shows on the
// owner's open list while both shop (no pull), how many calls an open list makes in a minute
// while in use (a change seen in the last 2 minutes), idle online and offline, how soon a product added offline is on the
// service once the connection returns, and how many calls an idle main screen
// makes in a minute on each tab.
import type { BrowserContext, Page } from 'playwright-core';

import { bracketed, callMethod, type Journey, shown, signInThroughApp, signUpOnService, startJourney, waitForMainScreen } from '../e2e/harness';
import { addProduct, listOnService, openList, openListsTab, productsOnService, shareOnService } from '../e2e/listsPage';

const TICKS = 10;
const MINUTE = 60_000;

export interface AutoSyncBenchRow {
  measure: string;
  value: number;
  unit: string;
  target: string;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const seconds = (ms: number) => Math.round(ms / 100) / 10;

async function itemRows(baseUrl: string, key: string, cod: string): Promise<unknown[][]> {
  return JSON.parse(`[${bracketed(await callMethod(baseUrl, 'AfiseazaContinutListaCumparaturi', { GUID: key, CodLista: cod }))}]`) as unknown[][];
}

/** Waits until the row of `produs` shows bought; the time it took. */
async function untilBought(page: Page, produs: string): Promise<number> {
  const started = Date.now();
  await page.waitForFunction(
    (name) =>
      Array.from(document.querySelectorAll<HTMLElement>('[data-testid="product-row"]')).some(
        (row) => row.innerText.includes(name) && row.querySelector('[data-testid="product-bought"]') !== null,
      ),
    produs,
    { timeout: 60_000, polling: 50 },
  );
  return Date.now() - started;
}

/** The service's calls the pages of `context` make from now on: read `calls`, set it to 0 to start again. */
function countCalls(context: BrowserContext): { calls: number } {
  const counter = { calls: 0 };
  context.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/WebService.asmx/')) counter.calls += 1;
  });
  return counter;
}

/**
 * One account of 3 lists of 2 products and 3 cards, on two phones left on the
 * main screen, one on each tab: the calls of each in a minute, online, then offline.
 */
async function idleMainScreen(journey: Journey): Promise<AutoSyncBenchRow[]> {
  const { baseUrl, browser } = journey;
  const user = await signUpOnService(baseUrl, { email: 'acasa@exemplu.ro' });
  for (const name of ['Luni', 'Marti', 'Miercuri']) await listOnService(baseUrl, user.key, name, ['Lapte', 'Paine']);
  for (const [name, code] of [['Lidl', '5941234567890'], ['Mega', '5949876543210'], ['Kaufland', '4001234567892']]) {
    await callMethod(baseUrl, 'AdaugaCardv2', {
      GUID: user.key, CodComerciant: '0', Denumire: name, CodBare: code, CodBareBinar: '', CodBareX: '0', CodBareY: '0',
      CodBareLungime: '0', CodBareLatime: '0', CodBareTip: 'EAN13',
    });
  }
  const phones = await Promise.all(
    (['Carduri', 'Lista cumparaturi'] as const).map(async (tab) => {
      const context = await browser.newContext({ viewport: { width: 412, height: 820 }, locale: 'ro-RO', serviceWorkers: 'block' });
      const page = await context.newPage();
      await page.goto(baseUrl);
      await waitForMainScreen(page);
      await signInThroughApp(page, user.email, user.parola);
      await page.getByRole('tab', { name: tab }).locator('visible=true').first().click();
      return { tab, context, counter: countCalls(context) };
    }),
  );
  // The sign-in's own refreshes are over.
  await new Promise((resolve) => setTimeout(resolve, 5_000));
  const minute = async () => {
    for (const phone of phones) phone.counter.calls = 0;
    await new Promise((resolve) => setTimeout(resolve, MINUTE));
    return phones.map((phone) => phone.counter.calls);
  };
  const online = await minute();
  for (const phone of phones) await phone.context.setOffline(true);
  await new Promise((resolve) => setTimeout(resolve, 500));
  const offline = await minute();
  for (const phone of phones) await phone.context.close();
  return phones.flatMap((phone, i) => [
    { measure: `calls in a minute, idle main screen, ${phone.tab} tab, online (3 lists, 3 cards)`, value: online[i], unit: 'calls', target: '-' },
    { measure: `calls in a minute, idle main screen, ${phone.tab} tab, offline`, value: offline[i], unit: 'calls', target: '0' },
  ]);
}

export async function runAutoSyncBench(): Promise<AutoSyncBenchRow[]> {
  const journey = await startJourney({ open: false });
  try {
    const { page, baseUrl, context } = journey;
    const owner = await signUpOnService(baseUrl, { email: 'ana@exemplu.ro', nume: 'Popescu', prenume: 'Ana' });
    const friend = await signUpOnService(baseUrl, { email: 'dan@exemplu.ro', nume: 'Marin', prenume: 'Dan' });
    const names = Array.from({ length: TICKS }, (_, i) => `Produs ${i + 1}`);
    const cod = await listOnService(baseUrl, owner.key, 'Piata', names);
    await shareOnService(baseUrl, owner, friend, cod);
    await page.goto(baseUrl);
    await waitForMainScreen(page);
    await signInThroughApp(page, owner.email, owner.parola);
    await openListsTab(page);
    await openList(page, 'Piata');

    // Both are shopping: the owner's own change puts the open list in use.
    await addProduct(page, 'Apa');
    // The friend's phone ticks, at no particular moment of the owner's rhythm.
    const ticks: number[] = [];
    for (const row of (await itemRows(baseUrl, friend.key, cod)).filter((item) => names.includes(String(item[1])))) {
      await page.waitForTimeout(Math.round(Math.random() * 10_000));
      const seen = untilBought(page, String(row[1]));
      await callMethod(baseUrl, 'ModificaContinutListaCumparaturi', {
        GUID: friend.key,
        CodListaContinut: String(row[0]),
        Produs: String(row[1]),
        Cantitate: String(row[2]),
        CodCategorieProdus: String(row[4]),
        Cumparat: 'true',
      });
      ticks.push(await seen);
    }

    const lastTick = Date.now();
    let calls = 0;
    const count = (url: string) => {
      if (new URL(url).pathname.startsWith('/WebService.asmx/')) calls += 1;
    };
    context.on('request', (request) => count(request.url()));
    // The ticks just seen keep the list in use for 2 minutes.
    calls = 0;
    await page.waitForTimeout(MINUTE);
    const inUse = calls;
    await page.waitForTimeout(Math.max(0, lastTick + 2 * MINUTE + 1_000 - Date.now()));
    calls = 0;
    await page.waitForTimeout(MINUTE);
    const online = calls;
    await journey.setOffline(true);
    await page.waitForTimeout(500);
    calls = 0;
    await page.waitForTimeout(MINUTE);
    const offline = calls;

    await addProduct(page, 'Cafea');
    await page.waitForTimeout(500);
    await journey.setOffline(false);
    const back = Date.now();
    while (!(await productsOnService(baseUrl, owner.key, cod)).includes('Cafea')) {
      if (Date.now() - back > 30_000) throw new Error('the offline product never reached the service');
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    const outMs = Date.now() - back;
    await shown(page, 'product-name').waitFor();
    const mainScreen = await idleMainScreen(journey);

    return [
      { measure: `friend's tick to the owner's open list, median of ${TICKS}`, value: seconds(median(ticks)), unit: 's', target: '<= 3' },
      { measure: `friend's tick to the owner's open list, slowest of ${TICKS}`, value: seconds(Math.max(...ticks)), unit: 's', target: '<= 6' },
      { measure: 'calls in a minute, open list in use (ticks seen in the last 2 minutes)', value: inUse, unit: 'calls', target: '<= 20' },
      { measure: 'calls in a minute, idle open list, online', value: online, unit: 'calls', target: '<= 6' },
      { measure: 'calls in a minute, idle open list, offline', value: offline, unit: 'calls', target: '0' },
      { measure: 'offline product: connection back to the service holding it', value: seconds(outMs), unit: 's', target: '<= 3' },
      ...mainScreen,
    ];
  } finally {
    await journey.close();
  }
}

export function printAutoSyncBench(rows: AutoSyncBenchRow[]): void {
  console.table(rows);
}

if (require.main === module) {
  runAutoSyncBench().then(
    (rows) => {
      printAutoSyncBench(rows);
      process.exit(0);
    },
    (failure: unknown) => {
      console.error(failure);
      process.exit(1);
    },
  );
}
