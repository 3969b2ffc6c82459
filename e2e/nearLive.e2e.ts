// Two friends shopping from one shared list, each with it open: a tick on one
// phone shows on the other within a few seconds, on the app's own rhythms (no
// pull, no shortened timing). Prints the median and the slowest of ten ticks
// each way.
import type { BrowserContext, Page } from 'playwright-core';

import { journeyPerTest, shown, signInThroughApp, signUpOnService, waitForMainScreen, type Journey } from './harness';
import { listOnService, openList, openListsTab, productRow, products, productsOnService, shareOnService, waitForProducts } from './listsPage';

const openJourney = journeyPerTest();

async function friendPage(journey: Journey): Promise<{ context: BrowserContext; page: Page }> {
  const context = await journey.browser.newContext({ viewport: { width: 412, height: 820 }, locale: 'ro-RO', serviceWorkers: 'block' });
  const page = await context.newPage();
  page.on('pageerror', (err) => journey.consoleLines.push(`pageerror: ${err.message}`));
  await page.goto(journey.baseUrl);
  return { context, page };
}

async function onList(page: Page, user: { email: string; parola: string }, list: string): Promise<void> {
  await waitForMainScreen(page);
  await signInThroughApp(page, user.email, user.parola);
  await openListsTab(page);
  await openList(page, list);
}

/** Ticks `produs` on `from` and yields how long until `to` shows it bought. */
async function tickReaches(from: Page, to: Page, produs: string): Promise<number> {
  await productRow(from, produs).click();
  const started = Date.now();
  for (;;) {
    if ((await products(to)).includes(`${produs} +`)) return Date.now() - started;
    if (Date.now() - started > 30000) throw new Error(`the tick of ${produs} did not arrive`);
    await to.waitForTimeout(50);
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

describe('a list in use is near-live', () => {
  test('two friends shopping: ten ticks each way reach the other open list, typing kept', async () => {
    const journey = await openJourney();
    const { page, baseUrl } = journey;
    const owner = await signUpOnService(baseUrl, { email: 'ana@exemplu.ro', nume: 'Popescu', prenume: 'Ana' });
    const friend = await signUpOnService(baseUrl, { email: 'dan@exemplu.ro', nume: 'Marin', prenume: 'Dan' });
    const names = Array.from({ length: 22 }, (_, i) => `Produs ${String(i + 1).padStart(2, '0')}`);
    const cod = await listOnService(baseUrl, owner.key, 'Impreuna', names);
    await shareOnService(baseUrl, owner, friend, cod);

    await onList(page, owner, 'Impreuna');
    const other = await friendPage(journey);
    await onList(other.page, friend, 'Impreuna');
    await waitForProducts(page, names);
    await waitForProducts(other.page, names);

    // Both start shopping: a first tick each, not counted.
    await tickReaches(page, other.page, names[0]);
    await tickReaches(other.page, page, names[1]);
    // The friend types meanwhile; the refreshes landing keep the text.
    const entry = shown(other.page, 'product-name');
    await entry.fill('Ceap');

    const toFriend: number[] = [];
    const toOwner: number[] = [];
    for (let i = 0; i < 10; i += 1) {
      toFriend.push(await tickReaches(page, other.page, names[2 + 2 * i]));
      toOwner.push(await tickReaches(other.page, page, names[3 + 2 * i]));
      // A shopper's pace: a moment between ticks.
      await page.waitForTimeout(300 + 137 * (i % 5));
    }
    const all = [...toFriend, ...toOwner];
    console.log(
      `a tick reaches the other open list: median ${String(median(all))} ms, slowest ${String(Math.max(...all))} ms ` +
        `(owner to friend ${toFriend.join(', ')}; friend to owner ${toOwner.join(', ')})`,
    );
    expect(await entry.inputValue()).toBe('Ceap');
    expect(await other.page.getByTestId('refresh-indicator').count()).toBe(0);
    expect(await productsOnService(baseUrl, owner.key, cod)).toEqual(names.map((name) => `${name} +`).sort());
    await other.context.close();
  });
});
