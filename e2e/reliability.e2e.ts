// What a weak or odd network and a second tab must never cost the shopper:
// a shop's Wi-Fi login page in place of the service, a second tab of the app,
// a reply that never comes.
import { expect } from '@jest/globals';
import type { Page, Route } from 'playwright-core';

import { addTypedCard, barcodesOnScreen, cardRow, openEditor, shownNames, toolbarAction, visibleList } from './cardsPage';
import {
  bracketed,
  callMethod,
  expectSettled,
  journeyPerTest,
  pressBackKey,
  pullDown,
  screenshot,
  shown,
  shownText,
  signInThroughApp,
  signUpOnService,
  waitForMainScreen,
} from './harness';
import { PORTAL_PAGES } from '../test/support/portalPages';

/**
 * Made once for the whole group of tests; each test then calls it for a journey of its own, with a
 * page, a browser context and the service's address. Each test also signs up a different shopper,
 * or none, so no test counts on what another left behind.
 */
const openJourney = journeyPerTest();

const OPEN_ELSEWHERE = 'Zembra este deschis in alta fila';
const USE_HERE = 'Foloseste aici';

/**
 * Resolves only when both the message and its button are visible. The timeout applies to each wait
 * in turn, so with the default a call can take up to 40 s before it fails.
 */
async function elsewhereShown(page: Page, timeout = 20000): Promise<void> {
  await shownText(page, OPEN_ELSEWHERE).waitFor({ timeout });
  await shown(page, 'use-here').waitFor({ timeout });
}

describe('one tab at a time', () => {
  it('a second tab says so, takes the app over on "Foloseste aici", and gives it back', async () => {
    const journey = await openJourney();
    const { page: first, context, baseUrl } = journey;
    const user = await signUpOnService(baseUrl, { email: 'doua.file@example.ro' });
    await waitForMainScreen(first);
    await signInThroughApp(first, user.email, user.parola);
    await addTypedCard(first, 'Lidl', '5901234123457');

    const second = await context.newPage();
    await second.goto(baseUrl);
    await elsewhereShown(second);
    await screenshot(second, 'second-tab');
    // the first tab goes on as it was
    expect(await shownNames(first)).toEqual(['Lidl']);

    await shownText(second, USE_HERE).click();
    // The tab that loses the app is checked before the one that gains it: a takeover counts only
    // if the first tab also steps back, not if both run side by side.
    await elsewhereShown(first);
    await waitForMainScreen(second, 30000);
    // signed in as the store says, with the store's cards
    await cardRow(second, 'Lidl').waitFor();
    await shown(second, 'toolbar-nav').click();
    await shown(second, 'menu-Deconectare').waitFor();
    // a tap beside the drawer closes it; it slides out and stays in the page, off screen
    await second.mouse.click(400, 400);
    // The drawer stays in the page once closed, so waiting for it to be removed would time out.
    // Its right edge at 0 or less means it is wholly past the left side of the screen. A page with
    // no such drawer passes as well, since the missing edge becomes 0.
    await second.waitForFunction(() => (document.querySelector('[data-testid="drawer-menu"]')?.getBoundingClientRect().right ?? 0) <= 0);
    await addTypedCard(second, 'Kaufland', '4006381333931');

    await shownText(first, USE_HERE).click();
    await elsewhereShown(second);
    await waitForMainScreen(first, 30000);
    await cardRow(first, 'Kaufland').waitFor();
    // Kaufland was added in the other tab, so seeing it here proves that the first tab read the
    // cards anew on taking over, instead of showing what it held before. The comparison also fixes
    // the order of the names.
    expect(await shownNames(first)).toEqual(['Kaufland', 'Lidl']);

    // once the app's tab closes, the waiting tab takes it by itself
    await first.close();
    await waitForMainScreen(second, 30000);
    await cardRow(second, 'Kaufland').waitFor();
  });

  it('keeps what was typed: the card editor, the product entry and the rename bar come back as they were, and go once saved or closed', async () => {
    const { page: first, context, baseUrl } = await openJourney();
    await waitForMainScreen(first);
    // Only visible inputs match, so a copy kept hidden in the page is neither filled nor counted.
    // The counts of 0 at the end of this test depend on that.
    const field = (page: Page, placeholder: string) => page.getByPlaceholder(placeholder).filter({ visible: true });
    /** The other tab takes the app over, then this one takes it back. */
    const handOverAndBack = async (page: Page) => {
      const other = await context.newPage();
      await other.goto(baseUrl);
      await elsewhereShown(other);
      await shownText(other, USE_HERE).click();
      await elsewhereShown(page);
      // The other tab must have the app fully running before it is taken back. Otherwise the
      // drafts would not have been through a real change of owner.
      await waitForMainScreen(other, 30000);
      await shownText(page, USE_HERE).click();
      await elsewhereShown(other);
      // Closed only after it has given the app back. Closing it while it still held the app would
      // let the waiting tab take over by itself, and the button would go untested.
      await other.close();
    };

    await openEditor(first);
    await field(first, 'Denumire comerciant').fill('Mega Image');
    await field(first, 'Introduceti codul de bare').fill('5941234567899');
    await handOverAndBack(first);
    // No step since the handover has opened the editor, so this wait passes only if the app
    // reopened it unasked. Both fields are then compared, since the name could come back without
    // the barcode.
    await field(first, 'Denumire comerciant').waitFor({ timeout: 30000 });
    expect(await field(first, 'Denumire comerciant').inputValue()).toBe('Mega Image');
    expect(await field(first, 'Introduceti codul de bare').inputValue()).toBe('5941234567899');
    await first.getByLabel('Save', { exact: true }).filter({ visible: true }).click();
    await cardRow(first, 'Mega Image').waitFor();

    // A new list: its rename bar and its product entry, typed and not yet confirmed.
    await shown(first, 'floating-button').click();
    await first.getByLabel('Creaza lista cumparaturi', { exact: true }).filter({ visible: true }).first().click();
    await shown(first, 'list-name').fill('Piata mare');
    // Two drafts are now open at once on the same screen, neither confirmed. The handover must
    // bring back both; after it, the product is added and the name confirmed, which should end
    // them.
    await shown(first, 'product-name').fill('Lapte');
    await handOverAndBack(first);
    await shown(first, 'product-name').waitFor({ timeout: 30000 });
    expect(await shown(first, 'list-name').inputValue()).toBe('Piata mare');
    expect(await shown(first, 'product-name').inputValue()).toBe('Lapte');
    await shown(first, 'product-add').click();
    await shown(first, 'list-name-confirm').click();
    await shownText(first, 'Lapte').waitFor();
    await shown(first, 'toolbar-nav').click();
    await shown(first, 'floating-button').waitFor();

    // Saved and closed: nothing comes back.
    await handOverAndBack(first);
    await waitForMainScreen(first, 30000);
    await cardRow(first, 'Mega Image').waitFor();
    // A moment for a screen that would open again.
    await first.waitForTimeout(1500);
    // count() answers at once and does not wait, so without the pause above it could read 0 just
    // before a leftover screen opened.
    expect(await shown(first, 'product-name').count()).toBe(0);
    expect(await field(first, 'Denumire comerciant').count()).toBe(0);
  });
});

