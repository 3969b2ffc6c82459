// Shopping lists in real Chromium against the web build and the reference
// service: a list made from the floating button, its products, the refresh
// when the service fails, offline changes brought to the service by one pull,
// and a list shared between two people.
import type { Locator, Page } from 'playwright-core';

import {
  callMethod,
  expectSettled,
  journeyPerTest,
  pullDown as dragDown,
  screenshot,
  shown,
  shownText,
  signInThroughApp,
  signUpOnService,
  waitForMainScreen,
  type ServiceUser,
  waitForShownCount,
  logServiceRequests,
} from './harness';

const openJourney = journeyPerTest();

async function openListsTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Lista cumparaturi' }).locator('visible=true').first().click();
  // The click only starts the slide, so a pull or a tap right after it could land on a page still
  // moving.
  await tabSettled(page);
}

/** The tab pager slides: wait until the lists page stands in the window. */
async function tabSettled(page: Page): Promise<void> {
  // Either the page with lists or the empty one counts, so this works before the first list exists
  // and after the last is deleted.
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[data-testid="lists"],[data-testid="lists-empty"]')).some((el) => {
      // An element that is not displayed measures 0 by 0 at left 0, so the left test alone would
      // accept it; the width test rules it out. A page still sliding has a left well away from 0.
      const r = el.getBoundingClientRect();
      return r.width > 0 && Math.abs(r.left) < 1;
    }),
  );
}

/**
 * Ends with the new list open and its name field showing, which is what rename needs. A caller may
 * also skip the rename and add products at once, as the undo test does.
 */
async function newList(page: Page): Promise<void> {
  await shown(page, 'floating-button').click();
  await page.getByLabel('Creaza lista cumparaturi', { exact: true }).locator('visible=true').first().click();
  await shown(page, 'list-name').waitFor();
}

/**
 * An action may stand in the toolbar as a labelled icon or be tucked away in the overflow menu as
 * text; the caller need not know which.
 */
async function toolbarAction(page: Page, title: string): Promise<void> {
  const icon = page.getByLabel(title, { exact: true }).locator('visible=true');
  // count() does not wait: a toolbar not yet drawn gives 0 and sends this to the overflow branch.
  // Call it only once the screen is up.
  if ((await icon.count()) > 0) {
    await icon.first().click();
  } else {
    await shown(page, 'toolbar-overflow').click();
    await shownText(page, title).click();
  }
}

/**
 * Needs the name field already open, from newList or from the "Modifica" action; otherwise fill
 * waits until it times out.
 */
async function rename(page: Page, name: string): Promise<void> {
  await shown(page, 'list-name').fill(name);
  await shown(page, 'list-name-confirm').click();
  // The field leaving the page is the sign that the confirmation was taken; until then later steps
  // would run against the editing state.
  await shown(page, 'list-name').waitFor({ state: 'detached' });
}

/**
 * Without `cantitate` the quantity field is left as it stands, so the product gets whatever it
 * holds. The first test checks that it is back at "1" after an add.
 */
async function addProduct(page: Page, produs: string, cantitate?: string): Promise<void> {
  await shown(page, 'product-name').fill(produs);
  if (cantitate !== undefined) await shown(page, 'product-quantity-input').fill(cantitate);
  await shown(page, 'product-add').click();
  // The emptied name field marks the add as accepted; filling the next product earlier could have
  // its text wiped. An empty field does not prove that the row is drawn, so tests compare rows
  // through expectSettled.
  await page.waitForFunction(
    () => Array.from(document.querySelectorAll<HTMLInputElement>('[data-testid="product-name"]')).every((f) => f.value === ''),
  );
  await page.waitForTimeout(150);
}

/** The products shown, top to bottom, as "name quantity" and whether bought; read in one go, as the rows change. */
async function products(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[data-testid="product-row"]'))
      .filter((row) => row.checkVisibility({ visibilityProperty: true }))
      .map((row) => {
        // A part missing from the row reads as an empty string instead of throwing, so the
        // mismatch shows up in the compared line.
        const text = (id: string) => row.querySelector<HTMLElement>('[data-testid="' + id + '"]')?.innerText ?? '';
        return text('product-text') + ' ' + text('product-quantity') + (row.querySelector('[data-testid="product-bought"]') ? ' +' : '');
      }),
  );
}

