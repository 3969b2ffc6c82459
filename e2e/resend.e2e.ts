// When a waiting change goes out again, and when it stops: after an outage
// the browser never reported, soon; past the account's cap of cards, never
// again until the shopper changes or pulls; a tick on a product removed
// elsewhere, never again, the product gone from the device.
import fs from 'fs';
import os from 'os';
import path from 'path';
import type { Page, Route } from 'playwright-core';

import { addTypedCard, shownNames } from './cardsPage';
import {
  bracketed,
  callMethod,
  journeyPerTest,
  screenshot,
  shown,
  shownText,
  signInThroughApp,
  signUpOnService,
  speedUpSync,
  waitForMainScreen,
  type Journey,
} from './harness';
import { cardsOnService, listOnService, openList, openListsTab, productRow, productsOnService, waitForProducts } from './listsPage';

const SERVICE_CALLS = '**/WebService.asmx/**';
/**
 * Both the showing counter and the wait for the banner look for this text. The import's own
 * message is worded differently, so it is not counted as a showing.
 */
const CAP_TEXT = 'Ati atins numarul maxim de carduri';

const openJourney = journeyPerTest();

/**
 * The page is left unopened until the quicker rhythm is set on the context, so the app's first
 * load already runs with it. A test of the app's real delays must call openJourney directly.
 */
async function quickJourney(): Promise<Journey> {
  const journey = await openJourney({ open: false });
  await speedUpSync(journey.context);
  await journey.page.goto(journey.baseUrl);
  return journey;
}