/**
 * The same pattern must be given to route and to unroute, because unroute finds the handlers to
 * remove by it.
 */
const SERVICE_CALLS = '**/WebService.asmx/**';

/**
 * hasText matches part of the text in any letter case, so one name can match several rows:
 * "Sambata" would also find "Sambata 2". Callers narrow the result with first().
 */
function listRow(page: Page, name: string) {
  return page.locator('[data-testid="list-row"]:visible').filter({ hasText: name });
}

async function showTab(page: Page, name: 'Carduri' | 'Lista cumparaturi'): Promise<void> {
  await page.getByRole('tab', { name }).locator('visible=true').first().click();
}

/** A pull of the tab shown, and the wait until its indicator has gone again. */
async function pull(page: Page, list: string, timeout = 30000): Promise<void> {
  // A tab just switched to may still be sliding in: the drag is tried again.
  for (let attempt = 0; ; attempt++) {
    // At most three drags, attempts 0, 1 and 2, each followed by up to 10 s for the indicator to
    // appear. The third miss is thrown on to the test. A failure of the drag itself lies outside
    // the try and ends the pull at once.
    await pullDown(page, shown(page, list));
    try {
      await shown(page, 'refresh-indicator').waitFor({ timeout: 10000 });
      break;
    } catch (failure) {
      if (attempt === 2) throw failure;
    }
  }
  // The locator matches only a visible indicator, so one that is merely hidden counts as gone.
  // This wait has its own timeout, apart from the time the drags took.
  await page.getByTestId('refresh-indicator').locator('visible=true').waitFor({ state: 'detached', timeout });
}