/**
 * Unlike products, this makes a round trip for each row and counts again on each pass, so the
 * result is no snapshot. Call it when the list has stopped changing, such as after a pull. The
 * name is the first line of the row's text.
 */
async function listNames(page: Page): Promise<string[]> {
  const rows = page.locator('[data-testid="list-row"]:visible');
  const out: string[] = [];
  for (let i = 0; i < (await rows.count()); i++) out.push((await rows.nth(i).innerText()).split('\n')[0].trim());
  return out;
}

/**
 * The exact match keeps "Lapte" from also finding a longer name that contains it. The locator
 * looks the row up afresh at each use, so it survives redraws and reordering.
 */
function productRow(page: Page, produs: string): Locator {
  return page.locator('[data-testid="product-row"]:visible').filter({ has: page.getByText(produs, { exact: true }) });
}

/** A drag down from the top of a list: the web's pull-to-refresh. */
async function pullDown(page: Page, testId: string): Promise<void> {
  // Below the product list's column titles, on the first row.
  await dragDown(page, shown(page, testId), testId === 'products' ? 60 : 20);
  // The indicator must be seen before its going means anything: waiting only for its absence would
  // pass at once, before the refresh had begun.
  await shown(page, 'refresh-indicator')
    .waitFor({ timeout: 10000 })
    .catch(async (err: unknown) => {
      await screenshot(page, 'lists-pull-failed');
      throw err;
    });
  // Matches only a visible indicator, so one left hidden in the page counts as gone. This tells
  // that the refresh ended, not that it succeeded; the tests also pull with the service failing
  // and offline.
  await page.getByTestId('refresh-indicator').locator('visible=true').waitFor({ state: 'detached', timeout: 30000 });
}

async function closeList(page: Page): Promise<void> {
  await shown(page, 'toolbar-nav').click();
  await shown(page, 'floating-button').waitFor();
  await tabSettled(page);
}


// ---- the service, asked directly ----

async function serviceRows(baseUrl: string, method: string, params: Record<string, string>): Promise<unknown[][]> {
  // Whatever surrounds the outermost brackets is cut away before parsing. No bracket, or text that
  // is not JSON, gives an empty array, so a refusal looks the same as no rows.
  const body = await callMethod(baseUrl, method, params);
  const start = body.indexOf('[');
  const end = body.lastIndexOf(']');
  try {
    return start < 0 ? [] : (JSON.parse(body.slice(start, end + 1)) as unknown[][]);
  } catch {
    return []; // a raw text answer ("[OK]")
  }
}

/** The user's lists on the service: name -> sorted "product quantity bought" lines. */
async function serviceState(baseUrl: string, key: string): Promise<Record<string, string[]>> {
  // One call fetches the lists, then one call per list fetches its products. Names are the keys,
  // so two lists of the same name would leave only the later one; the tests use distinct names.
  const state: Record<string, string[]> = {};
  for (const row of await serviceRows(baseUrl, 'AfiseazaListeCumparaturi', { GUID: key })) {
    const items = await serviceRows(baseUrl, 'AfiseazaContinutListaCumparaturi', { GUID: key, CodLista: String(row[0]) });
    // Sorted so that tests need not depend on the service's row order. Quantities stay as the
    // service writes them: "Oua 10 False" here is "Oua 10.0" on the page.
    state[String(row[1])] = items.map((i) => `${String(i[1])} ${String(i[2])} ${String(i[3])}`).sort();
  }
  return state;
}

async function befriend(baseUrl: string, a: ServiceUser, b: ServiceUser): Promise<void> {
  // The three calls depend on their order: `a` invites, `b` looks up the invitation's code, `b`
  // accepts with it.
  await serviceRows(baseUrl, 'InvitatieCunostintaTrimite', { GUID: a.key, EmailCunostinta: b.email, CodGrup: '2' });
  // Takes the first column of the first row, so `b` should have just this one invitation. With
  // none, the destructuring throws here, which is also where a failed invitation would show.
  const [[invitation]] = await serviceRows(baseUrl, 'InvitatieCunostintaPrimite', { GUID: b.key });
  await serviceRows(baseUrl, 'InvitatieCunostintaAnalizeaza', { GUID: b.key, Cod: String(invitation), Accepta: '1' });
}

