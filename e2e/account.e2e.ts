// Accounts in the browser: registration, sign-in and sign-out, friends and
// invitations between two people, feedback reaching the service, and what
// the account screens do offline.
import path from 'node:path';

import Database from 'better-sqlite3';
import type { Locator, Page, Request } from 'playwright-core';

import {
  journeyPerTest,
  screenshot,
  shown,
  shownText,
  signInOnService,
  signInThroughApp,
  signUpOnService,
  waitForMainScreen,
  type Journey,
  logServiceRequests,
} from './harness';

const openJourney = journeyPerTest();

/**
 * Matching is exact because Playwright otherwise looks for a case-insensitive substring: 'Nume'
 * would also find 'Prenume', and 'Parola' would find 'Confirma parola'. Inputs that are in the
 * page but hidden are filtered out before the first is taken. The locator resolves again at each
 * use, so it can be built before the field is drawn.
 */
function field(page: Page, placeholder: string): Locator {
  return page.getByPlaceholder(placeholder, { exact: true }).locator('visible=true').first();
}

/**
 * Expects the drawer to be closed with toolbar-nav on screen. Where a test has already opened the
 * drawer, it clicks the menu entry directly instead.
 */
async function openDrawerEntry(page: Page, label: string): Promise<void> {
  await shown(page, 'toolbar-nav').click();
  await shown(page, `menu-${label}`).click();
}

/**
 * Waits for the banner to be visible, then reads its text once and returns one trimmed entry per
 * non-blank line, in display order. With no banner the wait times out and the test fails, so an
 * empty result never stands for "no error".
 */
async function bannerLines(page: Page): Promise<string[]> {
  const banner = shown(page, 'error-banner');
  await banner.waitFor();
  return (await banner.innerText()).split('\n').map((line) => line.trim()).filter(Boolean);
}


/** Service method calls the page makes from now on. */
function recordServiceCalls(page: Page): string[] {
  // The array is returned while still empty and the listener goes on filling it, so the caller
  // must keep this same array and read it after the actions of interest.
  const calls: string[] = [];
  page.on('request', (request: Request) => {
    // The group stops at the first character that is not a letter or digit:
    // '/WebService.asmx/Conectare?x=1' is recorded as 'Conectare'. Requests for other paths are
    // ignored.
    const match = /\/WebService\.asmx\/([A-Za-z0-9]+)/.exec(request.url());
    if (match) calls.push(match[1]);
  });
  return calls;
}

/**
 * Read-only, so a test can look at the service's data but not alter it, and a wrong path throws.
 * The caller has to close the connection.
 */
function serviceDb(journey: Journey): Database.Database {
  return new Database(path.join(journey.server.dataDir, 'zembra-service.db'), { readonly: true, fileMustExist: true });
}

test('registration, sign-out, and sign-in with a wrong and then the right password', async () => {
  const journey = await openJourney();
  const { page } = journey;
  await waitForMainScreen(page);

  await openDrawerEntry(page, 'Inregistrare');
  await shownText(page, 'Creaza cont').click();
  // One submit of the empty form reports every missing field together, and toEqual also pins the
  // order of the messages.
  expect(await bannerLines(page)).toEqual([
    'Numele este obligatoriu',
    'Prenumele este obligatoriu',
    'Email-ul este obligatoriu',
    'Parola este obligatorie',
    'Nu ati selectat localitatea',
  ]);
  await screenshot(page, 'register-errors');

  await field(page, 'Nume').fill('Popescu');
  await field(page, 'Prenume').fill('Ana Maria');
  await field(page, 'Email').fill('Ana.Popescu@Exemplu.ro');
  await field(page, 'Parola').fill('Parola-Buna1');
  await field(page, 'Confirma parola').fill('Parola-Buna1');
  // Typed key by key, then the suggestion is awaited and clicked: the field must end up with the
  // full 'Cluj-Napoca, Cluj', not the three letters typed.
  await field(page, 'Localitatea').pressSequentially('Clu', { delay: 30 });
  await shownText(page, 'Cluj-Napoca, Cluj').waitFor();
  await screenshot(page, 'register');
  await shownText(page, 'Cluj-Napoca, Cluj').click();
  expect(await field(page, 'Localitatea').inputValue()).toBe('Cluj-Napoca, Cluj');
  await shownText(page, 'Creaza cont').click();
  await shownText(page, 'Contul a fost creat cu succes!').waitFor();

  // No sign-in step comes before this: the drawer already shows the new account, the given name
  // ahead of the family name and the e-mail in the letter case it was typed in.
  await shown(page, 'toolbar-nav').click();
  const header = shown(page, 'drawer-header');
  await expect(header.innerText()).resolves.toContain('Ana Maria Popescu');
  await expect(header.innerText()).resolves.toContain('Ana.Popescu@Exemplu.ro');
  await shown(page, 'menu-Deconectare').click();
  await shownText(page, 'Sunteti deconectat').waitFor();

  await openDrawerEntry(page, 'Conectare');
  await field(page, 'Email').fill('Ana.Popescu@Exemplu.ro');
  await field(page, 'Parola').fill('parola-gresita');
  await screenshot(page, 'login');
  await shownText(page, 'Trimite').click();
  expect(await bannerLines(page)).toEqual(['Date incorecte!']);
  // Only the password is replaced. The rejected attempt leaves the e-mail in the form, and the
  // second submit relies on that.
  await field(page, 'Parola').fill('Parola-Buna1');
  await shownText(page, 'Trimite').click();
  await shownText(page, 'Autentificare reusita!').waitFor();
  await shown(page, 'toolbar-nav').click();
  await expect(shown(page, 'drawer-header').innerText()).resolves.toContain('Ana Maria Popescu');
});