/**
 * The extracted part of a reply is a run of rows with no outer brackets, such as
 * [7,"Lidl"],[8,"Profi"], so wrapping it in brackets makes it one JSON array. Callers pick columns
 * by position: 0 is a list's code, 1 the name and 3 a card's barcode.
 */
async function serviceRows(baseUrl: string, method: 'ListaCarduriv2' | 'AfiseazaListeCumparaturi', key: string): Promise<unknown[][]> {
  return JSON.parse(`[${bracketed(await callMethod(baseUrl, method, { GUID: key }))}]`) as unknown[][];
}

/**
 * A row's text spans several lines and the name is the first. The names are sorted, so callers
 * check which lists are there and not their order. Nothing here waits: the rows must already be
 * drawn.
 */
async function shownListNames(page: Page): Promise<string[]> {
  return (await page.locator('[data-testid="list-row"]:visible').allInnerTexts()).map((text) => text.split('\n')[0]).sort();
}

describe('a shop\'s Wi-Fi login page in place of the service', () => {
  it('eats nothing: every card, list and product reaches the service once when the network is back', async () => {
    const journey = await openJourney();
    const { page, baseUrl } = journey;
    const user = await signUpOnService(baseUrl, { email: 'portal@example.ro' });
    await waitForMainScreen(page);
    await signInThroughApp(page, user.email, user.parola);
    await addTypedCard(page, 'Lidl', '5901234123457');
    // Gets Lidl onto the service while calls still work. The later count of one card on the
    // service relies on it, and so does the check that a card already synced survives an
    // empty-looking reply.
    await pull(page, 'cards-list');

    // Every call now gets the next page of the table.
    let next = 0;
    // The pages are handed out in turn and start again at the end: with three pages, calls 0, 1,
    // 2, 3 would get pages 0, 1, 2, 0. Status 200 makes each look like a success, so the app can
    // tell it from a real reply only by its content.
    await page.route(SERVICE_CALLS, (route: Route) => {
      const portal = PORTAL_PAGES[next++ % PORTAL_PAGES.length];
      return route.fulfill({ status: 200, contentType: portal.contentType, body: portal.body });
    });
    await addTypedCard(page, 'Kaufland', '4006381333931');
    await shown(page, 'floating-button').click();
    await page.getByLabel('Creaza lista cumparaturi', { exact: true }).locator('visible=true').first().click();
    await shown(page, 'list-name').fill('Sambata');
    await shown(page, 'list-name-confirm').click();
    await shown(page, 'list-name').waitFor({ state: 'detached' });
    await shown(page, 'product-name').fill('Paine');
    await shown(page, 'product-add').click();
    await shownText(page, 'Paine').waitFor();
    await pressBackKey(page);
    await shown(page, 'floating-button').waitFor();

    // Behind the page whose script holds "[]": nothing synced leaves the screen.
    const emptyList = PORTAL_PAGES.find((portal) => portal.body.includes('|| []'))!;
    // The rotating handler is removed first, so from here on each call gets this one page. Code
    // that simply took the brackets out of it would read an account with no cards and no lists,
    // and could wipe the screen.
    await page.unroute(SERVICE_CALLS);
    await page.route(SERVICE_CALLS, (route: Route) => route.fulfill({ status: 200, contentType: emptyList.contentType, body: emptyList.body }));
    await showTab(page, 'Carduri');
    await pull(page, 'cards-list');
    expect(await shownNames(page)).toEqual(['Kaufland', 'Lidl']);
    await showTab(page, 'Lista cumparaturi');
    await listRow(page, 'Sambata').first().waitFor();
    await pull(page, 'lists');
    expect(await shownListNames(page)).toEqual(['Sambata']);
    // This call is not made by the page, so the page's route does not catch it and the real
    // service answers. The single row is Lidl; Kaufland is still waiting on the device.
    expect(await serviceRows(baseUrl, 'ListaCarduriv2', user.key)).toHaveLength(1);

    // The network is back: two pulls of each tab.
    await page.unroute(SERVICE_CALLS);
    for (let round = 0; round < 2; round++) {
      await showTab(page, 'Carduri');
      await pull(page, 'cards-list');
      await showTab(page, 'Lista cumparaturi');
      await pull(page, 'lists');
    }
    const cards = await serviceRows(baseUrl, 'ListaCarduriv2', user.key);
    // Whole arrays are compared, so a card pushed twice fails the test just as a lost one does: a
    // duplicate would give three names. The same holds for the lists and products below.
    expect(cards.map((row) => row[1]).sort()).toEqual(['Kaufland', 'Lidl']);
    const lists = await serviceRows(baseUrl, 'AfiseazaListeCumparaturi', user.key);
    expect(lists.map((row) => row[1])).toEqual(['Sambata']);
    const items = JSON.parse(`[${bracketed(await callMethod(baseUrl, 'AfiseazaContinutListaCumparaturi', { GUID: user.key, CodLista: String(lists[0][0]) }))}]`) as unknown[][];
    expect(items.map((row) => row[1])).toEqual(['Paine']);
    expect(await shownListNames(page)).toEqual(['Sambata']);
    await listRow(page, 'Sambata').first().click();
    await shownText(page, 'Paine').waitFor();
    expect(await page.locator('[data-testid="product-text"]:visible').allInnerTexts()).toEqual(['Paine']);
    await pressBackKey(page);
    await showTab(page, 'Carduri');
    // The main screen opened again reads its cards after it is drawn.
    await page.locator('[data-testid="card-name"]:visible').nth(1).waitFor();
    expect(await shownNames(page)).toEqual(['Kaufland', 'Lidl']);
  });
});