/** How many times `text` comes into view from now on (polled, each showing counted once); stop() yields the count. */
function countShowings(page: Page, text: string): { stop(): Promise<number> } {
  let showings = 0;
  let shownBefore = false;
  let running = true;
  // Starts at once and runs beside the test, which is why it is not awaited here. stop() clears
  // the flag and then waits for the turn under way, so the count can no longer change once it is
  // returned.
  const polling = (async () => {
    while (running) {
      const now = await shownText(page, text)
        .count()
        .then((n) => n > 0)
        .catch(() => false);
      // Counts only the step from absent to present: absent, present, present, absent, present
      // gives 2. A failed look counts as absent. Text that vanishes and returns between two looks
      // is taken as one showing.
      if (now && !shownBefore) showings += 1;
      shownBefore = now;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  })();
  return {
    async stop() {
      running = false;
      await polling;
      return showings;
    },
  };
}

describe('changes that wait', () => {
  test('a card added during an outage the browser never reports reaches the service within 20 s of the network coming back', async () => {
    // The app's own rhythms, not the journeys' quicker ones: the wait after failures is what is tested.
    const journey = await openJourney();
    const { page, baseUrl } = journey;
    const user = await signUpOnService(baseUrl, { email: 'tacut@exemplu.ro' });
    await waitForMainScreen(page);
    await signInThroughApp(page, user.email, user.parola);

    // Every call fails, and the page stays "online".
    await page.route(SERVICE_CALLS, (route: Route) => route.abort('internetdisconnected'));
    // Guards the premise of the test. As the browser never goes offline, it has no return to
    // announce either, and only the app's own retries can send the card.
    expect(await page.evaluate(() => navigator.onLine)).toBe(true);
    await addTypedCard(page, 'Lidl', '5901234123457');
    // 40 s: the retries are past 5 s and 10, at their every 15 s, as after a longer outage.
    await page.waitForTimeout(40_000);
    expect(await cardsOnService(baseUrl, user.key)).toEqual([]);

    await page.unroute(SERVICE_CALLS);
    const back = Date.now();
    // Asks the service itself, about every 200 ms, so the time measured is that of the card's
    // arrival and not of something shown in the app.
    while (!(await cardsOnService(baseUrl, user.key)).includes('Lidl')) {
      if (Date.now() - back > 20_000) throw new Error('the card did not reach the service within 20 s');
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    console.log(`silent outage: the card reached the service ${Date.now() - back} ms after the network came back`);
    expect(await cardsOnService(baseUrl, user.key)).toEqual(['Lidl']);
  }, 120_000);

  test('1,005 cards on an account that holds 1,000: the import says so, the banner tells the cap once, at most 5 refusals after', async () => {
    const journey = await quickJourney();
    const { page, baseUrl } = journey;
    const user = await signUpOnService(baseUrl, { email: 'plin@exemplu.ro' });
    // 20 batches of 50 make exactly 1,000 cards, numbered batch * 50 + i: batch 0 gives 0 to 49,
    // batch 19 gives 950 to 999. Calls run together within a batch, and each batch waits for the
    // one before.
    for (let batch = 0; batch < 20; batch += 1) {
      await Promise.all(
        Array.from({ length: 50 }, (_, i) =>
          callMethod(baseUrl, 'AdaugaCardv2', {
            GUID: user.key,
            CodComerciant: '0',
            Denumire: `Card ${batch * 50 + i}`,
            CodBare: String(100000 + batch * 50 + i),
            CodBareBinar: '',
            CodBareX: '0',
            CodBareY: '0',
            CodBareLungime: '0',
            CodBareLatime: '0',
            CodBareTip: '',
          }),
        ),
      );
    }
    expect(await cardsOnService(baseUrl, user.key)).toHaveLength(1000);
    await waitForMainScreen(page);
    await signInThroughApp(page, user.email, user.parola);
    await page.locator('[data-testid="card-name"]:visible').first().waitFor();

    const refused: string[] = [];
    // Listening starts before the import, so refusals during it count towards the limit too. Only
    // replies with status 403 are collected; other failures do not count.
    page.on('response', (response) => {
      if (response.url().includes('/WebService.asmx/') && response.status() === 403) refused.push(response.url());
    });
    const copy = {
      format: 'zembra-copie',
      version: 1,
      exported: '2027-01-04T10:00:00.000Z',
      cards: Array.from({ length: 5 }, (_, i) => ({ denumire: `Nou ${i}`, barcode: String(900000 + i) })),
      lists: [],
    };
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'zembra-copie-')), 'copie.json');
    fs.writeFileSync(file, JSON.stringify(copy));
    // Started before the import, or the banner's first showing could be missed.
    const banners = countShowings(page, CAP_TEXT);
    // The promise is made before the tap that opens the chooser, since the event could otherwise
    // pass unheard. It is awaited only after the tap; awaiting it here would block the test.
    const choosing = page.waitForEvent('filechooser');
    await shown(page, 'toolbar-nav').click();
    await shown(page, 'menu-Importa datele').click();
    await (await choosing).setFiles(file);
    await shownText(
      page,
      'Au fost importate 5 carduri si 0 liste. Copia are 5 carduri; contul poate pastra cel mult 1000. Cele peste numar raman doar pe acest telefon.',
    ).waitFor();
    await shownText(page, CAP_TEXT).waitFor();
    await screenshot(page, 'resend-cap-banner');
    // Half a minute of refreshes every second: more turns than a minute of the app's own rhythm.
    await page.waitForTimeout(30_000);
    const showings = await banners.stop();
    console.log(`over the cap: ${refused.length} refused calls in 30 s, the cap's text shown ${showings} time(s)`);
    expect(showings).toBe(1);
    // At least one refusal is needed, or the upper limit would also hold for an app that never
    // tried. The limit of 5 leaves room for one refusal for each card over the cap.
    expect(refused.length).toBeGreaterThan(0);
    expect(refused.length).toBeLessThanOrEqual(5);
    expect(await cardsOnService(baseUrl, user.key)).toHaveLength(1000);
    // The five stay on this phone.
    await page.getByPlaceholder('Cauta card').filter({ visible: true }).fill('Nou');
    // nth counts from 0, so this waits for the fifth match before the names are read.
    await page.locator('[data-testid="card-name"]:visible').nth(4).waitFor();
    expect((await shownNames(page)).sort()).toEqual(['Nou 0', 'Nou 1', 'Nou 2', 'Nou 3', 'Nou 4']);
  }, 180_000);

  test('a product ticked offline that was removed elsewhere: gone from the list, its tick sent at most twice', async () => {
    const journey = await quickJourney();
    const { page, baseUrl } = journey;
    const user = await signUpOnService(baseUrl, { email: 'bifa@exemplu.ro' });
    const cod = await listOnService(baseUrl, user.key, 'Piata', ['Lapte', 'Paine']);
    await waitForMainScreen(page);
    await signInThroughApp(page, user.email, user.parola);
    await openListsTab(page);
    await openList(page, 'Piata');
    await waitForProducts(page, ['Lapte', 'Paine']);

    const ticks: string[] = [];
    // Counts requests as they are issued, whatever becomes of them, so an attempt that fails
    // counts as well.
    page.on('request', (request) => {
      if (request.url().includes('/WebService.asmx/ModificaContinutListaCumparaturi')) ticks.push(request.url());
    });
    await journey.setOffline(true);
    await productRow(page, 'Lapte').click();
    await waitForProducts(page, ['Lapte +', 'Paine']);
    // Another phone removes it meanwhile.
    const rows = JSON.parse(`[${bracketed(await callMethod(baseUrl, 'AfiseazaContinutListaCumparaturi', { GUID: user.key, CodLista: cod }))}]`) as unknown[][];
    const milk = rows.find((row) => row[1] === 'Lapte')!;
    // Removes the product by the code in column 0 of its row. The call does not come from the
    // page, so it works while the browser is offline. It must finish before the network returns,
    // or the tick could arrive while the product still exists.
    await callMethod(baseUrl, 'StergeContinutListaCumparaturi', { GUID: user.key, CodListaContinut: String(milk[0]) });
    await journey.setOffline(false);

    await waitForProducts(page, ['Paine'], 15_000);
    // Ten more refreshes of the open list.
    await page.waitForTimeout(10_000);
    expect(await productsOnService(baseUrl, user.key, cod)).toEqual(['Paine']);
    console.log(`removed product: its tick sent ${ticks.length} time(s)`);
    // Shows that the tick really went out after the outage. Without this, a tick that was silently
    // dropped would also satisfy the limit of two.
    expect(ticks.length).toBeGreaterThan(0);
    expect(ticks.length).toBeLessThanOrEqual(2);
    await waitForProducts(page, ['Paine']);
  }, 120_000);
});
