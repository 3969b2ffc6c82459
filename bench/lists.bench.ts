// The lists in Chromium on the web build: a lists tab of 500 lists and a list
// of 1,000 products. Seeded on the reference service and brought to the device
// by one pull of the lists tab, as a user would. Figures: from the navigation
// to the first rows drawn, and scrolling to the last row.
import { performance } from 'perf_hooks';

import type { Page } from 'playwright-core';

import { bracketed, callMethod, ensureWebBuild, pullDown, shown, signUpOnService, startJourney, waitForMainScreen } from '../e2e/harness';

export interface ListsBenchRow {
  view: string;
  rows: number;
  firstRowsMs: number;
  scrollToEndMs: number;
  rowsDrawnAtFirst: number;
}

const LISTS = 500;
const PRODUCTS = 1_000;
const BIG_LIST = 'Lista mare';

async function call(baseUrl: string, method: string, params: Record<string, string>): Promise<string> {
  return bracketed(await callMethod(baseUrl, method, params));
}

async function inBatches(count: number, size: number, fn: (i: number) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < count; i += size) {
    await Promise.all(Array.from({ length: Math.min(size, count - i) }, (_v, k) => fn(i + k)));
  }
}

async function seed(baseUrl: string, key: string): Promise<void> {
  // The big list first, so that it is the oldest and sits at the end of the tab.
  const big = await call(baseUrl, 'CreeazaListaCumparaturi', { GUID: key, DenumireLista: BIG_LIST });
  await inBatches(PRODUCTS, 25, (i) =>
    call(baseUrl, 'AdaugaContinutListaCumparaturi', {
      GUID: key,
      CodLista: big,
      Produs: `Produs ${String(i + 1).padStart(4, '0')}`,
      Cantitate: String((i % 5) + 1),
      CodCategorieProdus: '0',
    }),
  );
  for (let i = 1; i < LISTS; i++) {
    await call(baseUrl, 'CreeazaListaCumparaturi', { GUID: key, DenumireLista: `Lista ${String(i).padStart(3, '0')}` });
  }
}

/** The tab pager slides: wait until the lists page stands in the window. */
export async function tabSettled(page: Page): Promise<void> {
  // A function, not a text: the page's content policy refuses text compiled as script.
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('[data-testid="lists"],[data-testid="lists-empty"]')).some((el) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && Math.abs(r.left) < 1;
    }),
  );
}

async function pull(page: Page, testIds: string[]): Promise<void> {
  await pullDown(page, page.locator(testIds.map((id) => `[data-testid="${id}"]:visible`).join(', ')).first());
  await shown(page, 'refresh-indicator').waitFor({ timeout: 5000 });
  await page.getByTestId('refresh-indicator').locator('visible=true').waitFor({ state: 'detached', timeout: 300_000 });
}

/** Scrolls the visible list with this test id to its end until `lastText` is drawn; yields the time taken. */
async function scrollToEnd(page: Page, testId: string, lastText: string): Promise<number> {
  const start = performance.now();
  // A plain script: functions compiled by tsx carry helpers the page does not have.
  const script = `(async () => {
    const el = Array.from(document.querySelectorAll('[data-testid=${JSON.stringify(testId)}]')).find((e) => e.offsetParent !== null);
    if (!el) return false;
    const deadline = performance.now() + 60000;
    while (performance.now() < deadline) {
      el.scrollTop = el.scrollHeight;
      el.dispatchEvent(new Event('scroll'));
      await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
      if (el.innerText.includes(${JSON.stringify(lastText)})) return true;
    }
    return false;
  })()`;
  const found = (await page.evaluate(script)) as boolean;
  if (!found) {
    const tail = (await page.evaluate(
      `Array.from(document.querySelectorAll('[data-testid=${JSON.stringify(testId)}]')).find((e) => e.offsetParent !== null)?.innerText.slice(-300)`,
    )) as string;
    throw new Error(`${lastText} was never drawn; the list ends with: ${tail}`);
  }
  return performance.now() - start;
}

async function countShown(page: Page, testId: string): Promise<number> {
  return page.locator(`[data-testid="${testId}"]:visible`).count();
}

export async function runListsBench(): Promise<ListsBenchRow[]> {
  await ensureWebBuild();
  const journey = await startJourney({ open: false });
  try {
    const { page, baseUrl } = journey;
    const user = await signUpOnService(baseUrl, { email: 'bench@exemplu.ro' });
    await seed(baseUrl, user.key);

    await page.goto(baseUrl);
    await waitForMainScreen(page);
    await shown(page, 'toolbar-nav').click();
    await shown(page, 'menu-Conectare').click();
    await page.getByPlaceholder('Email', { exact: true }).locator('visible=true').first().fill(user.email);
    await page.getByPlaceholder('Parola', { exact: true }).locator('visible=true').first().fill(user.parola);
    await page.getByText('Trimite', { exact: true }).locator('visible=true').first().click();
    await page.getByText('Autentificare reusita!', { exact: true }).locator('visible=true').first().waitFor();
    const tab = () => page.getByRole('tab', { name: 'Lista cumparaturi' }).locator('visible=true').first();
    await tab().click();
    await tabSettled(page);
    // The app's own sync after the sign-in may have brought the lists already: the pull then waits for them all.
    await pull(page, ['lists-empty', 'lists']);

    // The tab: a fresh load of the app, then the tab opened.
    const t0 = performance.now();
    await page.goto(baseUrl);
    await waitForMainScreen(page);
    const tTab = performance.now();
    await tab().click();
    await page.locator('[data-testid="list-row"]:visible').first().waitFor();
    const tabFirst = performance.now() - tTab;
    const rowsAtFirst = await countShown(page, 'list-row');
    const tabScroll = await scrollToEnd(page, 'lists', BIG_LIST);

    // The big list: from the tap on its row (once delivered: the driver's own wait
    // for a row that has just scrolled in is not the app's) to its first products.
    await page.getByText(BIG_LIST, { exact: true }).locator('visible=true').first().click();
    const tList = performance.now();
    await page.locator('[data-testid="product-row"]:visible').first().waitFor();
    const listFirst = performance.now() - tList;
    const productsAtFirst = await countShown(page, 'product-row');
    const listScroll = await scrollToEnd(page, 'products', 'Produs 0001');
    const appStart = tTab - t0;

    return [
      { view: `lists tab (app start ${Math.round(appStart)} ms before)`, rows: LISTS, firstRowsMs: tabFirst, scrollToEndMs: tabScroll, rowsDrawnAtFirst: rowsAtFirst },
      { view: 'list screen', rows: PRODUCTS, firstRowsMs: listFirst, scrollToEndMs: listScroll, rowsDrawnAtFirst: productsAtFirst },
    ];
  } finally {
    await journey.close();
  }
}

export function printListsBench(rows: readonly ListsBenchRow[]): void {
  console.table(
    rows.map((r) => ({
      view: r.view,
      rows: r.rows,
      'first rows ms': Math.round(r.firstRowsMs),
      'rows drawn at first': r.rowsDrawnAtFirst,
      'scroll to end ms': Math.round(r.scrollToEndMs),
    })),
  );
}

if (process.argv[1]?.replace(/\\/g, '/').endsWith('bench/lists.bench.ts')) {
  runListsBench()
    .then(printListsBench)
    .catch((failure: unknown) => {
      console.error(failure);
      process.exitCode = 1;
    });
}
