// The product entry's suggestions in real Chromium, signed out on a fresh
// device: products bought before in other lists are offered as a name is
// typed, the arrow keys and Enter (or a click) fill the field with one and keep
// the quantity, Escape closes them before it would leave the list; and the
// lists tab counts each list's bought products.
import type { Page } from 'playwright-core';

import { journeyPerTest, screenshot, seriousA11yViolations, shown, shownText, waitForMainScreen } from './harness';
import { addProduct, closeList, openListsTab, productRow } from './listsPage';

const openJourney = journeyPerTest();

async function newList(page: Page, name: string): Promise<void> {
  await shown(page, 'floating-button').click();
  await page.getByLabel('Creaza lista cumparaturi', { exact: true }).locator('visible=true').first().click();
  await shown(page, 'list-name').fill(name);
  await shown(page, 'list-name-confirm').click();
  await shown(page, 'list-name').waitFor({ state: 'detached' });
}

/** The names offered, top to bottom, and the one the keys reached (empty when none). */
async function offered(page: Page): Promise<{ names: string[]; active: string }> {
  return page.evaluate(() => {
    const field = Array.from(document.querySelectorAll<HTMLInputElement>('[data-testid="product-name"]')).find((f) => f.offsetParent !== null);
    const list = field ? document.getElementById(field.getAttribute('aria-controls') ?? '') : null;
    const options = list ? Array.from(list.querySelectorAll<HTMLElement>('[role="option"]')) : [];
    const active = field?.getAttribute('aria-activedescendant');
    return {
      names: options.map((option) => option.innerText),
      active: options.find((option) => option.id === active && option.getAttribute('aria-selected') === 'true')?.innerText ?? '',
    };
  });
}

const listbox = (page: Page) => page.getByRole('listbox', { name: 'Sugestii' }).locator('visible=true');

/** Types as a person does, key by key, into the product field. */
async function typeProduct(page: Page, text: string): Promise<void> {
  await shown(page, 'product-name').fill('');
  await shown(page, 'product-name').pressSequentially(text);
}

describe('product suggestions', () => {
  test('bought three times, "Lapte" comes first for "la"; arrows and Enter fill the field, the quantity stays; Escape closes them, not the list', async () => {
    const { page } = await openJourney();
    await waitForMainScreen(page);
    await openListsTab(page);
    await newList(page, 'Luni');
    for (const produs of ['Lamai', 'Lapte', 'Pâine']) await addProduct(page, produs);
    await productRow(page, 'Lapte').click();
    await productRow(page, 'Lapte').getByTestId('product-bought').waitFor();
    await page.keyboard.press('Escape');
    await shown(page, 'floating-button').waitFor();
    // The lists tab counts the bought products of each list.
    await page.locator('[data-testid="list-row"]:visible').filter({ hasText: 'Luni' }).getByText('1 din 3', { exact: true }).waitFor();
    for (const name of ['Marti', 'Miercuri']) {
      await newList(page, name);
      await addProduct(page, 'Lapte');
      await closeList(page);
    }

    await newList(page, 'Joi');
    await shown(page, 'product-quantity-input').fill('2');
    await typeProduct(page, 'la');
    await listbox(page).waitFor();
    expect(await offered(page)).toEqual({ names: ['Lapte', 'Lamai'], active: '' });
    expect(await seriousA11yViolations(page)).toEqual([]);
    await screenshot(page, 'product-suggestions');

    await shown(page, 'product-name').press('ArrowDown');
    await shown(page, 'product-name').press('ArrowDown');
    expect(await offered(page)).toEqual({ names: ['Lapte', 'Lamai'], active: 'Lamai' });
    await shown(page, 'product-name').press('ArrowUp');
    expect((await offered(page)).active).toBe('Lapte');
    await shown(page, 'product-name').press('Enter');
    await listbox(page).waitFor({ state: 'detached' });
    expect(await shown(page, 'product-name').inputValue()).toBe('Lapte');
    expect(await shown(page, 'product-quantity-input').inputValue()).toBe('2');
    // Enter on a name filled the field; it added nothing.
    expect(await page.locator('[data-testid="product-row"]:visible').count()).toBe(0);
    await shown(page, 'product-add').click();
    await productRow(page, 'Lapte').getByText('2.0', { exact: true }).waitFor();

    // Without diacritics, and by a click.
    await typeProduct(page, 'paine');
    await listbox(page).getByRole('option', { name: 'Pâine', exact: true }).click();
    expect(await shown(page, 'product-name').inputValue()).toBe('Pâine');
    await listbox(page).waitFor({ state: 'detached' });

    // Escape closes the names and leaves the list open, with what was typed; the next Escape leaves.
    await typeProduct(page, 'la');
    await listbox(page).waitFor();
    await page.keyboard.press('Escape');
    await listbox(page).waitFor({ state: 'detached' });
    expect(await shown(page, 'product-name').inputValue()).toBe('la');
    await shownText(page, 'Joi').waitFor();
    await page.keyboard.press('Escape');
    await shown(page, 'floating-button').waitFor();
  });
});
