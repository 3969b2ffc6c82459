// The app keeps itself in step with the service, no pull anywhere: a shared
// list open on two phones, a product added offline, typing while a refresh
// lands, and two devices of one account that were offline together. The
// app's own sync runs on shorter rhythms here (QUICK_SYNC) than its defaults.
import type { BrowserContext, Page } from 'playwright-core';

import { addTypedCard, shownNames } from './cardsPage';
import {
  journeyPerTest,
  screenshot,
  shown,
  signInThroughApp,
  signUpOnService,
  speedUpSync,
  waitForMainScreen,
  type Journey,
} from './harness';
import {
  addProduct,
  cardsOnService,
  closeList,
  listOnService,
  openList,
  openListsTab,
  productRow,
  productsOnService,
  shareOnService,
  waitForProducts,
} from './listsPage';

const openJourney = journeyPerTest();

async function quickJourney(): Promise<Journey> {
  const journey = await openJourney({ open: false });
  await speedUpSync(journey.context);
  await journey.page.goto(journey.baseUrl);
  return journey;
}

/** Another browser of the journey (another phone), with the same quick rhythms. */
async function secondPage(journey: Journey): Promise<{ context: BrowserContext; page: Page }> {
  const context = await journey.browser.newContext({ viewport: { width: 412, height: 820 }, locale: 'ro-RO', serviceWorkers: 'block' });
  await speedUpSync(context);
  const page = await context.newPage();
  page.on('pageerror', (err) => journey.consoleLines.push(`pageerror: ${err.message}`));
  await page.goto(journey.baseUrl);
  return { context, page };
}

async function signedInOnList(page: Page, user: { email: string; parola: string }, list: string): Promise<void> {
  await waitForMainScreen(page);
  await signInThroughApp(page, user.email, user.parola);
  await openListsTab(page);
  // No pull: the sign-in's own refresh brings the list.
  await openList(page, list);
}