test('A invites B by e-mail; B sees the count and accepts; both are friends', async () => {
  const journey = await openJourney();
  const { page: pageA, browser, baseUrl } = journey;
  const a = await signUpOnService(baseUrl, { nume: 'Avram', prenume: 'Alina', email: 'alina@exemplu.ro', localitate: 'Cluj' });
  const b = await signUpOnService(baseUrl, { nume: 'Barbu', prenume: 'Bogdan', email: 'bogdan@exemplu.ro', localitate: 'Oradea' });

  await waitForMainScreen(pageA);
  await signInThroughApp(pageA, a.email, a.parola);
  await openDrawerEntry(pageA, 'Prieteni');
  await field(pageA, 'Email').fill(b.email);
  await shown(pageA, 'invite-send').click();
  // Sent: the field empties and B shows as a pending friend, by the address typed: nothing of B until B answers.
  await shownText(pageA, b.email).waitFor();
  // count() answers at once without waiting, so it has meaning only after the pending row has been
  // awaited above.
  expect(await pageA.getByText('Bogdan Barbu').locator('visible=true').count()).toBe(0);
  await screenshot(pageA, 'people-pending');
  expect(await field(pageA, 'Email').inputValue()).toBe('');
  await shown(pageA, 'friend-pending').waitFor();

  // A context of its own gives B separate storage, so B's sign-in does not replace A's session in
  // the same browser. The test opens this context itself and closes it at the end.
  const contextB = await browser.newContext({ viewport: { width: 412, height: 820 }, serviceWorkers: 'block' });
  logServiceRequests(contextB);
  const pageB = await contextB.newPage();
  await pageB.goto(baseUrl);
  await waitForMainScreen(pageB);
  await signInThroughApp(pageB, b.email, b.parola);
  await shown(pageB, 'toolbar-nav').click();
  await expect(shown(pageB, 'people-count').innerText()).resolves.toBe('1');
  await shown(pageB, 'menu-Prieteni').click();
  await shownText(pageB, 'Invitatii primite').waitFor();
  await shownText(pageB, 'Alina Avram').waitFor();
  await screenshot(pageB, 'people-invitation');
  await shown(pageB, 'invite-accept').click();
  // The invitation shows A's name too, so the button must be gone first; otherwise the next wait
  // could be met by the invitation instead of the friends list.
  await shown(pageB, 'invite-accept').waitFor({ state: 'detached' });
  // B's friends list now holds A, accepted: no pending icon.
  await shownText(pageB, 'Alina Avram').waitFor();
  expect(await pageB.getByTestId('friend-pending').locator('visible=true').count()).toBe(0);

  // A opens the friends screen again and sees B accepted.
  await shown(pageA, 'toolbar-nav').click();
  // openDrawerEntry clicks toolbar-nav once more, so this wait keeps the two clicks apart.
  await shownText(pageA, 'Zembra').waitFor();
  await openDrawerEntry(pageA, 'Prieteni');
  await shownText(pageA, 'Bogdan Barbu').waitFor();
  expect(await pageA.getByTestId('friend-pending').locator('visible=true').count()).toBe(0);

  // The friendship is checked on the service from both sides, each account's key listing the other
  // person.
  for (const [me, friend] of [
    [a, b],
    [b, a],
  ] as const) {
    const res = await fetch(`${baseUrl}/WebService.asmx/AfiseazaListeCunostinte?GUID=${me.key}`);
    const body = await res.text();
    // Cuts from the first '[' to the last ']', dropping whatever surrounds the array. A reply
    // without brackets gives an empty string, on which JSON.parse throws.
    const rows = JSON.parse(body.slice(body.indexOf('['), body.lastIndexOf(']') + 1)) as unknown[][];
    // Exactly one row is allowed, so a duplicate friendship fails as well. For A the expected
    // value is [['Bogdan', 'Barbu', 'Acceptata']].
    expect(rows.map((r) => [r[2], r[1], r[5]])).toEqual([[friend.prenume, friend.nume, 'Acceptata']]);
  }
  await contextB.close();
});