describe('a reply that never comes', () => {
  it('the pull gives up within 35 s; a later pull goes through', async () => {
    const journey = await openJourney();
    const { page, baseUrl } = journey;
    const user = await signUpOnService(baseUrl, { email: 'tinut@example.ro' });
    await waitForMainScreen(page);
    await signInThroughApp(page, user.email, user.parola);
    await addTypedCard(page, 'Lidl', '5901234123457');

    // The list of cards is held for ever; a second pull meanwhile joins the first.
    const held: Route[] = [];
    // The handler only stores the route and never answers it, which leaves the request hanging.
    // The array also counts the calls, so its length shows whether the app asked again.
    await page.route('**/WebService.asmx/ListaCarduriv2**', (route: Route) => void held.push(route));
    const started = Date.now();
    await pullDown(page, visibleList(page));
    await shown(page, 'refresh-indicator').waitFor({ timeout: 10000 });
    // The first pull's call is under way (held) before the second pull starts.
    await expectSettled(async () => held.length, 1, 10000);
    await pullDown(page, visibleList(page));
    // This wait starts at the second pull, while the 35 s limit below runs from before the first.
    // The second pull must therefore not restart the clock of the call it joined.
    await page.getByTestId('refresh-indicator').locator('visible=true').waitFor({ state: 'detached', timeout: 36000 });
    expect(Date.now() - started).toBeLessThan(35000);
    expect(held).toHaveLength(1);
    expect(await shownNames(page)).toEqual(['Lidl']);

    await page.unroute('**/WebService.asmx/ListaCarduriv2**');
    // The card is put on the service behind the app's back, so it can reach the screen only if the
    // later pull really fetched the list again.
    await callMethod(baseUrl, 'AdaugaCardv2', [
      ['GUID', user.key], ['CodComerciant', '0'], ['Denumire', 'Profi'], ['CodBare', '5949876543210'], ['CodBareBinar', ''],
      ['CodBareX', '0'], ['CodBareY', '0'], ['CodBareLungime', '0'], ['CodBareLatime', '0'], ['CodBareTip', ''],
    ]);
    await pull(page, 'cards-list');
    await cardRow(page, 'Profi').waitFor();
    expect(await shownNames(page)).toEqual(['Lidl', 'Profi']);
  });

  it('"Save" with its push held: the main screen within 4 s; the card, its barcode without the typed spaces, on the service once the call goes through, and drawn so', async () => {
    const { page, baseUrl } = await openJourney();
    const user = await signUpOnService(baseUrl, { email: 'tinut.card@example.ro' });
    await waitForMainScreen(page);
    await signInThroughApp(page, user.email, user.parola);
    const held: Route[] = [];
    await page.route('**/WebService.asmx/AdaugaCardv2**', (route: Route) => void held.push(route));

    await openEditor(page);
    await page.getByPlaceholder('Denumire comerciant').filter({ visible: true }).fill('Mega Image');
    await page.getByPlaceholder('Introduceti codul de bare').filter({ visible: true }).fill(' 5941234567899 ');
    const saved = Date.now();
    await page.getByLabel('Save', { exact: true }).filter({ visible: true }).click();
    await cardRow(page, 'Mega Image').waitFor({ timeout: 4000 });
    expect(Date.now() - saved).toBeLessThan(4000);
    expect(held).toHaveLength(1);
    // The spaces must be gone from the request itself, not just from the display: " 5941234567899
    // " was typed and "5941234567899" has to be in the query. The held route lets this be read
    // before the service sees anything.
    expect(new URL(held[0].request().url()).searchParams.get('CodBare')).toBe('5941234567899');
    expect(await serviceRows(baseUrl, 'ListaCarduriv2', user.key)).toEqual([]);

    // The network lets it through: the push that went on by itself lands.
    await held[0].continue();
    // Polls until name and barcode match, since the push needs a moment to land after it is let
    // go. Exactly one row is expected, so a second push of the same card would not pass.
    await expectSettled(async () => (await serviceRows(baseUrl, 'ListaCarduriv2', user.key)).map((row) => [row[1], row[3]]), [['Mega Image', '5941234567899']]);
    await page.unroute('**/WebService.asmx/AdaugaCardv2**');
    expect(held).toHaveLength(1);
    await cardRow(page, 'Mega Image').click();
    // Compares what the drawn bars decode to, so the picture itself must encode the barcode
    // without its spaces.
    expect((await barcodesOnScreen(page)).map((read) => read.text)).toEqual(['5941234567899']);
  });
});

