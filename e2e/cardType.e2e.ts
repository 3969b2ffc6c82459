// "Tip cod" in the card editor: a QR code chosen by hand for a typed value is
// previewed, saved, drawn on the card screen and read back off the screen as
// that QR code; editing the card shows its type; a value the chosen type
// cannot draw is said so and not saved.
import { barcodesOnScreen, cardRow, closeCard, openEditor, shownNames, toolbarAction, visibleList } from './cardsPage';
import { journeyPerTest, recordForeignRequests, shown, waitForMainScreen } from './harness';

const openJourney = journeyPerTest();

describe('the barcode type chosen in the editor', () => {
  it('a QR code chosen for a typed value is drawn and read back as that QR code; the editor shows it when the card is changed', async () => {
    const journey = await openJourney();
    const { page } = journey;
    const foreign = recordForeignRequests(journey);
    await waitForMainScreen(page);
    const value = 'CRF-2027/ab 19';

    await openEditor(page);
    await page.getByPlaceholder('Denumire comerciant').filter({ visible: true }).fill('Carrefour');
    await page.getByPlaceholder('Introduceti codul de bare').filter({ visible: true }).fill(value);
    const type = page.getByLabel('Tip cod', { exact: true }).filter({ visible: true });
    expect(await type.inputValue()).toBe('');
    // Letters in EAN-13: said, and nothing is saved.
    await type.selectOption('EAN13');
    await page.getByLabel('Save', { exact: true }).filter({ visible: true }).click();
    await page.getByText('Codul nu poate fi desenat in acest format').filter({ visible: true }).first().waitFor();
    await shown(page, 'error-banner').waitFor();
    await type.selectOption('QR');
    await shown(page, 'barcode-QR').waitFor();
    expect(await page.locator('[data-testid="error-banner"]:visible').count()).toBe(0);
    await page.getByLabel('Save', { exact: true }).filter({ visible: true }).click();
    await visibleList(page).waitFor();
    expect(await shownNames(page)).toEqual(['Carrefour']);

    await cardRow(page, 'Carrefour').first().click();
    expect(await barcodesOnScreen(page)).toEqual([{ text: value, format: 'QRCode' }]);
    await toolbarAction(page, 'Modifica');
    await page.getByText('Modificare card').filter({ visible: true }).waitFor();
    expect(await page.getByLabel('Tip cod', { exact: true }).filter({ visible: true }).inputValue()).toBe('QR');
    await page.getByLabel('Save', { exact: true }).filter({ visible: true }).click();
    await visibleList(page).waitFor();

    // After a reload the card is still drawn as the QR code chosen.
    await page.reload();
    await waitForMainScreen(page);
    await cardRow(page, 'Carrefour').first().click();
    expect(await barcodesOnScreen(page)).toEqual([{ text: value, format: 'QRCode' }]);
    await closeCard(page);
    expect(foreign).toEqual([]);
  });
});