test('feedback about the app and about a card shop reaches the service as composed', async () => {
  const journey = await openJourney();
  const { page, baseUrl } = journey;
  const user = await signUpOnService(baseUrl, { nume: 'Dinu', prenume: 'Dana', email: 'dana@exemplu.ro' });
  await waitForMainScreen(page);
  await signInThroughApp(page, user.email, user.parola);

  await openDrawerEntry(page, 'Feedback');
  // The web picker draws its categories as the select's options (it draws them through pickerWeb.js).
  const options = await shown(page, 'feedback-category').locator('option').allTextContents();
  // Checked first because every() is true for an empty array.
  expect(options.length).toBeGreaterThan(1);
  expect(options.every((text) => text.trim() !== '')).toBe(true);
  // The '&' and '?' would cut or alter the message if it were sent unescaped; the stored text is
  // compared in full below.
  await field(page, 'Mesajul tau').fill('Aplicatia e buna & rapida?');
  await shownText(page, 'Trimite').click();
  await shownText(page, 'Feedback trimis!').waitFor();

  // A card, pushed to the service when saved, then feedback about its shop.
  await shown(page, 'floating-button').click();
  await shownText(page, 'Adauga card').click();
  await shown(page, 'card-name').fill('Mega Image');
  await shown(page, 'card-barcode').fill('5941234567890');
  await page.getByLabel('Save', { exact: true }).locator('visible=true').first().click();
  await shownText(page, 'Mega Image').click();
  await shown(page, 'card-feedback').click();
  await field(page, 'Mesajul tau').fill('Casa 3 nu citeste cardul');
  await screenshot(page, 'feedback-shop');
  await shownText(page, 'Trimite').click();
  await shownText(page, 'Feedback trimis!').waitFor();

  const db = serviceDb(journey);
  try {
    // The service's id for the card is needed because the shop message quotes it. A missing row
    // gives undefined, which the next expectation stops on.
    const card = db.prepare('SELECT id FROM cards WHERE denumire = ?').get('Mega Image') as { id: number } | undefined;
    expect(card).toBeDefined();
    const rows = db
      .prepare(
        `SELECT c.kind AS kind, f.shop_code AS shopCode, f.message AS message
           FROM feedback f JOIN feedback_categories c ON c.id = f.category_id ORDER BY f.id`,
      )
      .all();
    // Ordered by id, so the app feedback sent first comes first. The shop message is stored with
    // two lines ahead of the typed text, separated by CRLF: for id 7 it begins 'CodCard: 7', then
    // 'Card: Mega Image'.
    expect(rows).toEqual([
      { kind: 'app', shopCode: null, message: 'Aplicatia e buna & rapida?' },
      { kind: 'shop', shopCode: 0, message: `CodCard: ${card?.id}\r\nCard: Mega Image\r\nCasa 3 nu citeste cardul` },
    ]);
  } finally {
    db.close();
  }
});

test('offline: registration shows its offline text and sign-in sends nothing', async () => {
  const journey = await openJourney();
  const { page, baseUrl } = journey;
  const user = await signUpOnService(baseUrl, { email: 'offline@exemplu.ro' });
  await signInOnService(baseUrl, user.email, user.parola);
  await waitForMainScreen(page);
  const calls = recordServiceCalls(page);
  // Goes offline before either screen is opened, since the sign-in screen answers by the
  // connection state it found on opening.
  await journey.setOffline(true);

  await openDrawerEntry(page, 'Inregistrare');
  await shownText(page, 'Pentru crearea contului aveti nevoie de conexiune la internet!').waitFor();
  await screenshot(page, 'register-offline');
  expect(await page.getByPlaceholder('Nume', { exact: true }).locator('visible=true').count()).toBe(0);
  await shown(page, 'toolbar-nav').click();

  await openDrawerEntry(page, 'Conectare');
  // Unlike registration, the sign-in form is still drawn offline. The credentials are those of a
  // real account, so a refusal cannot come from a wrong password.
  await field(page, 'Email').fill(user.email);
  await field(page, 'Parola').fill(user.parola);
  await shownText(page, 'Trimite').click();
  expect(await bannerLines(page)).toEqual(['Aveti nevoie de conexiune la internet']);
  // Back online, the same screen still answers by the state it was opened with.
  await journey.setOffline(false);
  await shownText(page, 'Trimite').click();
  expect(await bannerLines(page)).toEqual(['Aveti nevoie de conexiune la internet']);
  // Playwright reports a request even when it then fails offline, so an attempt would be in the
  // list. Only 'Conectare' is checked, for both submits; other service calls are allowed.
  expect(calls.filter((m) => m === 'Conectare')).toEqual([]);
});
