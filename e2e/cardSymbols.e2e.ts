// Cards of every symbology the readers report, on a small phone (320 units
// across): a QR code read from a picture and redrawn as read; each new format
// brought in by an import and read back off the screen at both openings; a
// long number that no linear format fits, redrawn as a QR code with its note
// and its whole caption on screen.
import fs from 'fs';
import os from 'os';
import path from 'path';
import type { Page } from 'playwright-core';

import { barcodesOnScreen, cardRow, choosePicture, closeCard, openScanScreen, visibleList, waitForEditorHolding } from './cardsPage';
import { journeyPerTest, recordForeignRequests, shown, waitForMainScreen } from './harness';
import { plainSymbolPng } from './pictures';

const openJourney = journeyPerTest();
const SCREENSHOTS = process.env.ZEMBRA_SCREENSHOTS;
const SMALL_PHONE = { width: 320, height: 568 };

async function importCards(page: Page, cards: { denumire: string; barcode: string; barcode_type?: string }[]): Promise<void> {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'zembra-cards-')), 'carduri.json');
  fs.writeFileSync(file, JSON.stringify({ format: 'zembra-copie', version: 1, exported: '2026-12-24T10:00:00.000Z', cards, lists: [] }));
  const chooser = page.waitForEvent('filechooser');
  await shown(page, 'toolbar-nav').click();
  await shown(page, 'menu-Importa datele').click();
  await (await chooser).setFiles(file);
  await page.getByText(`Au fost importate ${cards.length} carduri si 0 liste`).filter({ visible: true }).waitFor();
}

/** Both openings of a card: the first (its type maybe guessed and stored) and the next, from a fresh list. */
async function readTwice(page: Page, name: string, file?: string) {
  const reads = [];
  for (let opening = 0; opening < 2; opening++) {
    await cardRow(page, name).first().click();
    reads.push(await barcodesOnScreen(page, opening === 0 ? file : undefined));
    await closeCard(page);
  }
  return reads;
}

describe('cards of every symbology, on a 320-unit screen', () => {
  it('a QR code from a picture is saved and drawn as a QR code at both openings', async () => {
    const journey = await openJourney({ viewport: SMALL_PHONE });
    const { page } = journey;
    const foreign = recordForeignRequests(journey);
    await waitForMainScreen(page);
    const value = 'https://zembra.ro/c/7781-AZ?m=Profi';
    await openScanScreen(page, 'Profi');
    await choosePicture(page, 'qr.png', plainSymbolPng(value, 'QR'));
    await waitForEditorHolding(page, value);
    await page.getByTestId('barcode-QR').filter({ visible: true }).waitFor();
    await page.getByLabel('Save', { exact: true }).filter({ visible: true }).click();
    await visibleList(page).waitFor();
    const screenshot = SCREENSHOTS ? path.join(SCREENSHOTS, 'card-qr.png') : undefined;
    expect(await readTwice(page, 'Profi', screenshot)).toEqual([[{ text: value, format: 'QRCode' }], [{ text: value, format: 'QRCode' }]]);
    expect(foreign).toEqual([]);
  });

  it('each new format reads back exactly at both openings; a 60-character Code 128 becomes a QR code with its caption whole', async () => {
    const journey = await openJourney({ viewport: SMALL_PHONE });
    const { page } = journey;
    await waitForMainScreen(page);
    const long = 'ZEMBRA-CARD-'.repeat(5);
    // As long as the barcode field takes.
    const longest = 'https://zembra.ro/card?cod='.concat('ABCDEFGHIJ0123456789'.repeat(10)).slice(0, 200);
    // [stored type, value, ZXing's name for what is drawn]
    const table: [string, string, string][] = [
      ['QR', 'Card 0042 / Mega Image', 'QRCode'],
      ['AZTEC', 'Bilet 7781-AZ', 'Aztec'],
      ['DATAMATRIX', 'DM 0042 lot 7', 'DataMatrix'],
      ['PDF417', 'Card 40156 Profi', 'PDF417'],
      ['CODE93', 'ZEMBRA-93', 'Code93'],
      ['UPC_E', '01234565', 'UPCE'],
      ['CODE128', long, 'QRCode'],
      ['QR', longest, 'QRCode'],
    ];
    await importCards(
      page,
      table.map(([type, barcode], i) => ({ denumire: `Card ${i} ${type}`, barcode, barcode_type: type })),
    );
    for (const [i, [type, value, format]] of table.entries()) {
      const file = SCREENSHOTS ? path.join(SCREENSHOTS, `card-${type}.png`) : undefined;
      const reads = await readTwice(page, `Card ${i} ${type}`, i === table.length - 1 ? undefined : file);
      // ZXing gives a UPC-E as the EAN-13 number it stands for.
      const text = type === 'UPC_E' ? '0012345000065' : value;
      expect([type, reads]).toEqual([type, [[{ text, format }], [{ text, format }]]]);
    }

    // The long ones: the whole caption on screen, unscrolled, and the note under a code redrawn as QR.
    for (const [name, value] of [['CODE128', long], ['Card 7', longest]]) {
      await cardRow(page, name).first().click();
      await page.locator('[data-testid="card-barcode-area"]:visible').waitFor();
      if (value === long) await page.getByText('Prea lung pentru formatul cardului: desenat ca cod QR').filter({ visible: true }).waitFor();
      const caption = page.getByText(value, { exact: true }).filter({ visible: true });
      const box = (await caption.boundingBox())!;
      expect([box.x >= 0, box.x + box.width <= SMALL_PHONE.width, box.y + box.height <= SMALL_PHONE.height]).toEqual([true, true, true]);
      expect(await caption.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
      if (SCREENSHOTS) await page.screenshot({ path: path.join(SCREENSHOTS, `card-long-${value.length}.png`) });
      await closeCard(page);
    }
  });
});
