// Two accounts in one browser: a card added offline by one, who then signs
// out, is never shown to nor sent under the other, and reaches its own
// account when it signs in again. A key the service has dropped signs the
// user out, keeping what waits.
import path from 'node:path';

import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';

import { addTypedCard, cardRow, shownNames } from './cardsPage';
import {
  bracketed,
  callMethod,
  expectSettled,
  journeyPerTest,
  screenshot,
  setOffline,
  shown,
  shownText,
  signInOnService,
  signInThroughApp,
  signUpOnService,
  speedUpSync,
  waitForMainScreen,
} from './harness';

const openJourney = journeyPerTest();

async function cardsOnService(baseUrl: string, key: string): Promise<string[]> {
  const rows = JSON.parse(`[${bracketed(await callMethod(baseUrl, 'ListaCarduriv2', { GUID: key }))}]`) as unknown[][];
  return rows.map((row) => String(row[1])).sort();
}

async function signOutThroughDrawer(page: Page): Promise<void> {
  await shown(page, 'toolbar-nav').click();
  await shown(page, 'menu-Deconectare').click();
}

test('a card added offline under one account is kept for it: the next account neither sees nor sends it', async () => {
  const journey = await openJourney({ open: false });
  await speedUpSync(journey.context);
  const { page, baseUrl } = journey;
  await page.goto(baseUrl);
  const ana = await signUpOnService(baseUrl, { email: 'ana@exemplu.ro', nume: 'Popescu', prenume: 'Ana' });
  const bogdan = await signUpOnService(baseUrl, { email: 'bogdan@exemplu.ro', nume: 'Ionescu', prenume: 'Bogdan' });

  await waitForMainScreen(page);
  await signInThroughApp(page, ana.email, ana.parola);
  await setOffline(journey, true);
  await addTypedCard(page, 'Secret Ana', '5941234567899');

  await signOutThroughDrawer(page);
  await shownText(
    page,
    'Aveti 1 modificari netrimise. Ele raman pe acest telefon si se trimit cand va conectati din nou cu acest cont.',
  ).waitFor();
  await screenshot(page, 'sign-out-unsent');
  await page.getByTestId('confirm-dialog-surface').getByRole('button', { name: 'Deconectare' }).click();
  await shownText(page, 'Sunteti deconectat').waitFor();

  await setOffline(journey, false);
  await signInThroughApp(page, bogdan.email, bogdan.parola);
  await addTypedCard(page, 'Card Bogdan', '123456');
  await expectSettled(() => cardsOnService(baseUrl, bogdan.key), ['Card Bogdan']);
  // Rounds of the app's own sync come and go: never "Secret Ana", here or on Bogdan's account.
  await page.waitForTimeout(3000);
  expect(await shownNames(page)).toEqual(['Card Bogdan']);
  expect(await cardsOnService(baseUrl, bogdan.key)).toEqual(['Card Bogdan']);
  expect(await cardsOnService(baseUrl, ana.key)).toEqual([]);

  // Nothing of Bogdan's waits: he is signed out at once.
  await signOutThroughDrawer(page);
  await shownText(page, 'Sunteti deconectat').waitFor();
  await signInThroughApp(page, ana.email, ana.parola);
  await cardRow(page, 'Secret Ana').first().waitFor();
  await expectSettled(() => cardsOnService(baseUrl, ana.key), ['Secret Ana']);
  await expectSettled(() => shownNames(page), ['Secret Ana']);
  expect(await cardsOnService(baseUrl, bogdan.key)).toEqual(['Card Bogdan']);
});

test('a key the service no longer knows: signed out with the notice once, and the card made offline kept for the account', async () => {
  const journey = await openJourney({ open: false });
  await speedUpSync(journey.context);
  const { page, baseUrl } = journey;
  await page.goto(baseUrl);
  const ana = await signUpOnService(baseUrl, { email: 'ana@exemplu.ro', nume: 'Popescu', prenume: 'Ana' });
  await waitForMainScreen(page);
  await signInThroughApp(page, ana.email, ana.parola);
  await setOffline(journey, true);
  await addTypedCard(page, 'Secret Ana', '5941234567899');

  // The service lets every key of the account go, as it does with keys unused for long.
  const db = new Database(path.join(journey.server.dataDir, 'zembra-service.db'));
  try {
    db.prepare('DELETE FROM user_keys').run();
  } finally {
    db.close();
  }
  await setOffline(journey, false);
  await shownText(page, 'Sesiunea a expirat. Conectati-va din nou.').waitFor();
  await screenshot(page, 'session-expired');
  await shown(page, 'toolbar-nav').click();
  await shownText(page, 'Nu sunteti autentificat').waitFor();
  await page.keyboard.press('Escape');
  expect(await shownNames(page)).toEqual(['Secret Ana']);

  await signInThroughApp(page, ana.email, ana.parola);
  await expectSettled(async () => {
    const { key } = await signInOnService(baseUrl, ana.email, ana.parola);
    return cardsOnService(baseUrl, key);
  }, ['Secret Ana']);
  expect(await page.getByText('Sesiunea a expirat. Conectati-va din nou.').locator('visible=true').count()).toBe(0);
});
