// What a shopper does with cards in the web build, for the card journeys:
// the editor, the list, the card screen read back off a screenshot.
import type { Page } from 'playwright-core';

import { decodeBarcodesFromScreenshot } from './harness';

export async function openEditor(page: Page): Promise<void> {
  await page.locator('[data-testid="floating-button"]:visible').first().click();
  await page.getByLabel('Adauga card', { exact: true }).filter({ visible: true }).first().click();
  await page.getByPlaceholder('Denumire comerciant').filter({ visible: true }).waitFor();
}

export async function addTypedCard(page: Page, name: string, code: string): Promise<void> {
  await openEditor(page);
  await page.getByPlaceholder('Denumire comerciant').filter({ visible: true }).fill(name);
  await page.getByPlaceholder('Introduceti codul de bare').filter({ visible: true }).fill(code);
  await page.getByLabel('Save', { exact: true }).filter({ visible: true }).click();
  await visibleList(page).waitFor();
}

// Screens beneath the current one stay in the page, hidden: look at what shows.
export function visibleList(page: Page) {
  return page.locator('[data-testid="cards-list"]:visible');
}

export function cardRow(page: Page, name: string) {
  return page.locator('[data-testid^="card-row-"]:visible').filter({ hasText: name });
}

export async function shownNames(page: Page): Promise<string[]> {
  return page.locator('[data-testid="card-name"]:visible').allInnerTexts();
}

/** The barcodes on the card screen, read by ZXing off a screenshot of the page. */
export async function barcodesOnScreen(page: Page, file?: string) {
  await page.locator('[data-testid="card-barcode-area"]:visible').waitFor();
  await page.waitForTimeout(300);
  const png = await page.screenshot({ path: file });
  return decodeBarcodesFromScreenshot(png);
}

export async function toolbarAction(page: Page, title: string): Promise<void> {
  const icon = page.getByLabel(title, { exact: true }).filter({ visible: true });
  if ((await icon.count()) > 0) {
    await icon.first().click();
  } else {
    await page.locator('[data-testid="toolbar-overflow"]:visible').click();
    await page.getByText(title, { exact: true }).filter({ visible: true }).click();
  }
}

export async function longPress(page: Page, name: string): Promise<void> {
  const box = await cardRow(page, name).boundingBox();
  if (!box) throw new Error(`no row for ${name}`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
}

/** Waits until the editor on top holds `value` as its barcode. */
export async function waitForEditorHolding(page: Page, value: string, timeout = 60000): Promise<void> {
  await page.waitForFunction(
    (expected) =>
      Array.from(document.querySelectorAll<HTMLInputElement>('input[placeholder="Introduceti codul de bare"]')).some((input) => {
        const box = input.getBoundingClientRect();
        return input.value === expected && box.width > 0 && box.left >= 0 && box.left < window.innerWidth / 2;
      }),
    value,
    { timeout },
  );
}

/** From the card screen: "Modifica", the fields changed, "Save", back on the list. */
export async function editCard(page: Page, fields: { name?: string; barcode?: string }): Promise<void> {
  await toolbarAction(page, 'Modifica');
  await page.getByText('Modificare card').filter({ visible: true }).waitFor();
  if (fields.name !== undefined) await page.getByPlaceholder('Denumire comerciant').filter({ visible: true }).fill(fields.name);
  if (fields.barcode !== undefined) await page.getByPlaceholder('Introduceti codul de bare').filter({ visible: true }).fill(fields.barcode);
  await page.getByLabel('Save', { exact: true }).filter({ visible: true }).click();
  await visibleList(page).waitFor();
}

/** The card screen's close icon, back on the freshly loaded list. */
export async function closeCard(page: Page): Promise<void> {
  await page.getByLabel('Inchide', { exact: true }).filter({ visible: true }).first().click();
  await visibleList(page).waitFor();
}

/** From the cards tab: a new editor with `name` typed, then "Scaneaza codul". */
export async function openScanScreen(page: Page, name: string): Promise<void> {
  await openEditor(page);
  await page.getByPlaceholder('Denumire comerciant').filter({ visible: true }).fill(name);
  await page.getByText('Scaneaza codul', { exact: true }).filter({ visible: true }).click();
  await page.getByText('Scanare cod bare', { exact: true }).filter({ visible: true }).waitFor();
}

/** On the scan screen: "Alege o imagine", and the PNG given to the file chooser. */
export async function choosePicture(page: Page, name: string, png: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByLabel('Alege o imagine', { exact: true }).filter({ visible: true }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: png });
}
