// The cards in the shopper's order: "Ordine" in the cards tab's menu, the
// star "Favorit" on the card screen, both kept by this browser across a
// reload and carried by the exported copy into another browser.
import fs from 'fs';
import os from 'os';
import path from 'path';
import type { Page } from 'playwright-core';

import { addTypedCard, cardRow, closeCard, shownNames, visibleList } from './cardsPage';
import { freshContext, journeyPerTest, recordForeignRequests, seriousA11yViolations, shown, shownText, waitForMainScreen } from './harness';

const openJourney = journeyPerTest();

async function chooseOrder(page: Page, label: string): Promise<void> {
  await shown(page, 'toolbar-overflow').click();
  await page.getByRole('menuitem', { name: 'Ordine' }).filter({ visible: true }).first().click();
  await shown(page, 'card-order').waitFor();
  await page.getByRole('radio', { name: label }).filter({ visible: true }).click();
  await page.getByTestId('card-order').waitFor({ state: 'detached' });
}

async function openAndClose(page: Page, name: string): Promise<void> {
  await cardRow(page, name).first().click();
  await shown(page, 'card-barcode-area').waitFor();
  await closeCard(page);
}

async function namesAre(page: Page, expected: string[]): Promise<void> {
  await page.waitForFunction(
    (want) => JSON.stringify(Array.from(document.querySelectorAll<HTMLElement>('[data-testid="card-name"]')).filter((el) => el.offsetParent !== null).map((el) => el.innerText)) === JSON.stringify(want),
    expected,
    { timeout: 10000 },
  ).catch(() => undefined);
  expect(await shownNames(page)).toEqual(expected);
}

/** The accessible names of the shown rows that draw a star. */
async function starredRows(page: Page): Promise<string[]> {
  const rows = page.locator('[data-testid^="card-row-"]').filter({ visible: true }).filter({ has: page.getByTestId('card-star') });
  const names: string[] = [];
  for (const row of await rows.all()) {
    const snapshot = await row.ariaSnapshot();
    names.push(/button "([^"]*)"/.exec(snapshot)?.[1] ?? snapshot);
  }
  return names;
}

it('the three orders and a star, kept across a reload and through an export into another browser', async () => {
  const journey = await openJourney();
  const { page } = journey;
  const foreign = recordForeignRequests(journey);
  await waitForMainScreen(page);
  for (const [name, code] of [['Zara', '1111'], ['Ștefan', '2222'], ['auchan', '3333']]) await addTypedCard(page, name, code);
  // The store's order: letter case ignored, a diacritic after the plain letters.
  await namesAre(page, ['auchan', 'Zara', 'Ștefan']);

  await chooseOrder(page, 'Alfabetica');
  await namesAre(page, ['auchan', 'Ștefan', 'Zara']);

  for (const name of ['Zara', 'Zara', 'Ștefan']) await openAndClose(page, name);
  await chooseOrder(page, 'Cele mai folosite');
  await namesAre(page, ['Zara', 'Ștefan', 'auchan']);

  // The star: a switch named "Favorit", checked once pressed.
  await cardRow(page, 'auchan').first().click();
  const star = page.getByRole('switch', { name: 'Favorit' }).filter({ visible: true });
  await star.waitFor();
  expect(await star.getAttribute('aria-checked')).toBe('false');
  await star.click();
  await page.waitForFunction(() => document.querySelector('[data-testid="card-favourite"][aria-checked="true"]') !== null);
  expect(await seriousA11yViolations(page)).toEqual([]);
  await closeCard(page);
  await namesAre(page, ['auchan', 'Zara', 'Ștefan']);
  // Its row says why it comes first: a star, named after the card's name; the other rows have none.
  await expect(starredRows(page)).resolves.toEqual(['auchan Favorit']);
  expect(await seriousA11yViolations(page)).toEqual([]);

  // The order menu itself passes axe, the order in use checked.
  await shown(page, 'toolbar-overflow').click();
  await page.getByRole('menuitem', { name: 'Ordine' }).filter({ visible: true }).first().click();
  await shown(page, 'card-order').waitFor();
  await page.waitForTimeout(400);
  expect(await page.getByRole('radio', { name: 'Cele mai folosite' }).filter({ visible: true }).getAttribute('aria-checked')).toBe('true');
  expect(await seriousA11yViolations(page)).toEqual([]);
  await page.getByText('Anulare', { exact: true }).filter({ visible: true }).click();
  await page.getByTestId('card-order').waitFor({ state: 'detached' });

  await page.reload();
  await waitForMainScreen(page);
  await visibleList(page).waitFor();
  await namesAre(page, ['auchan', 'Zara', 'Ștefan']);

  // Exported, and imported into another browser: the same order, the star with it.
  await shown(page, 'toolbar-nav').click();
  await shown(page, 'menu-Exporta datele').waitFor();
  const downloading = page.waitForEvent('download');
  await shown(page, 'menu-Exporta datele').click();
  const download = await downloading;
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'zembra-order-')), download.suggestedFilename());
  await download.saveAs(file);
  await shownText(page, 'Datele au fost exportate').waitFor();

  const other = await freshContext(journey);
  await waitForMainScreen(other.page);
  const choosing = other.page.waitForEvent('filechooser');
  await shown(other.page, 'toolbar-nav').click();
  await shown(other.page, 'menu-Importa datele').click();
  await (await choosing).setFiles(file);
  await shownText(other.page, 'Au fost importate 3 carduri si 0 liste').waitFor();
  await visibleList(other.page).waitFor();
  await namesAre(other.page, ['auchan', 'Zara', 'Ștefan']);
  await expect(starredRows(other.page)).resolves.toEqual(['auchan Favorit']);
  await cardRow(other.page, 'auchan').first().click();
  await other.page.waitForFunction(() => document.querySelector('[data-testid="card-favourite"][aria-checked="true"]') !== null);
  await other.context.close();
  expect(foreign).toEqual([]);
});
