// A copy of the cards and lists carried to another browser: made in one
// context (a typed card, a scanned one, a list with a ticked product), exported
// through the browser's download, imported into a fresh context from the file,
// where the same cards and lists show and a card's barcode reads at the till.
import fs from 'fs';
import os from 'os';
import path from 'path';
import type { Page } from 'playwright-core';

import {
  decodeBarcodesFromScreenshot,
  fakeCameraFile,
  freshContext,
  journeyPerTest,
  recordForeignRequests,
  screenshot,
  shown,
  shownText,
  waitForMainScreen,
} from './harness';

/**
 * A valid EAN-13 number: the first twelve digits, weighted 1 and 3 in turn, sum to 83, and the
 * last digit 7 brings that to 90. The same value is drawn for the camera, awaited in the form,
 * looked up in the exported file and read back off the screen.
 */
const SCANNED = '5901234123457';

/**
 * Called at module level because it registers the afterEach hook that closes the journey. That
 * close also fails the test if a page broke the content policy.
 */
const openJourney = journeyPerTest();

/**
 * Leaves the editor open with only the name filled in; the caller supplies the barcode and then
 * calls saveCard. The visible=true filters matter because earlier scenes stay in the page, hidden.
 */
async function openEditor(page: Page, name: string): Promise<void> {
  await shown(page, 'floating-button').click();
  await page.getByLabel('Adauga card', { exact: true }).locator('visible=true').first().click();
  await page.getByPlaceholder('Denumire comerciant').locator('visible=true').fill(name);
}

async function saveCard(page: Page): Promise<void> {
  await page.getByLabel('Save', { exact: true }).locator('visible=true').click();
  await shown(page, 'cards-list').waitFor();
}

/**
 * Reads at once without waiting, so a card list that is not yet showing gives an empty array, not
 * an error. Callers bring the cards tab up first.
 */
async function cardNames(page: Page): Promise<string[]> {
  return page.locator('[data-testid="card-name"]:visible').allInnerTexts();
}

/** Opens a tab and waits until its page stands in the window (the pager slides). */
async function openTab(page: Page, title: string, testIds: string[]): Promise<void> {
  await page.getByRole('tab', { name: title }).locator('visible=true').first().click();
  await page.waitForFunction(
    (selector) =>
      Array.from(document.querySelectorAll<HTMLElement>(selector)).some((el) => {
        const r = el.getBoundingClientRect();
        // Zero width rules out a page that is not laid out, and the one-pixel tolerance allows for
        // fractional positions. In the 412-pixel window, a page still one screen to the side has
        // left at 412 or -412 and fails.
        return r.width > 0 && Math.abs(r.left) < 1;
      }),
    testIds.map((id) => `[data-testid="${id}"]`).join(','),
  );
}

/**
 * A tab shows either its list or its empty state, so both ids are given and whichever stands in
 * the window ends the wait.
 */
const openListsTab = (page: Page) => openTab(page, 'Lista cumparaturi', ['lists', 'lists-empty']);
const openCardsTab = (page: Page) => openTab(page, 'Carduri', ['cards-list', 'cards-empty']);

async function addProduct(page: Page, produs: string, cantitate: string): Promise<void> {
  await shown(page, 'product-name').fill(produs);
  await shown(page, 'product-quantity-input').fill(cantitate);
  await shown(page, 'product-add').click();
  // The cleared name field is the sign that the product was taken. Without this wait, the next
  // call could fill the field while the form is still resetting and lose its text.
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll<HTMLInputElement>('[data-testid="product-name"]')).every((f) => f.value === ''),
  );
}

/** The products shown, top to bottom, as "name quantity", with " +" when bought. */
async function products(page: Page): Promise<string[]> {
  // Needs at least one product: an empty list times out here instead of returning an empty array.
  await shown(page, 'product-row').waitFor();
  const rows = page.locator('[data-testid="product-row"]:visible');
  const out: string[] = [];
  for (let i = 0; i < (await rows.count()); i++) {
    const row = rows.nth(i);
    // count() does not wait, so a product without the mark gives 0 straight away, where a waiting
    // call would time out.
    const bought = (await row.getByTestId('product-bought').count()) > 0;
    out.push(`${await row.getByTestId('product-text').innerText()} ${await row.getByTestId('product-quantity').innerText()}${bought ? ' +' : ''}`);
  }
  return out;
}

async function listNames(page: Page): Promise<string[]> {
  const rows = page.locator('[data-testid="list-row"]:visible');
  const out: string[] = [];
  // A row's text can span several lines; only the first, the list's name, is kept.
  for (let i = 0; i < (await rows.count()); i++) out.push((await rows.nth(i).innerText()).split('\n')[0].trim());
  return out;
}

async function openDrawerEntry(page: Page, label: string): Promise<void> {
  await shown(page, 'toolbar-nav').click();
  await shown(page, `menu-${label}`).click();
}

/** What a shopper sees: the cards, the lists, and the products of the one list. */
async function whatShows(page: Page, list: string) {
  // Must start on the cards tab, since only visible cards are read. It ends on the lists tab, so
  // anything that needs the cards afterwards has to call openCardsTab.
  const cards = await cardNames(page);
  await openListsTab(page);
  const lists = await listNames(page);
  await page.locator('[data-testid="list-row"]:visible').filter({ hasText: list }).click();
  const items = await products(page);
  // Inside an open list this button leads back to the main screen, whereas openDrawerEntry uses it
  // there to open the drawer.
  await shown(page, 'toolbar-nav').click();
  await shown(page, 'floating-button').waitFor();
  return { cards, lists, items };
}

