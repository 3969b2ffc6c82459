// A page reloaded while the service's replies to creates are on their way:
// the service has made the records, the page never learns their codes. The
// next pull must find them there instead of making them a second time.
import fs from 'fs';
import os from 'os';
import path from 'path';
import type { Page, Route } from 'playwright-core';

import { ReplyHold, startServer } from '../server/app';
import {
  bracketed,
  callMethod,
  DIST,
  journeyPerTest,
  pullDown as dragDown,
  shown,
  shownText,
  signInThroughApp,
  signUpOnService,
  waitForMainScreen,
  type Journey,
  type ServiceUser,
  waitForShownCount,
} from './harness';

const openJourney = journeyPerTest();

/**
 * The journey's page on a service of its own, which can hold replies back.
 * `repeatWindowMs` 0: a service that makes a new record of every create it
 * receives, so that the journey sees what the app alone does.
 */
async function onHoldingService(
  journey: Journey,
  repeatWindowMs?: number,
): Promise<{ url: string; hold: ReplyHold; close(): Promise<void> }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zembra-e2e-hold-'));
  const hold = new ReplyHold();
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, staticDir: DIST, holdReplies: hold, repeatWindowMs });
  await journey.page.goto(server.url);
  return {
    url: server.url,
    hold,
    close: async () => {
      hold.release();
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Polls every 50 ms for up to 15 s. More replies than `count` also pass, so this is a lower bound,
 * and the error gives both numbers.
 */
async function waitForHeld(hold: ReplyHold, count: number): Promise<void> {
  const until = Date.now() + 15000;
  while (hold.waiting < count) {
    if (Date.now() > until) throw new Error(`no reply held after 15 s (${hold.waiting} of ${count})`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Reloads while the held replies wait, then lets them go to nobody. */
async function reloadDuringHold(page: Page, hold: ReplyHold): Promise<void> {
  // The reload must finish before the release. Released earlier, the replies could still reach the
  // old page, which would then learn the codes of its records and leave nothing for the test to
  // prove.
  await page.reload();
  hold.release();
  await waitForMainScreen(page);
}

/**
 * The account is made directly on the service and only the sign-in goes through the app. The
 * returned user carries the key with which the tests later read the service behind the app's back.
 */
async function signedIn(journey: Journey, baseUrl: string, email: string): Promise<ServiceUser> {
  const user = await signUpOnService(baseUrl, { email });
  await waitForMainScreen(journey.page);
  await signInThroughApp(journey.page, user.email, user.parola);
  return user;
}

/**
 * The reply's rows come without an outer array, so one is put round them before parsing:
 * `[1,"a"],[2,"b"]` becomes two rows, and an empty text becomes no rows. Callers read the code
 * from column 0 and the name from column 1.
 */
async function serviceRows(baseUrl: string, method: string, params: Record<string, string>): Promise<unknown[][]> {
  return JSON.parse(`[${bracketed(await callMethod(baseUrl, method, params))}]`) as unknown[][];
}

// ---- cards ----

function cardsList(page: Page) {
  return page.locator('[data-testid="cards-list"]:visible');
}

/**
 * Does not touch the network itself: the caller must have gone offline first. It waits for the
 * list to be back, not for the new card's row.
 */
async function addCardOffline(page: Page, name: string, code: string): Promise<void> {
  await shown(page, 'floating-button').click();
  await page.getByLabel('Adauga card', { exact: true }).filter({ visible: true }).first().click();
  await page.getByPlaceholder('Denumire comerciant').filter({ visible: true }).fill(name);
  await page.getByPlaceholder('Introduceti codul de bare').filter({ visible: true }).fill(code);
  await page.getByLabel('Save', { exact: true }).filter({ visible: true }).click();
  await cardsList(page).waitFor();
}

/**
 * Only drags. Follow it with `refreshEnded` before reading any result; `pullLists` does both.
 */
async function pullCards(page: Page): Promise<void> {
  await dragDown(page, cardsList(page));
}

/**
 * The indicator has to be seen before its absence means anything: waiting only for it to go would
 * pass at once if the pull had not yet drawn it.
 */
async function refreshEnded(page: Page): Promise<void> {
  await shown(page, 'refresh-indicator').waitFor({ timeout: 10000 });
  await page.getByTestId('refresh-indicator').locator('visible=true').waitFor({ state: 'detached', timeout: 30000 });
}

// ---- lists ----

async function openListsTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Lista cumparaturi' }).locator('visible=true').first().click();
  // The tab may still be sliding in, so being in the page is not enough. A panel counts once it
  // has a width and its left edge is within 1 px of the window's: at 200 px it is still on its
  // way, at 0.4 px it has arrived. Either the filled or the empty panel will do.
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[data-testid="lists"],[data-testid="lists-empty"]')).some((el) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && Math.abs(r.left) < 1;
    }),
  );
}

async function addProduct(page: Page, produs: string): Promise<void> {
  await shown(page, 'product-name').fill(produs);
  await shown(page, 'product-add').click();
  // The emptied field is the sign that the product was taken. Hidden fields of the same name are
  // checked too, and if there is no field at all the condition holds at once.
  await page.waitForFunction(
    () => Array.from(document.querySelectorAll<HTMLInputElement>('[data-testid="product-name"]')).every((f) => f.value === ''),
  );
  await page.waitForTimeout(150);
}

async function closeList(page: Page): Promise<void> {
  await shown(page, 'toolbar-nav').click();
  await shown(page, 'floating-button').waitFor();
}

/**
 * The name is the first line of the row's text; the rest of the row is dropped. Repeats are kept,
 * so a list shown twice gives two entries and fails the comparison.
 */
async function listNames(page: Page): Promise<string[]> {
  const rows = page.locator('[data-testid="list-row"]:visible');
  const out: string[] = [];
  for (let i = 0; i < (await rows.count()); i++) out.push((await rows.nth(i).innerText()).split('\n')[0].trim());
  return out;
}

async function pullLists(page: Page): Promise<void> {
  await dragDown(page, shown(page, 'lists'));
  await refreshEnded(page);
}

/** The user's lists on the service: name -> its products. */
async function serviceLists(baseUrl: string, key: string): Promise<[string, string[]][]> {
  // Pairs rather than a map, so two lists of the same name both stay visible to the test. One call
  // reads the lists, then one more per list reads its products by the code in column 0. Products
  // and lists are sorted, so the order of creation does not matter.
  const out: [string, string[]][] = [];
  for (const row of await serviceRows(baseUrl, 'AfiseazaListeCumparaturi', { GUID: key })) {
    const items = await serviceRows(baseUrl, 'AfiseazaContinutListaCumparaturi', { GUID: key, CodLista: String(row[0]) });
    out.push([String(row[1]), items.map((i) => String(i[1])).sort()]);
  }
  return out.sort();
}

describe('a reload while the service holds the replies to creates', () => {
  test('three cards added offline: each once on the service and once on the screen after the next pull', async () => {
    const journey = await openJourney({ open: false });
    const service = await onHoldingService(journey);
    try {
      const { page } = journey;
      const user = await signedIn(journey, service.url, 'repornire.carduri@exemplu.ro');
      const serviceCards = async () =>
        (await serviceRows(service.url, 'ListaCarduriv2', { GUID: user.key })).map((row) => String(row[1])).sort();

      await journey.setOffline(true);
      await page.waitForTimeout(300);
      for (const [name, code] of [
        ['Auchan', '5940000000017'],
        ['Kaufland', '5940000000024'],
        ['Profi', '5940000000031'],
      ]) {
        await addCardOffline(page, name, code);
      }
      service.hold.hold('AdaugaCardv2');
      const marked = Date.now();
      await journey.setOffline(false);
      // the connection's return pushes the cards: the first create has been made on the service; its reply waits, and the page goes
      await waitForHeld(service.hold, 1);
      await reloadDuringHold(page, service.hold);
      // Made once; the restarted app may already be pushing the others.
      expect((await serviceCards()).filter((name) => name === 'Auchan')).toEqual(['Auchan']);

      await cardsList(page).waitFor();
      await pullCards(page);
      await refreshEnded(page);
      const first = await serviceCards();
      expect(first.filter((name) => name === 'Auchan')).toEqual(['Auchan']);
      expect(new Set(first).size).toBe(first.length);
      // The others were marked as on their way with the first: no copy of them proves nothing until such a
      // request could no longer reach the service (the time limit and a margin, a minute); the next pull then makes them.
      await page.waitForTimeout(Math.max(0, marked + 61_000 - Date.now()));
      await pullCards(page);
      await refreshEnded(page);
      expect(await serviceCards()).toEqual(['Auchan', 'Kaufland', 'Profi']);
      expect((await page.locator('[data-testid="card-name"]:visible').allInnerTexts()).sort()).toEqual(['Auchan', 'Kaufland', 'Profi']);
    } finally {
      await service.close();
    }
  });

  test('a list with a product, then a second product: each once on the service and once on the screen', async () => {
    const journey = await openJourney({ open: false });
    const service = await onHoldingService(journey);
    try {
      const { page } = journey;
      const user = await signedIn(journey, service.url, 'repornire.liste@exemplu.ro');
      await openListsTab(page);

      await journey.setOffline(true);
      await page.waitForTimeout(300);
      await shown(page, 'floating-button').click();
      await page.getByLabel('Creaza lista cumparaturi', { exact: true }).locator('visible=true').first().click();
      await shown(page, 'list-name').fill('Weekend');
      await shown(page, 'list-name-confirm').click();
      await shown(page, 'list-name').waitFor({ state: 'detached' });
      await addProduct(page, 'Lapte');
      await closeList(page);
      await openListsTab(page);
      // the connection's return pushes the list: it is made on the service, its reply lost with the page
      service.hold.hold('CreeazaListaCumparaturi');
      await journey.setOffline(false);
      await waitForHeld(service.hold, 1);
      // From here the page has the list without the code the service gave it, and `Lapte` still
      // has to be sent under that list.
      await reloadDuringHold(page, service.hold);
      // Made once; the restarted app may already be pushing its product.
      expect((await serviceLists(service.url, user.key)).map(([name]) => name)).toEqual(['Weekend']);

      await openListsTab(page);
      await pullLists(page);
      expect(await serviceLists(service.url, user.key)).toEqual([['Weekend', ['Lapte']]]);
      expect(await listNames(page)).toEqual(['Weekend']);

      // a second product, made on the service while the page reloads
      await shownText(page, 'Weekend').click();
      await shown(page, 'products').waitFor();
      // Set only after `Lapte` is known to be on the service, so the reply held is the one for
      // `Paine`. The page is online this time, so adding the product is itself what sends the
      // create.
      service.hold.hold('AdaugaContinutListaCumparaturi');
      await addProduct(page, 'Paine');
      await waitForHeld(service.hold, 1);
      await reloadDuringHold(page, service.hold);
      await openListsTab(page);
      await pullLists(page);
      expect(await serviceLists(service.url, user.key)).toEqual([['Weekend', ['Lapte', 'Paine']]]);
      expect(await listNames(page)).toEqual(['Weekend']);
      await shownText(page, 'Weekend').click();
      await shown(page, 'products').waitFor();
      // `allInnerTexts` reads whatever is there without waiting, so both rows must be up first.
      await waitForShownCount(page, 'product-text', 2);
      const shownProducts = await page.locator('[data-testid="product-text"]:visible').allInnerTexts();
      expect(shownProducts.sort()).toEqual(['Lapte', 'Paine']);
    } finally {
      await service.close();
    }
  });
});

describe('a reload while the network holds a create on its way to the service', () => {
  test('the card held 6 s, the page reloaded 1 s after the add: one card on the service and on the screen', async () => {
    const journey = await openJourney({ open: false });
    const service = await onHoldingService(journey, 0);
    try {
      const { page } = journey;
      const user = await signedIn(journey, service.url, 'retinut.card@exemplu.ro');
      const serviceCards = async () =>
        (await serviceRows(service.url, 'ListaCarduriv2', { GUID: user.key })).map((row) => String(row[1]));

      // The first create is held on the way for 6 s, then delivered whatever became of the page that sent it.
      let creates = 0;
      let landed: Promise<void> | undefined;
      await page.route('**/WebService.asmx/AdaugaCardv2**', (route: Route) => {
        creates += 1;
        if (creates > 1) return void route.continue();
        const url = route.request().url();
        landed = (async () => {
          await new Promise((resolve) => setTimeout(resolve, 6000));
          const reply = await fetch(url);
          const body = await reply.text();
          await route.fulfill({ status: reply.status, body, contentType: reply.headers.get('content-type') ?? undefined }).catch(() => undefined);
        })();
      });
      await shown(page, 'floating-button').click();
      await page.getByLabel('Adauga card', { exact: true }).filter({ visible: true }).first().click();
      await page.getByPlaceholder('Denumire comerciant').filter({ visible: true }).fill('Lidl');
      await page.getByPlaceholder('Introduceti codul de bare').filter({ visible: true }).fill('5901234123457');
      await page.getByLabel('Save', { exact: true }).filter({ visible: true }).click();
      await page.waitForTimeout(1000);
      expect(creates).toBe(1);
      await page.reload();
      await waitForMainScreen(page);
      await cardsList(page).waitFor();
      // The new page's refresh found no copy yet: it creates nothing while the held create may still arrive.
      await landed;
      expect(await serviceCards()).toEqual(['Lidl']);

      await pullCards(page);
      await refreshEnded(page);
      await page.waitForTimeout(1000);
      expect(await serviceCards()).toEqual(['Lidl']);
      expect(creates).toBe(1);
      expect(await page.locator('[data-testid="card-name"]:visible').allInnerTexts()).toEqual(['Lidl']);
    } finally {
      await service.close();
    }
  });
});
