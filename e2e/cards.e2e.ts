// Loyalty cards in real Chromium against the web build and the reference
// service: typed in, shown at the till (the barcode read back off the screen),
// edited, deleted, the quick bar, a reload, an offline pull, and a scan through
// the browser's fake camera.
import path from 'path';

import { addTypedCard, barcodesOnScreen, cardRow, closeCard, editCard, longPress, openEditor, shownNames, toolbarAction, visibleList, waitForEditorHolding } from './cardsPage';
import {
  fakeCameraFile,
  journeyPerTest,
  pullDown,
  callMethod,
  bracketed,
  recordForeignRequests,
  signInThroughApp,
  signUpOnService,
  waitForMainScreen,
} from './harness';

const SHOP = 'Lidl Test';
const CODE = 'ZEMBRA-4242';

const openJourney = journeyPerTest();

const SCREENSHOTS = process.env.ZEMBRA_SCREENSHOTS;

describe('cards', () => {
  it('a typed card is listed, shown as a readable barcode, edited, long-pressed and deleted', async () => {
    const journey = await openJourney();
    const { page } = journey;
    const foreign = recordForeignRequests(journey);
    await waitForMainScreen(page);
    await page.getByText('Nu aveti introduse carduri').filter({ visible: true }).waitFor();

    await addTypedCard(page, SHOP, CODE);
    expect(await shownNames(page)).toEqual([SHOP]);

    // At the till: the drawn barcode reads back as the typed text.
    await cardRow(page, SHOP).click();
    const screenshot = SCREENSHOTS ? path.join(SCREENSHOTS, 'card-screen.png') : undefined;
    expect(await barcodesOnScreen(page, screenshot)).toEqual([{ text: CODE, format: 'Code128' }]);

    // Edited from the card screen: the new name shows, the barcode still reads.
    await toolbarAction(page, 'Modifica');
    await page.getByText('Modificare card').filter({ visible: true }).waitFor();
    await page.getByPlaceholder('Denumire comerciant').filter({ visible: true }).fill('Lidl Nou');
    await page.getByLabel('Save', { exact: true }).filter({ visible: true }).click();
    await visibleList(page).waitFor();
    expect(await shownNames(page)).toEqual(['Lidl Nou']);
    await cardRow(page, 'Lidl Nou').click();
    expect(await barcodesOnScreen(page)).toEqual([{ text: CODE, format: 'Code128' }]);
    await page.getByLabel('Inchide', { exact: true }).filter({ visible: true }).first().click();
    await visibleList(page).waitFor();

    // The quick bar shows the card's name and closes by itself after 4 s.
    await longPress(page, 'Lidl Nou');
    const bar = page.getByTestId('quick-bar');
    await bar.waitFor();
    expect(await bar.innerText()).toContain('Lidl Nou');
    await bar.waitFor({ state: 'detached', timeout: 10000 });

    // Deleted through the quick bar's dialog; "Anulare" first keeps it.
    await longPress(page, 'Lidl Nou');
    await page.getByTestId('quick-delete').click();
    await page.getByText('Esti sigur ca vrei sa stergi cardul?').filter({ visible: true }).waitFor();
    await page.getByText('Anulare', { exact: true }).filter({ visible: true }).click();
    expect(await shownNames(page)).toEqual(['Lidl Nou']);
    await longPress(page, 'Lidl Nou');
    await page.getByTestId('quick-delete').click();
    await page.getByText('Sterge', { exact: true }).filter({ visible: true }).click();
    await page.getByText('Nu aveti introduse carduri').filter({ visible: true }).waitFor();

    // And deleted from the card screen.
    await addTypedCard(page, 'Auchan', '123');
    await cardRow(page, 'Auchan').click();
    await toolbarAction(page, 'Sterge');
    await page.getByText('Esti sigur ca vrei sa stergi cardul?').filter({ visible: true }).waitFor();
    await page.getByRole('button', { name: 'Sterge', exact: true }).filter({ visible: true }).last().click();
    await page.getByText('Nu aveti introduse carduri').filter({ visible: true }).waitFor();

    expect(foreign).toEqual([]);
  });

  it('a 12-digit number typed in reads back at the first opening and at the next, once its type is guessed', async () => {
    const journey = await openJourney();
    const { page } = journey;
    await waitForMainScreen(page);
    // Its last digit is no UPC check digit: drawn as UPC-A it would read as another number.
    const number = '123456789010';
    await addTypedCard(page, 'Profi', number);
    await cardRow(page, 'Profi').click();
    expect(await barcodesOnScreen(page)).toEqual([{ text: number, format: 'Code128' }]);
    await closeCard(page);
    await cardRow(page, 'Profi').click();
    const screenshot = SCREENSHOTS ? path.join(SCREENSHOTS, 'card-12-digits.png') : undefined;
    expect(await barcodesOnScreen(page, screenshot)).toEqual([{ text: number, format: 'Code128' }]);
  });

  it('a card survives a reload; an offline pull shows the indicator and changes nothing', async () => {
    const journey = await openJourney();
    const { page } = journey;
    const foreign = recordForeignRequests(journey);
    await waitForMainScreen(page);
    await addTypedCard(page, 'Kaufland', '5901234123457');
    await addTypedCard(page, 'Carrefour', 'C-77');

    await page.reload();
    await waitForMainScreen(page);
    await visibleList(page).waitFor();
    expect(await shownNames(page)).toEqual(['Carrefour', 'Kaufland']);

    await journey.setOffline(true);
    const requestsBefore: string[] = [];
    page.on('request', (r) => requestsBefore.push(r.url()));
    await pullDown(page, visibleList(page));
    await page.getByTestId('refresh-indicator').waitFor({ timeout: 10000 });
    await page.getByTestId('refresh-indicator').waitFor({ state: 'detached', timeout: 30000 });
    expect(await shownNames(page)).toEqual(['Carrefour', 'Kaufland']);
    expect(requestsBefore.filter((url) => url.includes('/WebService.asmx/'))).toEqual([]);
    expect(foreign).toEqual([]);
  });

  it('signed in: a card added offline reaches the service with the first pull once the connection is back', async () => {
    const journey = await openJourney();
    const { page, baseUrl } = journey;
    const user = await signUpOnService(baseUrl, { email: 'carduri@exemplu.ro' });
    await waitForMainScreen(page);
    await signInThroughApp(page, user.email, user.parola);
    const serviceCards = async () =>
      (JSON.parse(`[${bracketed(await callMethod(baseUrl, 'ListaCarduriv2', [['GUID', user.key]]))}]`) as unknown[][]).map(
        (row) => `${String(row[1])} ${String(row[3])}`,
      );

    await journey.setOffline(true);
    await page.waitForTimeout(300);
    await addTypedCard(page, 'Profi', '5940000000017');
    expect(await shownNames(page)).toEqual(['Profi']);
    expect(await serviceCards()).toEqual([]);

    await journey.setOffline(false);
    await page.waitForTimeout(500);
    await pullDown(page, visibleList(page));
    await page.getByTestId('refresh-indicator').waitFor({ state: 'detached', timeout: 30000 });
    expect(await serviceCards()).toEqual(['Profi 5940000000017']);
    expect(await shownNames(page)).toEqual(['Profi']);
  });

  it('search finds "Brașov Market" by "brasov"; a double Save and a scan from "Modificare card" each leave one card', async () => {
    const value = '5901234123457';
    const journey = await openJourney({ fakeCamera: fakeCameraFile(value, 'EAN13') });
    const { page } = journey;
    await waitForMainScreen(page);

    // A double tap on "Save" stores one card.
    await openEditor(page);
    await page.getByPlaceholder('Denumire comerciant').filter({ visible: true }).fill('Brașov Market');
    await page.getByPlaceholder('Introduceti codul de bare').filter({ visible: true }).fill('BM-7');
    await page.getByLabel('Save', { exact: true }).filter({ visible: true }).dblclick();
    await visibleList(page).waitFor();
    await addTypedCard(page, 'Lidl', '111');
    expect(await shownNames(page)).toEqual(['Brașov Market', 'Lidl']);

    const search = page.getByPlaceholder('Cauta card').filter({ visible: true });
    await search.fill('brasov');
    expect(await shownNames(page)).toEqual(['Brașov Market']);
    // With text in the search, Back on a card opened from the results closes the card.
    await cardRow(page, 'Brașov Market').click();
    const caption = page.getByText('BM-7', { exact: true }).filter({ visible: true });
    await caption.waitFor();
    await page.evaluate(() => window.history.back());
    await caption.waitFor({ state: 'hidden' });
    await visibleList(page).waitFor();
    await search.fill('nimic');
    await page.getByText('Niciun card gasit', { exact: true }).filter({ visible: true }).waitFor();
    // The browser's Back, as a phone's back key once the keyboard is down.
    await search.blur();
    await page.evaluate(() => window.history.back());
    // Only the shown field: the main screen beneath the card keeps its own.
    await page.waitForFunction(
      () => Array.from(document.querySelectorAll<HTMLInputElement>('input[placeholder="Cauta card"]')).every((i) => i.offsetParent === null || i.value === ''),
      undefined,
      { timeout: 10000 },
    );
    expect(await shownNames(page)).toEqual(['Brașov Market', 'Lidl']);

    // A scan from "Modificare card" changes that card: one card, the number read.
    await cardRow(page, 'Lidl').click();
    await toolbarAction(page, 'Modifica');
    await page.getByText('Scaneaza codul', { exact: true }).filter({ visible: true }).click();
    await waitForEditorHolding(page, value);
    await page.getByText('Modificare card').filter({ visible: true }).waitFor();
    await page.getByLabel('Save', { exact: true }).filter({ visible: true }).click();
    await visibleList(page).waitFor();
    expect(await shownNames(page)).toEqual(['Brașov Market', 'Lidl']);
    await cardRow(page, 'Lidl').click();
    expect(await barcodesOnScreen(page)).toEqual([{ text: value, format: 'EAN13' }]);
  });

  it('a scan through the camera fills the editor and the card is drawn in the scanned symbology', async () => {
    const value = '5901234123457';
    const journey = await openJourney({ fakeCamera: fakeCameraFile(value, 'EAN13') });
    const { page } = journey;
    const foreign = recordForeignRequests(journey);
    await waitForMainScreen(page);
    await openEditor(page);
    await page.getByPlaceholder('Denumire comerciant').filter({ visible: true }).fill('Mega Image');
    await page.getByText('Scaneaza codul', { exact: true }).filter({ visible: true }).click();
    if (SCREENSHOTS) {
      await page.waitForTimeout(4000);
      await page.screenshot({ path: path.join(SCREENSHOTS, 'scan-screen.png') });
    }

    // The scanner replaces itself by an editor holding the read.
    const barcodeField = page.getByPlaceholder('Introduceti codul de bare').filter({ visible: true });
    await waitForEditorHolding(page, value);
    expect(await page.getByPlaceholder('Denumire comerciant').filter({ visible: true }).inputValue()).toBe('Mega Image');
    expect(await barcodeField.inputValue()).toBe(value);
    await page.getByTestId('barcode-EAN13').waitFor();
    await page.getByLabel('Save', { exact: true }).filter({ visible: true }).click();
    await visibleList(page).waitFor();

    await cardRow(page, 'Mega Image').click();
    expect(await barcodesOnScreen(page)).toEqual([{ text: value, format: 'EAN13' }]);

    // An edit of the name keeps the scanned symbology.
    await editCard(page, { name: 'Mega Image Nou' });
    await cardRow(page, 'Mega Image Nou').click();
    expect(await barcodesOnScreen(page)).toEqual([{ text: value, format: 'EAN13' }]);

    // A number edited to one whose check digit is wrong still reads back, now and at the next opening.
    const edited = '5901234123458';
    await editCard(page, { barcode: edited });
    for (let opening = 0; opening < 2; opening++) {
      await cardRow(page, 'Mega Image Nou').click();
      expect(await barcodesOnScreen(page)).toEqual([{ text: edited, format: 'Code128' }]);
      await closeCard(page);
    }

    // The scanner's wasm came from the app's own server.
    expect(foreign).toEqual([]);
  });
});