test('cards and a list exported from one browser are imported into another and show the same', async () => {
  const journey = await openJourney({ fakeCamera: fakeCameraFile(SCANNED, 'EAN13') });
  const { page } = journey;
  const foreign = recordForeignRequests(journey);
  await waitForMainScreen(page);

  await openEditor(page, 'Lidl Test');
  await page.getByPlaceholder('Introduceti codul de bare').locator('visible=true').fill('ZEMBRA-4242');
  await saveCard(page);
  await openEditor(page, 'Mega Image');
  await shownText(page, 'Scaneaza codul').click();
  // The predicate runs inside the page and cannot see this file's constants, so the expected code
  // is passed as an argument.
  await page.waitForFunction(
    (expected) => Array.from(document.querySelectorAll<HTMLInputElement>('input[placeholder="Introduceti codul de bare"]')).some((i) => i.value === expected),
    SCANNED,
    { timeout: 30000 },
  );
  await saveCard(page);

  await openListsTab(page);
  await shown(page, 'floating-button').click();
  await page.getByLabel('Creaza lista cumparaturi', { exact: true }).locator('visible=true').first().click();
  await shown(page, 'list-name').fill('Piata');
  await shown(page, 'list-name-confirm').click();
  await addProduct(page, 'Lapte', '2');
  await addProduct(page, 'Paine', '1');
  await page.locator('[data-testid="product-row"]:visible').filter({ hasText: 'Lapte' }).click();
  // The tick must be on screen before the list is left, or the snapshot below could miss the
  // bought mark.
  await page.locator('[data-testid="product-row"]:visible').filter({ hasText: 'Lapte' }).getByTestId('product-bought').waitFor();
  await shown(page, 'toolbar-nav').click();
  await shown(page, 'floating-button').waitFor();
  await openCardsTab(page);
  const before = await whatShows(page, 'Piata');
  expect(before.cards).toEqual(['Lidl Test', 'Mega Image']);
  expect(before.items).toContain('Lapte 2.0 +');

  // Export: the browser downloads the dated file.
  await shown(page, 'toolbar-nav').click();
  await shown(page, 'menu-Exporta datele').waitFor();
  await page.waitForTimeout(600); // the drawer has slid in
  await screenshot(page, 'copy-drawer');
  // Listening starts before the click, as a download that began earlier would be missed.
  const downloading = page.waitForEvent('download');
  await shown(page, 'menu-Exporta datele').click();
  const download = await downloading;
  // The date is taken in the page because the context runs in the Europe/Bucharest time zone,
  // which near midnight can be on another day than Node's. getMonth counts from 0, so 5 January
  // becomes 01-05.
  const today = await page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });
  expect(download.suggestedFilename()).toBe(`zembra-${today}.json`);
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'zembra-copy-')), download.suggestedFilename());
  await download.saveAs(file);
  await shownText(page, 'Datele au fost exportate').waitFor();
  await screenshot(page, 'copy-exported');
  const copy = JSON.parse(fs.readFileSync(file, 'utf8'));
  expect(copy).toMatchObject({ format: 'zembra-copie', version: 2 });
  expect(copy.cards).toContainEqual({ denumire: 'Mega Image', barcode: SCANNED, barcode_type: 'EAN13' });

  // Another browser: nothing stored, then the file.
  const other = await freshContext(journey);
  // Only the context is swapped: the base URL stays, so the app's own origin is judged the same in
  // both browsers.
  const foreignThere = recordForeignRequests({ ...journey, context: other.context });
  await waitForMainScreen(other.page);
  await shownText(other.page, 'Nu aveti introduse carduri').waitFor();

  // A file that is no copy is refused and changes nothing.
  const wrong = path.join(path.dirname(file), 'note.json');
  // This is well-formed JSON with a different format value, so the refusal has to come from the
  // content and not from a parsing error.
  fs.writeFileSync(wrong, '{"format":"altceva"}');
  const refusing = other.page.waitForEvent('filechooser');
  await openDrawerEntry(other.page, 'Importa datele');
  await (await refusing).setFiles(wrong);
  await shownText(other.page, 'Fisierul nu este o copie Zembra').waitFor();
  await screenshot(other.page, 'copy-refused');
  await shownText(other.page, 'Nu aveti introduse carduri').waitFor();

  const choosing = other.page.waitForEvent('filechooser');
  await openDrawerEntry(other.page, 'Importa datele');
  await (await choosing).setFiles(file);
  await shownText(other.page, 'Au fost importate 2 carduri si 1 lista').waitFor();
  await screenshot(other.page, 'copy-imported');
  await shown(other.page, 'cards-list').waitFor();
  // Compares card order, list names, quantities and bought marks with the snapshot from the first
  // browser in one go.
  expect(await whatShows(other.page, 'Piata')).toEqual(before);

  // At the till in the other browser: the scanned card reads in its own symbology.
  await openCardsTab(other.page);
  await other.page.locator('[data-testid^="card-row-"]:visible').filter({ hasText: 'Mega Image' }).click();
  await shown(other.page, 'card-barcode-area').waitFor();
  await other.page.waitForTimeout(300);
  // Comparing the whole array also requires that exactly one barcode is found on the screen.
  expect(await decodeBarcodesFromScreenshot(await other.page.screenshot())).toEqual([{ text: SCANNED, format: 'EAN13' }]);

  // Both arrays fill as requests happen, so they are checked last, once each browser has done all
  // its work.
  expect(foreign).toEqual([]);
  expect(foreignThere).toEqual([]);
  await other.context.close();
});
