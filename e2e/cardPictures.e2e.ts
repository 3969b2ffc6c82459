// A card's barcode read from a picture, in Chromium without any camera: the
// scan screen says the camera is unavailable and keeps "Alege o imagine"; a
// clean PNG and a photo-like 12-megapixel picture fill the editor; a picture
// without a barcode leaves the shopper where they were, with nothing stored.
import path from 'path';

import { barcodesOnScreen, cardRow, choosePicture, closeCard, openScanScreen, shownNames, visibleList, waitForEditorHolding } from './cardsPage';
import { journeyPerTest, recordForeignRequests, waitForMainScreen } from './harness';
import { photoLikePng, plainBarcodePng } from './pictures';

const openJourney = journeyPerTest();
const SCREENSHOTS = process.env.ZEMBRA_SCREENSHOTS;

describe('a barcode read from a picture', () => {
  it('without a camera: the message, the picture action, a picture with no barcode, a PNG and a photo', async () => {
    const journey = await openJourney();
    const { page } = journey;
    const foreign = recordForeignRequests(journey);
    await waitForMainScreen(page);
    await openScanScreen(page, 'Mega Image');
    await page.getByText('Camera nu este disponibila', { exact: true }).filter({ visible: true }).waitFor({ timeout: 30000 });
    expect(await page.getByLabel('Alege o imagine', { exact: true }).filter({ visible: true }).count()).toBe(1);
    if (SCREENSHOTS) await page.screenshot({ path: path.join(SCREENSHOTS, 'scan-no-camera.png') });

    // A photo with no barcode: the message, the scan screen stays, nothing is stored (the list at the end).
    await choosePicture(page, 'table.png', photoLikePng('', 'CODE128'));
    await page.getByText('Nu am gasit niciun cod de bare in imagine', { exact: true }).filter({ visible: true }).waitFor();
    expect(await page.getByText('Scanare cod bare', { exact: true }).filter({ visible: true }).count()).toBe(1);

    // A PNG of an EAN-13, black on white.
    const ean = '5901234123457';
    await choosePicture(page, 'card.png', plainBarcodePng(ean, 'EAN13'));
    await waitForEditorHolding(page, ean);
    expect(await page.getByPlaceholder('Denumire comerciant').filter({ visible: true }).inputValue()).toBe('Mega Image');
    await page.getByTestId('barcode-EAN13').filter({ visible: true }).waitFor();
    await page.getByLabel('Save', { exact: true }).filter({ visible: true }).click();
    await visibleList(page).waitFor();
    await cardRow(page, 'Mega Image').click();
    expect(await barcodesOnScreen(page)).toEqual([{ text: ean, format: 'EAN13' }]);
    await closeCard(page);

    // A photo: a Code 128 on a card, turned 4 degrees, on a grey table, noisy, 3000 x 4000.
    const code = 'ZEMBRA-7/2026';
    await openScanScreen(page, 'Kaufland');
    await choosePicture(page, 'photo.png', photoLikePng(code, 'CODE128', { degrees: 4 }));
    await waitForEditorHolding(page, code);
    await page.getByTestId('barcode-CODE128').filter({ visible: true }).waitFor();
    await page.getByLabel('Save', { exact: true }).filter({ visible: true }).click();
    await visibleList(page).waitFor();
    expect(await shownNames(page)).toEqual(['Kaufland', 'Mega Image']);
    await cardRow(page, 'Kaufland').click();
    expect(await barcodesOnScreen(page)).toEqual([{ text: code, format: 'Code128' }]);

    // The reader's wasm came from the app's own server.
    expect(foreign).toEqual([]);
  });
});
