// What has not been sent shows: a product added offline is marked "Netrimis"
// on its row, the main screen says it is offline and the drawer counts what
// waits; once the connection returns the push goes by itself and the mark
// goes with it, on the app's own rhythms.
import type { Page } from 'playwright-core';

import { journeyPerTest, pressBackKey, screenshot, shown, signInThroughApp, signUpOnService, waitForMainScreen } from './harness';
import { addProduct, closeList, listOnService, openList, openListsTab, productRow, productsOnService } from './listsPage';

const openJourney = journeyPerTest();

async function openDrawer(page: Page): Promise<void> {
  await shown(page, 'toolbar-nav').click();
  await page.waitForFunction(() => (document.querySelector('[data-testid="drawer-menu"]')?.getBoundingClientRect().left ?? -1) >= 0);
}

async function closeDrawer(page: Page): Promise<void> {
  await pressBackKey(page);
  await page.waitForFunction(() => (document.querySelector('[data-testid="drawer-menu"]')?.getBoundingClientRect().right ?? 0) <= 0);
}

describe('what has not been sent shows', () => {
  test('a product added offline is marked "Netrimis" and loses the mark within 3 s of the connection coming back', async () => {
    const journey = await openJourney();
    const { page, baseUrl } = journey;
    const user = await signUpOnService(baseUrl, { email: 'netrimis@exemplu.ro' });
    const cod = await listOnService(baseUrl, user.key, 'Saptamana', ['Oua']);
    await waitForMainScreen(page);
    await signInThroughApp(page, user.email, user.parola);
    await openListsTab(page);
    await openList(page, 'Saptamana');
    // What the service holds is not marked.
    await productRow(page, 'Oua').waitFor();
    expect(await page.getByRole('img', { name: 'Netrimis' }).count()).toBe(0);

    await journey.setOffline(true);
    await page.waitForTimeout(300);
    await addProduct(page, 'Cafea');
    await productRow(page, 'Cafea').getByRole('img', { name: 'Netrimis' }).waitFor();
    expect(await productRow(page, 'Oua').getByRole('img', { name: 'Netrimis' }).count()).toBe(0);

    // The main screen says it is offline, and the drawer counts what waits.
    await closeList(page);
    await shown(page, 'toolbar-subtitle').filter({ hasText: 'Fara conexiune' }).waitFor();
    await openDrawer(page);
    await shown(page, 'unsent-count').filter({ hasText: '1 modificari netrimise' }).waitFor();
    await screenshot(page, 'unsent-offline-drawer');
    await closeDrawer(page);

    await openList(page, 'Saptamana');
    await productRow(page, 'Cafea').getByRole('img', { name: 'Netrimis' }).waitFor();
    await journey.setOffline(false);
    const back = Date.now();
    await productRow(page, 'Cafea').getByRole('img', { name: 'Netrimis' }).waitFor({ state: 'detached', timeout: 3000 });
    console.log(`the mark went ${String(Date.now() - back)} ms after the connection came back`);
    expect(await productsOnService(baseUrl, user.key, cod)).toEqual(['Cafea', 'Oua']);

    // Online, nothing said in the toolbar, nothing counted in the drawer.
    await closeList(page);
    await shown(page, 'toolbar-subtitle').waitFor({ state: 'detached' });
    await openDrawer(page);
    expect(await shown(page, 'unsent-count').count()).toBe(0);
  });
});
