// The app keeping itself in step, at its default rhythms, in Chromium against
// the reference service on loopback: how soon a friend's tick shows on the
// owner's open list (no pull), how many calls an idle open list makes in a
// minute online and offline, and how soon a product added offline is on the
// service once the connection returns.
import type { Page } from 'playwright-core';

import { bracketed, callMethod, shown, signInThroughApp, signUpOnService, startJourney, waitForMainScreen } from '../e2e/harness';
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

    // The friend's phone ticks, at no particular moment of the owner's rhythm.
    const ticks: number[] = [];
    for (const row of await itemRows(baseUrl, friend.key, cod)) {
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

    let calls = 0;
    const count = (url: string) => {
      if (new URL(url).pathname.startsWith('/WebService.asmx/')) calls += 1;
    };
    context.on('request', (request) => count(request.url()));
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

    return [
      { measure: `friend's tick to the owner's open list, median of ${TICKS}`, value: seconds(median(ticks)), unit: 's', target: '<= 11' },
      { measure: `friend's tick to the owner's open list, slowest of ${TICKS}`, value: seconds(Math.max(...ticks)), unit: 's', target: '<= 21' },
      { measure: 'calls in a minute, idle open list, online', value: online, unit: 'calls', target: '<= 6' },
      { measure: 'calls in a minute, idle open list, offline', value: offline, unit: 'calls', target: '0' },
      { measure: 'offline product: connection back to the service holding it', value: seconds(outMs), unit: 's', target: '<= 3' },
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