describe('the app keeps itself in step', () => {
  test('owner and friend on the shared list: the friend’s tick and add reach the owner while the owner types', async () => {
    const journey = await quickJourney();
    const { page, baseUrl } = journey;
    const owner = await signUpOnService(baseUrl, { email: 'ana@exemplu.ro', nume: 'Popescu', prenume: 'Ana' });
    const friend = await signUpOnService(baseUrl, { email: 'dan@exemplu.ro', nume: 'Marin', prenume: 'Dan' });
    const cod = await listOnService(baseUrl, owner.key, 'Gratar', ['Carbuni', 'Mici']);
    await shareOnService(baseUrl, owner, friend, cod);

    await signedInOnList(page, owner, 'Gratar');
    const other = await secondPage(journey);
    await signedInOnList(other.page, friend, 'Gratar');
    await waitForProducts(page, ['Carbuni', 'Mici']);

    // The owner starts typing; the friend ticks and adds meanwhile.
    const entry = shown(page, 'product-name');
    await entry.click();
    await page.keyboard.type('Cea');
    await productRow(other.page, 'Mici').click();
    await addProduct(other.page, 'Ketchup');
    await waitForProducts(page, ['Carbuni', 'Ketchup', 'Mici +'], 15000);
    // Several refreshes have landed: the text and the cursor are where they were, no pull indicator shows.
    await page.waitForTimeout(2500);
    await page.keyboard.type('pa');
    expect(await entry.inputValue()).toBe('Ceapa');
    expect(await page.getByTestId('refresh-indicator').count()).toBe(0);
    await screenshot(page, 'auto-sync-owner');
    expect(await productsOnService(baseUrl, owner.key, cod)).toEqual(['Carbuni', 'Ketchup', 'Mici +']);
    await other.context.close();
  });

  test('a product added offline reaches the service once the connection returns, with no pull', async () => {
    const journey = await quickJourney();
    const { page, baseUrl } = journey;
    const user = await signUpOnService(baseUrl, { email: 'lista@exemplu.ro' });
    const cod = await listOnService(baseUrl, user.key, 'Saptamana', ['Oua']);
    await signedInOnList(page, user, 'Saptamana');

    // The product's creates as the page sends them, and those the browser could not send (offline).
    const ADD = '/WebService.asmx/AdaugaContinutListaCumparaturi';
    const adds: string[] = [];
    const unsent: string[] = [];
    journey.context.on('request', (request) => {
      if (request.url().includes(ADD)) adds.push(request.url());
    });
    journey.context.on('requestfailed', (request) => {
      if (request.url().includes(ADD)) unsent.push(request.failure()?.errorText ?? '');
    });
    await journey.setOffline(true);
    await page.waitForTimeout(300);
    await addProduct(page, 'Cafea');
    expect(await productsOnService(baseUrl, user.key, cod)).toEqual(['Oua']);
    // Away from the list: the list screen's refresh is not what brings it.
    await closeList(page);
    await journey.setOffline(false);
    const back = Date.now();
    for (;;) {
      if ((await productsOnService(baseUrl, user.key, cod)).includes('Cafea')) break;
      if (Date.now() - back > 15000) throw new Error('the product did not reach the service');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect(await productsOnService(baseUrl, user.key, cod)).toEqual(['Cafea', 'Oua']);
    // It went out once, on the connection's return: nothing was tried while offline.
    expect(unsent).toEqual([]);
    expect(adds).toHaveLength(1);
  });

  test('two devices of one account, offline together, converge once both are back', async () => {
    const journey = await quickJourney();
    const { page: a, baseUrl } = journey;
    const user = await signUpOnService(baseUrl, { email: 'doua@exemplu.ro' });
    const cod = await listOnService(baseUrl, user.key, 'Piata', ['Lapte', 'Paine']);
    const other = await secondPage(journey);
    const b = other.page;
    await signedInOnList(a, user, 'Piata');
    await signedInOnList(b, user, 'Piata');

    await journey.setOffline(true);
    await other.context.setOffline(true);
    for (const [page, card, product] of [
      [a, 'Lidl', 'Mere'],
      [b, 'Mega', 'Unt'],
    ] as const) {
      await page.waitForTimeout(300);
      await productRow(page, 'Lapte').click();
      await addProduct(page, product);
      await closeList(page);
      await addTypedCard(page, card, '5941234567890');
      await openListsTab(page);
      await openList(page, 'Piata');
    }
    // A waits on its cards tab, searching, and is back online first.
    await closeList(a);
    await a.getByRole('tab', { name: 'Carduri' }).locator('visible=true').first().click();
    const search = a.getByPlaceholder('Cauta card').filter({ visible: true });
    await search.fill('Meg');
    await journey.setOffline(false);
    const back = Date.now();
    while (!(await cardsOnService(baseUrl, user.key)).includes('Lidl') || !(await productsOnService(baseUrl, user.key, cod)).includes('Mere')) {
      if (Date.now() - back > 20000) throw new Error('the first device did not push');
      await a.waitForTimeout(100);
    }
    await other.context.setOffline(false);

    // B's card reaches A's cards tab by itself: no pull, no return to the foreground, the search kept.
    const cardsShown = async (page: Page, names: string[]) => {
      const started = Date.now();
      while (JSON.stringify((await shownNames(page)).sort()) !== JSON.stringify(names)) {
        if (Date.now() - started > 15000) throw new Error(`cards ${JSON.stringify(await shownNames(page))}`);
        await page.waitForTimeout(200);
      }
    };
    await cardsShown(a, ['Mega']);
    expect(await search.inputValue()).toBe('Meg');
    expect(await a.getByTestId('refresh-indicator').count()).toBe(0);
    await screenshot(a, 'auto-sync-cards-search');
    await search.fill('');
    await cardsShown(a, ['Lidl', 'Mega']);

    const expected = ['Lapte +', 'Mere', 'Paine', 'Unt'];
    await waitForProducts(b, expected, 30000);
    await openListsTab(a);
    await openList(a, 'Piata');
    await waitForProducts(a, expected, 30000);
    expect(await productsOnService(baseUrl, user.key, cod)).toEqual(expected);
    expect(await cardsOnService(baseUrl, user.key)).toEqual(['Lidl', 'Mega']);
    await closeList(b);
    await b.getByRole('tab', { name: 'Carduri' }).locator('visible=true').first().click();
    await cardsShown(b, ['Lidl', 'Mega']);
    await other.context.close();
  });
});