describe('an edit held by the network past the time limit', () => {
  it('held 40 s, then a newer edit: once the held one has landed and can land no more, the newer is on the service', async () => {
    const journey = await openJourney();
    const { page, baseUrl } = journey;
    const user = await signUpOnService(baseUrl, { email: 'modificare.retinuta@example.ro' });
    await waitForMainScreen(page);
    await signInThroughApp(page, user.email, user.parola);
    const serviceName = async () => {
      const rows = JSON.parse(`[${bracketed(await callMethod(baseUrl, 'ListaCarduriv2', { GUID: user.key }))}]`) as unknown[][];
      return rows.map((row) => String(row[1]));
    };
    await addTypedCard(page, 'Lidl', '5901234123457');
    await expectSettled(serviceName, ['Lidl']);

    // The first update is held on the way for 40 s, then delivered: the app gave it up at 30 s.
    let updates = 0;
    // Kept outside the handler so that the test can wait for the very moment the delayed delivery
    // is over, instead of guessing with a fixed pause.
    let landed: Promise<void> | undefined;
    await page.route('**/WebService.asmx/ModificaCardv2**', (route: Route) => {
      updates += 1;
      // Only the first update is held. The second and later ones go straight through, so the newer
      // edit can overtake the older.
      if (updates > 1) return void route.continue();
      const url = route.request().url();
      landed = (async () => {
        await new Promise((resolve) => setTimeout(resolve, 40000));
        // Sent by the test process and not by the page, so it still reaches the service after the
        // app has given up its own request. Answering the page may fail by then; that failure is
        // swallowed, or it would reject the promise the test awaits.
        const reply = await fetch(url);
        const body = await reply.text();
        await route.fulfill({ status: reply.status, body, contentType: reply.headers.get('content-type') ?? undefined }).catch(() => undefined);
      })();
    });
    const rename = async (from: string, to: string) => {
      await cardRow(page, from).click();
      await toolbarAction(page, 'Modifica');
      await page.getByText('Modificare card').filter({ visible: true }).waitFor();
      await page.getByPlaceholder('Denumire comerciant').filter({ visible: true }).fill(to);
      await page.getByLabel('Save', { exact: true }).filter({ visible: true }).click();
      await visibleList(page).waitFor({ timeout: 45000 });
    };
    await rename('Lidl', 'Lidl Unirii');
    await rename('Lidl Unirii', 'Lidl Centru');
    // "Save" no longer waits for the held push; the newer edit goes once the held one is given up at 30 s.
    await expectSettled(serviceName, ['Lidl Centru'], 33000);
    await landed;
    // The old request has just undone the newer edit on the service.
    expect(await serviceName()).toEqual(['Lidl Unirii']);
    // No pull or tap comes before this: the app must find by itself that the service holds the
    // older name, and send the newer one again.
    await expectSettled(serviceName, ['Lidl Centru'], 40000);
    // The three are the held update, the newer edit at about 30 s, and its resend after the old
    // one landed at 40 s. More would mean the app keeps sending an edit that is already in place.
    expect(updates).toBe(3);
    expect(await shownNames(page)).toEqual(['Lidl Centru']);
  });
});