describe('shopping lists', () => {
  test('a list from the floating button: named after now, renamed, products merged, ticked, removed, then deleted', async () => {
    const journey = await openJourney();
    const { page } = journey;
    await waitForMainScreen(page);
    await openListsTab(page);
    await shownText(page, 'Nu sunt liste de cumparaturi').waitFor();

    await newList(page);
    await shownText(page, 'Adauga lista cumparaturi').waitFor();
    // Asked of the page, not of Node, so that the date is written in the browser's own locale and
    // time zone, as the app writes it.
    const today = await page.evaluate(() => new Date().toLocaleDateString());
    expect(await shown(page, 'list-name').inputValue()).toContain(today);
    await rename(page, 'Piata de sambata');
    await shownText(page, 'Piata de sambata').waitFor(); // the toolbar's subtitle

    // With no product name typed there is nothing to add.
    await expect(shown(page, 'product-add').isDisabled()).resolves.toBe(true);
    await addProduct(page, 'Lapte', '2');
    await addProduct(page, 'Paine');
    await addProduct(page, 'Rosii', '1.25');
    // The 1.25 just used must not carry over to the next product.
    expect(await shown(page, 'product-quantity-input').inputValue()).toBe('1');
    await addProduct(page, 'Lapte', '1.5');
    // Newest first, so Rosii is on top. The second Lapte joined the first, 2 + 1.5 = 3.5, and kept
    // its place at the bottom. 1.25 shows with one decimal, as 1.3.
    await expectSettled(() => products(page), ['Rosii 1.3', 'Paine 1.0', 'Lapte 3.5']);

    await productRow(page, 'Paine').click();
    await expectSettled(() => products(page), ['Rosii 1.3', 'Paine 1.0 +', 'Lapte 3.5']);
    // A bought row offers no removal, so Paine is unticked before it is removed below.
    expect(await productRow(page, 'Paine').getByTestId('product-remove').count()).toBe(0);
    await productRow(page, 'Paine').click();
    await expectSettled(() => products(page), ['Rosii 1.3', 'Paine 1.0', 'Lapte 3.5']);
    await productRow(page, 'Rosii').click();
    await productRow(page, 'Rosii').getByTestId('product-bought').waitFor();
    await productRow(page, 'Paine').getByTestId('product-remove').click();
    // Rosii, now bought, stands below Lapte, which is still to buy.
    await expectSettled(() => products(page), ['Lapte 3.5', 'Rosii 1.3 +']);
    await screenshot(page, 'lists-screen');

    await toolbarAction(page, 'Sterge');
    await shownText(page, 'Esti sigur ca vrei sa stergi lista?').waitFor();
    // Declining first: the list must still be open afterwards, and only the second round deletes
    // it.
    await shownText(page, 'Anulare').click();
    await shownText(page, 'Piata de sambata').waitFor();
    await toolbarAction(page, 'Sterge');
    // The dialog first: before it shows, the last visible "Sterge" is the toolbar's own.
    await shownText(page, 'Esti sigur ca vrei sa stergi lista?').waitFor();
    await page.getByRole('button', { name: 'Sterge', exact: true }).locator('visible=true').last().click();
    await shownText(page, 'Nu sunt liste de cumparaturi').waitFor();
  });

  test('two products removed within 5 s: "2 produse sterse", and "Anuleaza" brings both back', async () => {
    const { page } = await openJourney();
    await waitForMainScreen(page);
    await openListsTab(page);
    await newList(page);
    await addProduct(page, 'Lapte');
    await addProduct(page, 'Paine');
    await productRow(page, 'Lapte').getByTestId('product-remove').click();
    // The first offer has to be up before the second removal, so that the second joins it and the
    // message counts two.
    await shownText(page, 'Sters: Lapte').waitFor();
    await productRow(page, 'Paine').getByTestId('product-remove').click();
    await shownText(page, '2 produse sterse').waitFor();
    // The rows go at once, while the offer to undo is still open.
    await expectSettled(() => products(page), []);
    await shownText(page, 'Anuleaza').click();
    // Both return to their former places, Paine above Lapte, not in the order of removal.
    await expectSettled(() => products(page), ['Paine 1.0', 'Lapte 1.0']);
    await shown(page, 'undo-offer').waitFor({ state: 'hidden' });
  });

  test('signed in: a refresh while the service answers 500 keeps everything; offline changes reach the service with one pull', async () => {
    const journey = await openJourney();
    const { page, baseUrl } = journey;
    const user = await signUpOnService(baseUrl, { email: 'lista@exemplu.ro', nume: 'Ionescu', prenume: 'Maria' });
    await waitForMainScreen(page);
    await signInThroughApp(page, user.email, user.parola);
    await openListsTab(page);

    await newList(page);
    await rename(page, 'Saptamana');
    await addProduct(page, 'Oua', '10');
    await addProduct(page, 'Unt');
    await productRow(page, 'Unt').click();
    await productRow(page, 'Unt').getByTestId('product-bought').waitFor();
    await closeList(page);
    await openListsTab(page);
    await pullDown(page, 'lists');
    expect(await listNames(page)).toEqual(['Saptamana']);
    // Read from the service itself, so this proves that the changes left the device, which the
    // page alone could not show.
    expect(await serviceState(baseUrl, user.key)).toEqual({ Saptamana: ['Oua 10 False', 'Unt 1 True'] });

    // The service fails every call: nothing on the device may go.
    await page.route('**/WebService.asmx/**', (route) => route.fulfill({ status: 500, body: 'eroare' }));
    await pullDown(page, 'lists');
    // A failed answer must not be taken for an empty set of lists.
    expect(await listNames(page)).toEqual(['Saptamana']);
    await shownText(page, 'Saptamana').click();
    await shown(page, 'products').waitFor();
    // The open list has a refresh of its own, so it is tried against the failing service as well.
    await pullDown(page, 'products');
    await expectSettled(() => products(page), ['Oua 10.0', 'Unt 1.0 +']);
    // Lifted before the offline part; left in place, it would also fail the pull that is meant to
    // send the changes.
    await page.unroute('**/WebService.asmx/**');
    await closeList(page);

    // Offline: a rename, a new product, a tick, a removal and a new list.
    await journey.setOffline(true);
    await page.waitForTimeout(300);
    await shownText(page, 'Saptamana').click();
    // Reopens the name field, which rename expects to find.
    await toolbarAction(page, 'Modifica');
    await rename(page, 'Saptamana viitoare');
    await addProduct(page, 'Cafea', '2');
    // Merges with the Oua already there: 10 + 2 = 12, the figure expected on the service at the
    // end.
    await addProduct(page, 'Oua', '2');
    await productRow(page, 'Oua').click();
    await productRow(page, 'Oua').getByTestId('product-bought').waitFor();
    await productRow(page, 'Unt').click(); // unticked: only then can it be removed
    await productRow(page, 'Unt').getByTestId('product-remove').click();
    await productRow(page, 'Unt').waitFor({ state: 'detached' });
    await closeList(page);
    await newList(page);
    await rename(page, 'Petrecere');
    await addProduct(page, 'Suc', '6');
    await closeList(page);
    await openListsTab(page);
    await pullDown(page, 'lists'); // offline: only re-reads
    expect((await listNames(page)).sort()).toEqual(['Petrecere', 'Saptamana viitoare']);
    // Only the page is offline. This call does not go through it, so the service still answers,
    // and must know nothing of the changes yet.
    expect(await serviceState(baseUrl, user.key)).toEqual({ Saptamana: ['Oua 10 False', 'Unt 1 True'] });

    // A removal waits out its 5 s undo offer before anything about it is sent.
    await shown(page, 'undo-offer').waitFor({ state: 'hidden', timeout: 15000 });
    await journey.setOffline(false);
    await page.waitForTimeout(500);
    await pullDown(page, 'lists');
    // All five changes arrived with the one pull: the new name, Cafea added, Oua at 12 and ticked,
    // Unt gone, and the new list with its product.
    expect(await serviceState(baseUrl, user.key)).toEqual({
      'Saptamana viitoare': ['Cafea 2 False', 'Oua 12 True'],
      Petrecere: ['Suc 6 False'],
    });
    expect((await listNames(page)).sort()).toEqual(['Petrecere', 'Saptamana viitoare']);
    await shownText(page, 'Saptamana viitoare').click();
    await shown(page, 'products').waitFor();
    // products reads once without waiting, so both rows must be there first.
    await waitForShownCount(page, 'product-text', 2);
    expect((await products(page)).sort()).toEqual(['Cafea 2.0', 'Oua 12.0 +']);
  });

  test('sharing between two people: the friend sees the list with the owner’s initial and adds to it; the owner stops sharing', async () => {
    const journey = await openJourney();
    const { page, baseUrl, browser } = journey;
    const owner = await signUpOnService(baseUrl, { email: 'ana@exemplu.ro', nume: 'Popescu', prenume: 'Ana' });
    const friend = await signUpOnService(baseUrl, { email: 'dan@exemplu.ro', nume: 'Marin', prenume: 'Dan' });
    // Done before either signs in, so the friendship already exists when the owner looks for
    // someone to share with.
    await befriend(baseUrl, owner, friend);

    await waitForMainScreen(page);
    await signInThroughApp(page, owner.email, owner.parola);
    await openListsTab(page);
    await newList(page);
    await rename(page, 'Gratar');
    await addProduct(page, 'Carbuni');
    // Shared once the service has the list.
    await expectSettled(() => serviceState(baseUrl, owner.key), { Gratar: ['Carbuni 1 False'] });
    await toolbarAction(page, 'Share');
    await shownText(page, 'Dan Marin').click();
    await shown(page, 'share-send').click();
    // The action to stop sharing appears once the list is shared, so it serves as the sign that
    // the share went through.
    await page.getByLabel('Visibility off', { exact: true }).locator('visible=true').first().waitFor();

    // A context of its own has separate storage, so the friend can be signed in while the owner
    // stays signed in on `page`.
    const friendContext = await browser.newContext({ viewport: { width: 412, height: 820 }, locale: 'ro-RO' });
    logServiceRequests(friendContext);
    const other = await friendContext.newPage();
    await other.goto(baseUrl);
    await waitForMainScreen(other);
    await signInThroughApp(other, friend.email, friend.parola);
    await openListsTab(other);
    // No pull: the app's own refresh after the sign-in brings the shared list.
    const row = other.locator('[data-testid="list-row"]:visible').filter({ hasText: 'Gratar' });
    await row.waitFor();
    // Read before the click, since opening the list leaves the row behind.
    const badge = await row.getByTestId('list-badge').innerText();
    await row.click();
    const from = other.getByText(/^Primita de la /).locator('visible=true').first();
    await from.waitFor();
    const sharer = (await from.innerText()).replace('Primita de la ', '').trim();
    // Either order of first and last name is accepted; the badge is then checked against whichever
    // comes first, "A" for "Ana Popescu" or "P" for "Popescu Ana".
    expect(sharer).toMatch(/Ana|Popescu/);
    expect(badge.trim()).toBe(sharer[0].toUpperCase());
    await expectSettled(() => products(other), ['Carbuni 1.0']);
    await addProduct(other, 'Mici', '20');
    // Asked with the owner's key: the friend's product went into the owner's own list, not into a
    // copy.
    await expectSettled(() => serviceState(baseUrl, owner.key), { Gratar: ['Carbuni 1 False', 'Mici 20 False'] });
    await screenshot(other, 'lists-received');

    await closeList(page);
    await openListsTab(page);
    await pullDown(page, 'lists');
    await shownText(page, 'Gratar').click();
    await shown(page, 'products').waitFor();
    await expectSettled(async () => (await products(page)).sort(), ['Carbuni 1.0', 'Mici 20.0']);
    await toolbarAction(page, 'Visibility off');
    // The Share action coming back shows that the list is no longer shared.
    await page.getByLabel('Share', { exact: true }).locator('visible=true').first().waitFor();
    await friendContext.close();
  });
});
