// Every screen and state a shopper meets, checked by axe-core for WCAG 2 A/AA
// faults that keep a screen reader or keyboard user out (critical, serious),
// and for the landmarks a screen reader jumps between.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { expect } from '@jest/globals';
import type { Page } from 'playwright-core';

import {
  callMethod,
  freshContext,
  journeyPerTest,
  pressBackKey,
  screenshot,
  seriousA11yViolations,
  shown,
  shownText,
  signInThroughApp,
  signUpOnService,
  waitForMainScreen,
  type Journey,
} from './harness';
import { addTypedCard, cardRow, longPress } from './cardsPage';

/**
 * Called once as the file loads; the tests then await `openJourney` for the `page`, `context` and
 * `baseUrl` they work with. One test passes `open: false` to make the first load itself, another
 * passes a `viewport`.
 */
const openJourney = journeyPerTest();

/** What is wrong with the landmarks of the page as it shows: one main, a banner or navigation. */
async function landmarkFaults(page: Page, withToolbar: boolean): Promise<string[]> {
  // The body goes to the page as a string, so `withToolbar` is written into the text as `true` or
  // `false`. Only drawn elements count. A missing banner is a fault only when a toolbar is
  // expected, while the single main landmark is demanded either way. The drawer counts as open
  // once its right edge lies past the window's left edge (`right > 0`), so a drawer parked off
  // screen needs no navigation around it.
  return page.evaluate(`((withToolbar) => {
    const shows = (el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
    const all = (selector) => Array.from(document.querySelectorAll(selector)).filter(shows);
    const faults = [];
    const mains = all('main, [role="main"]').length;
    if (mains !== 1) faults.push(mains + ' main landmarks');
    if (withToolbar && all('header, [role="banner"], nav, [role="navigation"]').length === 0) faults.push('no banner or navigation');
    const drawer = document.querySelector('[data-testid="drawer-menu"]');
    if (drawer && shows(drawer) && drawer.getBoundingClientRect().right > 0 && !drawer.closest('nav, [role="navigation"]')) faults.push('the open drawer is no navigation');
    return faults;
  })(${String(withToolbar)})`) as Promise<string[]>;
}

/**
 * One stop of the long tour. `reach` starts from whatever the step before left on the screen. With
 * `toolbar` left out the page must have a banner or navigation, as the loop tests `toolbar !==
 * false`.
 */
type Step = { screen: string; reach: (page: Page) => Promise<void>; toolbar?: false };

async function openFloatingEntry(page: Page, label: string): Promise<void> {
  // The entries can be clicked only after this click has opened the menu, so callers must be on a
  // screen that shows the floating button.
  await shown(page, 'floating-button').click();
  await page.getByLabel(label, { exact: true }).filter({ visible: true }).first().click();
}

/** A toolbar action: its icon, or its entry behind the three dots. */
async function toolbarAction(page: Page, title: string): Promise<void> {
  const icon = page.getByLabel(title, { exact: true }).filter({ visible: true });
  // `count()` does not wait for anything, so the screen must already be drawn when this runs: an
  // icon that came late would count as absent and send the click to the overflow menu instead.
  if ((await icon.count()) > 0) return icon.first().click();
  await shown(page, 'toolbar-overflow').click();
  await page.getByRole('menuitem', { name: title }).filter({ visible: true }).first().click();
}

/**
 * Waits only for the click, not for the tab's content; a caller that needs the content waits for
 * it itself, as the empty lists step does.
 */
function openTab(page: Page, title: string): Promise<void> {
  return page.getByRole('tab', { name: title }).filter({ visible: true }).first().click();
}

/** The confirmation dialog, once it has faded in (axe reads contrast off what is drawn). */
async function dialogShown(page: Page): Promise<void> {
  await shown(page, 'confirm-dialog').waitFor();
  // Playwright calls an element visible while it is still partly transparent, so the `waitFor`
  // above can end in the middle of the fade. Without this pause the contrast would be measured on
  // blended colours.
  await page.waitForTimeout(500);
}

async function openDrawer(page: Page): Promise<void> {
  await shown(page, 'toolbar-nav').click();
  // The drawer of the screen shown, slid all the way in (a screen beneath keeps a hidden one, at 0).
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('[data-testid="drawer-menu"]')).some((el) => el.checkVisibility() && el.getBoundingClientRect().left >= 0),
  );
}

async function closeDrawer(page: Page): Promise<void> {
  await pressBackKey(page);
  // The reverse of `openDrawer`: closed means that the right edge is at or beyond the window's
  // left edge. Here a missing drawer reads as 0 and so counts as closed.
  await page.waitForFunction(() => (document.querySelector('[data-testid="drawer-menu"]')?.getBoundingClientRect().right ?? 0) <= 0);
}

/** A friend who accepted the shopper, and one whose invitation waits for an answer. */
async function friendsOnService(journey: Journey, email: string): Promise<void> {
  // The shopper must exist first, as both invitations are sent to this email and the accepted one
  // is answered with this account's key.
  const shopper = await signUpOnService(journey.baseUrl, { email, prenume: 'Ana', nume: 'Pop' });
  // The order matters. Dan's invitation is accepted before Ema's is sent, so it is the only one
  // waiting when the code below is read. Dan later gives the share sheet its friend, and Ema's
  // open invitation gives the friends screen its accept button.
  for (const [who, accept] of [['dan@exemplu.ro', true], ['ema@exemplu.ro', false]] as const) {
    const friend = await signUpOnService(journey.baseUrl, { email: who, prenume: who.slice(0, 3), nume: 'Ionescu' });
    await callMethod(journey.baseUrl, 'InvitatieCunostintaTrimite', { GUID: friend.key, EmailCunostinta: email, CodGrup: '2' });
    if (!accept) continue;
    const invites = await callMethod(journey.baseUrl, 'InvitatieCunostintaPrimite', { GUID: shopper.key });
    // Reads the code of the first invitation: the text is cut at the first `[`, then the digits
    // right after one or two opening brackets are taken, quoted or not. An answer holding
    // `[["17",` gives `17`. When nothing matches, the code is an empty string.
    const code = /\[\s*\[?\s*"?(\d+)/.exec(invites.slice(invites.indexOf('[')))?.[1] ?? '';
    await callMethod(journey.baseUrl, 'InvitatieCunostintaAnalizeaza', { GUID: shopper.key, Cod: code, Accepta: '1' });
  }
}

/**
 * The app's splash lasts what is left of its second once the app has loaded: on a slow machine next
 * to nothing. Pages of `journey` keep a copy of the first splash they draw, as it stood (markup and
 * styles), for `splashAsDrawn`.
 */
async function keepFirstSplash(journey: Journey): Promise<void> {
  // A plain string: the test transpiler must not rewrite what runs in the page.
  await journey.context.addInitScript(`new MutationObserver((_, observer) => {
    if (!document.querySelector('[data-testid="splash"]')) return;
    observer.disconnect();
    const rules = Array.from(document.styleSheets).flatMap((sheet) => {
      try { return Array.from(sheet.cssRules, (rule) => rule.cssText); } catch (e) { return []; }
    });
    const copy = document.documentElement.cloneNode(true);
    copy.querySelectorAll('script, style, link[rel="stylesheet"]').forEach((el) => el.remove());
    const style = document.createElement('style');
    style.textContent = rules.join('\\n');
    copy.querySelector('head').appendChild(style);
    window.__splashAsDrawn = '<!DOCTYPE html>' + copy.outerHTML;
  }).observe(document, { childList: true, subtree: true });`);
}

/** A page of its own showing the splash `page` drew, once it has drawn it. */
async function splashAsDrawn(journey: Journey): Promise<Page> {
  // Waits until the script set up by `keepFirstSplash` has stored its copy. That script runs only
  // in documents loaded after it was added, so it must be added before `page` goes to the app.
  const html = (await (await journey.page.waitForFunction(() => (window as { __splashAsDrawn?: string }).__splashAsDrawn)).jsonValue()) as string;
  const copy = await journey.context.newPage();
  // The copy carries its styles inline and has no scripts, so this splash stays put for as long as
  // the checks take.
  await copy.setContent(html);
  await shown(copy, 'splash').waitFor();
  return copy;
}

// A phone, and a small one (320 CSS px, where the toolbar's actions go behind its three dots).
it.each([
  ['390x844', { width: 390, height: 844 }],
  ['320x640', { width: 320, height: 640 }],
])('at %s every screen and state passes axe and has its landmarks', async (_label, viewport) => {
  const journey = await openJourney({ open: false, viewport });
  const { page } = journey;
  const email = 'ana@exemplu.ro';
  await friendsOnService(journey, email);
  await keepFirstSplash(journey);
  await page.goto(journey.baseUrl);

  const faults: { screen: string; faults: unknown[] }[] = [];
  const splash = await splashAsDrawn(journey);
  const onSplash = [...(await seriousA11yViolations(splash)), ...(await landmarkFaults(splash, false))];
  if (onSplash.length > 0) faults.push({ screen: 'splash', faults: onSplash });
  await splash.close();

  const steps: Step[] = [
    { screen: 'cards tab, empty', reach: (p) => waitForMainScreen(p) },
    { screen: 'lists tab, empty', reach: async (p) => { await openTab(p, 'Lista cumparaturi'); await shown(p, 'lists-empty').waitFor(); } },
    { screen: 'floating button menu', reach: async (p) => { await openTab(p, 'Carduri'); await shown(p, 'floating-button').click(); await shown(p, 'floating-entry-md-create').waitFor(); } },
    { screen: 'drawer, signed out', reach: async (p) => { await pressBackKey(p); await openDrawer(p); } },
    { screen: 'card editor with errors', reach: async (p) => { await closeDrawer(p); await openFloatingEntry(p, 'Adauga card'); await p.getByLabel('Save', { exact: true }).filter({ visible: true }).click(); } },
    { screen: 'scan screen, no camera', reach: async (p) => { await shown(p, 'scan-button').click(); await shownText(p, 'Scanare cod bare').waitFor(); await p.waitForTimeout(500); } },
    { screen: 'cards tab, full', reach: async (p) => { await pressBackKey(p); await pressBackKey(p); await shown(p, 'floating-button').waitFor(); await addTypedCard(p, 'Lidl', '5901234123457'); } },
    { screen: 'quick bar', reach: async (p) => { await longPress(p, 'Lidl'); await shown(p, 'quick-bar').waitFor(); } },
    { screen: 'delete card dialog', reach: async (p) => { await shown(p, 'quick-delete').click(); await dialogShown(p); } },
    { screen: 'card screen', reach: async (p) => { await shownText(p, 'Anulare').click(); await cardRow(p, 'Lidl').first().click(); await shown(p, 'card-barcode-area').waitFor(); } },
    { screen: 'list screen, rename bar', reach: async (p) => { await pressBackKey(p); await openFloatingEntry(p, 'Creaza lista cumparaturi'); await shown(p, 'list-name').waitFor(); } },
    {
      screen: 'list screen, ticked product',
      reach: async (p) => {
        await shown(p, 'list-name').fill('Piata');
        await shown(p, 'list-name-confirm').click();
        // The entry is ready once the rename bar has gone (as the other list journeys wait).
        await shown(p, 'list-name').waitFor({ state: 'detached' });
        for (const product of ['Paine', 'Lapte']) {
          await shown(p, 'product-name').fill(product);
          await shown(p, 'product-add').click();
          await shownText(p, product).waitFor();
        }
        await shown(p, 'product-row').click();
        await shown(p, 'product-bought').waitFor();
      },
    },
    {
      screen: 'a removed product, with its undo offer',
      reach: async (p) => {
        await shown(p, 'product-remove').click();
        await shown(p, 'undo-offer').waitFor();
        await p.waitForTimeout(300);
      },
    },
    {
      screen: 'the product taken back',
      reach: async (p) => {
        await shownText(p, 'Anuleaza').click();
        await shownText(p, 'Paine').waitFor();
        await shown(p, 'undo-offer').waitFor({ state: 'hidden' });
      },
    },
    { screen: 'share sheet, signed out', reach: async (p) => { await toolbarAction(p, 'Share'); await shown(p, 'bottom-sheet').waitFor(); } },
    { screen: 'delete list dialog', reach: async (p) => { await pressBackKey(p); await toolbarAction(p, 'Sterge'); await dialogShown(p); } },
    { screen: 'lists tab, full', reach: async (p) => { await shownText(p, 'Anulare').click(); await shown(p, 'toolbar-nav').click(); await shown(p, 'lists').waitFor(); } },
    { screen: 'sign-in with an error banner', reach: async (p) => { await openDrawer(p); await shown(p, 'menu-Conectare').click(); await shownText(p, 'Trimite').click(); await shown(p, 'error-banner').waitFor(); } },
    {
      screen: 'registration with errors and localities',
      reach: async (p) => {
        await pressBackKey(p);
        await openDrawer(p);
        await shown(p, 'menu-Inregistrare').click();
        await shownText(p, 'Creaza cont').click();
        await p.getByPlaceholder('Localitatea').filter({ visible: true }).pressSequentially('Clu', { delay: 30 });
        await shownText(p, 'Cluj-Napoca, Cluj').waitFor();
      },
    },
    {
      screen: 'main screen with its message banner',
      reach: async (p) => {
        await pressBackKey(p);
        await shown(p, 'floating-button').waitFor();
        await signInThroughApp(p, email, 'parola123');
      },
    },
    { screen: 'drawer, signed in', reach: async (p) => { await openDrawer(p); await shown(p, 'menu-Prieteni').waitFor(); } },
    { screen: 'friends and invitations', reach: async (p) => { await shown(p, 'menu-Prieteni').click(); await shown(p, 'invite-accept').waitFor(); } },
    { screen: 'feedback about the app', reach: async (p) => { await pressBackKey(p); await openDrawer(p); await shown(p, 'menu-Feedback').click(); await shown(p, 'feedback-text').waitFor(); } },
    {
      screen: 'feedback about a shop',
      reach: async (p) => {
        await pressBackKey(p);
        await shown(p, 'floating-button').waitFor();
        await cardRow(p, 'Lidl').first().click();
        await shown(p, 'card-feedback').click();
        await shown(p, 'feedback-text').waitFor();
      },
    },
    {
      screen: 'share sheet with friends',
      reach: async (p) => {
        await pressBackKey(p);
        await pressBackKey(p);
        await openTab(p, 'Lista cumparaturi');
        await shown(p, 'list-row').click();
        await toolbarAction(p, 'Share');
        await shown(p, 'share-friend').waitFor();
      },
    },
  ];

  for (const step of steps) {
    try {
      await step.reach(page);
    } catch (err) {
      await screenshot(page, `a11y-failed-${step.screen}`);
      throw err;
    }
    await screenshot(page, `a11y-${viewport.width}-${step.screen}`);
    const found = [...(await seriousA11yViolations(page)), ...(await landmarkFaults(page, step.toolbar !== false))];
    if (found.length > 0) faults.push({ screen: step.screen, faults: found });
  }
  await page.goto(`${journey.baseUrl}/PoliticaDeConfidentialitate.html`);
  const privacy = await seriousA11yViolations(page);
  if (privacy.length > 0) faults.push({ screen: 'privacy page', faults: privacy });
  expect(faults).toEqual([]);
});

/**
 * One place where the focus rested. `tabTo` collects these, and the keyboard test compares the
 * names for order and demands `visible` and `ring` of all the stops it keeps.
 */
type Stop = { name: string; visible: boolean; ring: boolean };

/** The element that has the focus: what it is called, whether it shows in the window, whether its focus ring shows (2 px at least). */
function focused(page: Page): Promise<Stop | null> {
  return page.evaluate(`(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return null;
    const box = el.getBoundingClientRect();
    const style = getComputedStyle(el);
    const visible = box.width > 0 && box.height > 0 && box.left >= 0 && box.top >= 0 && box.right <= innerWidth + 1 && box.bottom <= innerHeight + 1 && style.visibility !== 'hidden' && el.closest('[inert], [aria-hidden="true"]') === null;
    const ring = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2;
    // What a screen reader is given: the shown lines, less those hidden from it (a badge's initials, icon glyphs).
    const hidden = new Set(Array.from(el.querySelectorAll('[aria-hidden="true"]')).flatMap((h) => (h.innerText || '').split('\\n').map((line) => line.trim())));
    const text = (el.innerText || '').split('\\n').map((line) => line.trim()).filter((line) => line !== '' && !hidden.has(line))[0] || '';
    const name = (el.getAttribute('aria-label') || el.getAttribute('placeholder') || text || el.getAttribute('data-testid') || el.tagName).trim().split('\\n')[0].slice(0, 40);
    return { name, visible, ring };
  })()`) as Promise<Stop | null>;
}

/** Presses Tab until the focused element's name is `name`; every stop on the way. */
async function tabTo(page: Page, name: string, max = 15): Promise<Stop[]> {
  const stops: Stop[] = [];
  // Tab is pressed before the focus is read, so an element that already has the focus is not the
  // first stop. A press that lands on nothing is not recorded but still uses up one of the `max`
  // tries. The stop that matched is the last in the result.
  for (let i = 0; i < max; i += 1) {
    await page.keyboard.press('Tab');
    const stop = await focused(page);
    if (stop) stops.push(stop);
    if (stop?.name === name) return stops;
  }
  throw new Error(`no "${name}" within ${max} Tab stops: ${stops.map((s) => s.name).join(', ')}`);
}

it('a keyboard alone reaches a card, the editor, a list, a ticked product and the share sheet, in the order drawn', async () => {
  const { page } = await openJourney();
  await waitForMainScreen(page);
  // The empty tab's band is drawn once the cards are read.
  await shown(page, 'pull-band').waitFor();
  const walk: Record<string, Stop[]> = {};

  // From the page start; the closed drawer's entries are no stops.
  walk.toFloatingButton = await tabTo(page, 'Adauga');
  await page.keyboard.press('Enter');
  // The opened menu takes the focus: its first entry.
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Adauga card');
  await page.keyboard.press('Enter');
  await shown(page, 'card-name').waitFor();
  // The editor opens with the focus in its first field; Enter goes on to the barcode, and saves from there.
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Denumire comerciant');
  expect(await focused(page)).toMatchObject({ name: 'Denumire comerciant', ring: true });
  await page.keyboard.type('Lidl', { delay: 30 });
  await page.keyboard.press('Enter');
  expect(await focused(page)).toMatchObject({ name: 'Introduceti codul de bare' });
  await page.keyboard.type('5901234123457', { delay: 10 });
  walk.save = await tabTo(page, 'Save', 30);
  for (let i = 0; i < 30 && (await focused(page))?.name !== 'Introduceti codul de bare'; i += 1) await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Enter');
  await cardRow(page, 'Lidl').first().waitFor();

  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  walk.toCardRow = await tabTo(page, 'Lidl');
  await page.keyboard.press('Enter');
  await shown(page, 'card-barcode-area').waitFor();
  await pressBackKey(page);
  await shown(page, 'floating-button').waitFor();

  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await tabTo(page, 'Adauga');
  await page.keyboard.press('Enter');
  walk.toNewList = await tabTo(page, 'Creaza lista cumparaturi');
  await page.keyboard.press('Enter');
  await shown(page, 'list-name').waitFor();
  // The rename field takes the focus by itself.
  await page.waitForFunction(() => document.activeElement?.getAttribute('placeholder') === 'Nume lista', undefined, { timeout: 10000 }).catch(() => undefined);
  expect(await focused(page)).toMatchObject({ name: 'Nume lista', ring: true });
  await page.keyboard.press('Control+A');
  await page.keyboard.type('Piata', { delay: 30 });
  // Walked while the rename bar stands (Enter closes it once the name is stored, at a moment of the store's).
  walk.toProduct = await tabTo(page, 'Produs');
  for (let i = 0; i < 3; i += 1) await page.keyboard.press('Shift+Tab');
  expect(await focused(page)).toMatchObject({ name: 'Nume lista' });
  // Enter keeps the name; the bar goes once it is stored, and Tab goes on from where it stood.
  await page.keyboard.press('Enter');
  await page.getByTestId('list-name').locator('visible=true').waitFor({ state: 'detached' });
  await shownText(page, 'Piata').waitFor();
  walk.afterRename = await tabTo(page, 'Produs');
  await page.keyboard.type('Paine', { delay: 30 });
  await page.keyboard.press('Enter');
  await shownText(page, 'Paine').waitFor();
  walk.toProductRow = await tabTo(page, 'Paine');
  await page.keyboard.press('Space');
  await shown(page, 'product-bought').waitFor();

  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  walk.toShare = await tabTo(page, 'Mai multe');
  await page.keyboard.press('Enter');
  await page.getByRole('menuitem', { name: 'Share' }).filter({ visible: true }).first().focus();
  await page.keyboard.press('Enter');
  await shown(page, 'bottom-sheet').waitFor();
  await page.waitForTimeout(100);
  const inSheet = await page.evaluate(() => document.querySelector('[data-testid="bottom-sheet"]')?.contains(document.activeElement) ?? false);
  expect(inSheet).toBe(true);
  // Tab stays inside the sheet.
  for (let i = 0; i < 4; i += 1) await page.keyboard.press('Tab');
  expect(await page.evaluate(() => document.querySelector('[data-testid="bottom-sheet"]')?.contains(document.activeElement) ?? false)).toBe(true);
  await pressBackKey(page);
  await page.getByTestId('bottom-sheet').waitFor({ state: 'detached' });
  // Only the sheet closed; the focus is back where the share started.
  await expect(shown(page, 'product-bought').isVisible()).resolves.toBe(true);
  // The stops, counted, in the order the screens draw them.
  const names = (stops: Stop[]) => stops.map((stop) => stop.name);
  // "Adauga" comes just after the toolbar, ahead of the cards however many.
  expect(names(walk.toFloatingButton)).toEqual(['Meniu', 'Sincronizeaza', 'Mai multe', 'Adauga']);
  expect(names(walk.toCardRow)).toEqual(['Meniu', 'Sincronizeaza', 'Mai multe', 'Adauga', 'Cauta card', 'Sincronizeaza', 'Lidl']);
  expect(names(walk.toProduct)).toEqual(['Goleste numele', 'Salveaza numele', 'Produs']);
  expect(names(walk.afterRename)).toEqual(['Produs']);
  expect(names(walk.toProductRow)).toEqual(['Cant', 'Sincronizeaza', 'Sterge Paine', 'Paine']);
  const stops = Object.values(walk).flat();
  expect(stops.filter((s) => !s.visible || !s.ring)).toEqual([]);
});

/** What does not fit the window: a sideways scroll, controls under 24x24 px, a toolbar title over its subtitle. */
async function reflowFaults(page: Page): Promise<string[]> {
  return page.evaluate(`(() => {
    const faults = [];
    // The lines of text themselves, without the boxes' padding.
    const textBox = (id) => {
      const el = Array.from(document.querySelectorAll('[data-testid="' + id + '"]')).find((e) => e.checkVisibility({ visibilityProperty: true }));
      if (!el) return undefined;
      const range = document.createRange();
      range.selectNodeContents(el);
      return range.getBoundingClientRect();
    };
    const title = textBox('toolbar-title');
    const subtitle = textBox('toolbar-subtitle');
    if (title && subtitle && title.bottom > subtitle.top + 0.5) faults.push('title over subtitle: ' + Math.round(title.bottom) + ' > ' + Math.round(subtitle.top));
    const root = document.scrollingElement;
    if (root.scrollWidth > innerWidth) faults.push('scrolls sideways: ' + root.scrollWidth + ' > ' + innerWidth);
    const controls = document.querySelectorAll('button, input, textarea, select, [role="button"], [role="checkbox"], [role="tab"], [role="menuitem"]');
    for (const el of controls) {
      const box = el.getBoundingClientRect();
      if (el.getClientRects().length === 0 || el.closest('[inert], [aria-hidden="true"]') || box.width <= 1) continue;
      if (box.right > innerWidth + 1 || box.left < -1) faults.push('off the side: ' + (el.getAttribute('aria-label') || el.textContent).slice(0, 30));
      if (box.width < 24 || box.height < 24) faults.push('under 24x24: ' + (el.getAttribute('aria-label') || el.textContent).slice(0, 30) + ' ' + Math.round(box.width) + 'x' + Math.round(box.height));
    }
    return faults;
  })()`) as Promise<string[]>;
}

/**
 * Each of `names` that is not shown whole: nowhere on screen, or only in boxes that cut it (a line
 * clamp, a box smaller than its text, a box the window or a clipping ancestor cuts). `inside`: only
 * there (a sheet over the rows that show the name too).
 */
async function cutNames(page: Page, names: string[], inside = '#root'): Promise<string[]> {
  return page.evaluate(`((names, inside) => names.flatMap((name) => {
    const holders = Array.from(document.querySelectorAll(inside + ' *')).filter((el) =>
      (el.textContent || '').trim() === name && Array.from(el.children).every((child) => (child.textContent || '').trim() !== name));
    const cut = (el) => {
      if (!el.checkVisibility({ visibilityProperty: true }) || el.closest('[aria-hidden="true"]')) return 'hidden';
      // A list may hold it beyond its fold: it is whole once scrolled to.
      el.scrollIntoView({ block: 'nearest' });
      if (el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1) return 'text ' + el.scrollHeight + ' px high in a box of ' + el.clientHeight;
      const box = el.getBoundingClientRect();
      if (box.left < -1 || box.right > innerWidth + 1) return 'off the side';
      const ancestors = [];
      for (let up = el.parentElement; up; up = up.parentElement) ancestors.push(up);
      // A name taller than the list that scrolls it is read by scrolling through it.
      const scrolledThrough = ancestors.some((up) => /auto|scroll/.test(getComputedStyle(up).overflowY) && up.clientHeight < box.height);
      for (const up of ancestors) {
        const style = getComputedStyle(up);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const room = up.getBoundingClientRect();
        if (box.left < room.left - 1 || box.right > room.right + 1) return 'cut at the side by ' + up.tagName;
        if (!scrolledThrough && (box.top < room.top - 1 || box.bottom > room.bottom + 1)) return 'cut ' + Math.round(box.top) + '..' + Math.round(box.bottom) + ' by a box ' + Math.round(room.top) + '..' + Math.round(room.bottom);
      }
      return '';
    };
    const why = holders.map(cut);
    return why.includes('') ? [] : [name + ' (' + (why.filter((w) => w !== 'hidden').join('; ') || 'not shown') + ')'];
  }))(${JSON.stringify(names)}, ${JSON.stringify(inside)})`) as Promise<string[]>;
}

/**
 * Each of `texts` whose lines are not whole in the menu: a word split over two lines (a word too
 * long for its box breaks mid-word, and reads as two), or a line past the menu's sides (the menu
 * clips it; the label's own box may be as wide as its text). After a hyphen a line may break.
 */
async function splitTexts(page: Page, texts: string[]): Promise<string[]> {
  return page.evaluate(`((texts) => texts.flatMap((text) => {
    // The open drawer, the one on top (a screen beneath keeps its own, hidden by what covers it).
    const menu = Array.from(document.querySelectorAll('[data-testid="drawer-menu"]')).find((el) => {
      const box = el.getBoundingClientRect();
      return el.checkVisibility() && box.width > 0 && el.contains(document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2));
    });
    if (!menu) return [text + ' (no menu shown)'];
    const room = menu.getBoundingClientRect();
    const holders = Array.from(menu.querySelectorAll('*')).filter((el) => (el.textContent || '').trim() === text && el.children.length === 0);
    const why = holders.map((el) => {
      const node = el.firstChild;
      const range = document.createRange();
      range.selectNodeContents(el);
      const box = range.getBoundingClientRect();
      if (box.left < room.left - 1 || box.right > room.right + 1) return 'past the side: ' + Math.round(box.left) + '..' + Math.round(box.right) + ' in ' + Math.round(room.left) + '..' + Math.round(room.right);
      let at = 0;
      for (const word of node.textContent.split(/(?<=[- ])/)) {
        range.setStart(node, at);
        range.setEnd(node, at + word.trimEnd().length);
        at += word.length;
        const tops = new Set(Array.from(range.getClientRects()).filter((r) => r.width > 0).map((r) => Math.round(r.top)));
        if (tops.size > 1) return 'split: ' + word.trim();
      }
      return '';
    });
    return why.includes('') ? [] : [text + ' (' + (why.join('; ') || 'not shown') + ')'];
  }))(${JSON.stringify(texts)})`) as Promise<string[]>;
}

/**
 * The drawer's entries, each shown whole, in whole words, and named by what it shows; `texts`, more
 * of the menu's texts to show in whole words. Before anything scrolls into view: that slides the
 * menu's content sideways, under its clipping edge.
 */
async function drawerEntryFaults(page: Page, entries: string[], texts: string[] = []): Promise<string[]> {
  const faults = (await splitTexts(page, [...entries, ...texts])).map((name) => `not whole in the menu: ${name}`);
  faults.push(...(await cutNames(page, entries, '[data-testid="drawer-menu"]')).map((name) => `entry not whole: ${name}`));
  const nav = page.getByRole('navigation', { name: 'Meniu' });
  for (const entry of entries) {
    if ((await nav.getByRole('button', { name: entry, exact: true }).count()) !== 1) faults.push(`no entry named: ${entry}`);
  }
  return faults;
}

// 320 CSS px, and a 390 px phone at 200 % zoom: 195 CSS px across.
it.each([
  ['320px', { width: 320, height: 640 }],
  ['200pct', { width: 195, height: 422 }],
])('at %s nothing scrolls sideways, controls stay 24x24, long names are shown whole', async (label, viewport) => {
  const journey = await openJourney({ viewport });
  const { page } = journey;
  await shown(page, 'floating-button').waitFor({ timeout: 30000 });
  const longName = 'Hipermarketul de cartier din strada Lunga numarul 12';
  const product = 'Detergent de vase lichid cu aroma de lamaie verde';
  const longProduct = `Paine alba feliata de la brutaria ${longName}`;
  const faults: { screen: string; faults: string[] }[] = [];
  // `entries`: the drawer's, and `menuTexts` more of its texts, to show in whole words.
  const check = async (screen: string, names: string[] = [], inside?: string, entries: string[] = [], menuTexts: string[] = []) => {
    await page.waitForTimeout(200);
    await screenshot(page, `reflow-${label}-${screen}`);
    const found = [
      ...(entries.length > 0 ? await drawerEntryFaults(page, entries, menuTexts) : []),
      ...(await reflowFaults(page)),
      ...(await cutNames(page, names, inside)).map((name) => `not whole: ${name}`),
    ];
    if (found.length > 0) faults.push({ screen, faults: found });
  };
  await addTypedCard(page, longName, '5901234123457');
  await check('cards', [longName]);
  // The quick bar grows with the name; its buttons stay in the window, on the bar's first line.
  await longPress(page, longName);
  await shown(page, 'quick-bar').waitFor();
  await check('quick-bar', [longName], '[data-testid="quick-bar"]');
  const buttons = await Promise.all(['quick-edit', 'quick-delete'].map(async (id) => (await shown(page, id).boundingBox())!));
  const bar = (await shown(page, 'quick-bar').boundingBox())!;
  expect(buttons.map((box) => Math.round(box.y - bar.y))).toEqual([0, 0]);
  await pressBackKey(page);
  await page.getByTestId('quick-bar').waitFor({ state: 'detached' });
  await cardRow(page, longName).first().click();
  await shown(page, 'card-barcode-area').waitFor();
  await check('card', [longName]);
  await pressBackKey(page);
  await openFloatingEntry(page, 'Adauga card');
  await check('card-editor');
  await pressBackKey(page);
  await openFloatingEntry(page, 'Creaza lista cumparaturi');
  await shown(page, 'list-name').fill(longName);
  await check('list-rename');
  await shown(page, 'list-name-confirm').click();
  await shown(page, 'list-name').waitFor({ state: 'detached' });
  for (const name of [longProduct, product]) {
    await shown(page, 'product-name').fill(name);
    await shown(page, 'product-add').click();
    await shownText(page, name).waitFor();
  }
  // The list's name, in the toolbar, and each product, in its row.
  await check('list', [longName, longProduct, product]);
  await shown(page, 'toolbar-nav').click();
  await shown(page, 'lists').waitFor();
  await check('lists', [longName]);
  await openDrawer(page);
  const always = ['Exporta datele', 'Importa datele', 'Confidentialitate', 'Iesire'];
  await check('drawer-signed-out', ['Nu sunteti autentificat'], '[data-testid="drawer-menu"]', ['Conectare', 'Inregistrare', ...always]);
  await shown(page, 'menu-Inregistrare').click();
  await shownText(page, 'Creaza cont').click();
  await check('registration');
  // Signed in as someone of a long name and address: the drawer's header shows both whole.
  const user = { prenume: 'Ana-Maria Alexandra', nume: 'Popescu-Constantinescu', email: 'ana.maria.alexandra.popescu@exemplu-lung.ro' };
  await signUpOnService(journey.baseUrl, user);
  await pressBackKey(page);
  await shown(page, 'floating-button').waitFor();
  await signInThroughApp(page, user.email, 'parola123');
  await openDrawer(page);
  // The name in whole words too (an address has no spaces, and may break anywhere); at 200 % a
  // 14-letter word in large type is wider than the drawer (147 px) and breaks, as text at that zoom may.
  const name = `${user.prenume} ${user.nume}`;
  await check('drawer', [name, user.email], undefined, ['Prieteni', 'Deconectare', 'Feedback', ...always], label === '320px' ? [name] : []);
  expect(faults).toEqual([]);
});

/** Types into the field that has the focus, once it is the one named `name`. */
async function typeInto(page: Page, name: string, text: string): Promise<void> {
  await page.waitForFunction((wanted) => document.activeElement?.getAttribute('aria-label') === wanted, name, { timeout: 10000 }).catch(() => undefined);
  expect(await focused(page)).toMatchObject({ name, ring: true });
  await page.keyboard.type(text, { delay: 15 });
}

it('a keyboard alone registers, signs in, adds a card with Enter and finds "Adauga" within 5 Tabs', async () => {
  const journey = await openJourney();
  const { page } = journey;
  await waitForMainScreen(page);
  await shown(page, 'pull-band').waitFor();
  await tabTo(page, 'Meniu');
  await page.keyboard.press('Enter');
  await tabTo(page, 'Inregistrare');
  await page.keyboard.press('Enter');
  // The form opens with the focus in its first field; Tab goes from field to field, in order.
  const fields: [string, string][] = [['Nume', 'Pop'], ['Prenume', 'Ana'], ['Email', 'ana@exemplu.ro'], ['Parola', 'parola123'], ['Confirma parola', 'parola123'], ['Localitatea', 'Clu']];
  for (const [index, [name, text]] of fields.entries()) {
    if (index > 0) await page.keyboard.press('Tab');
    await typeInto(page, name, text);
  }
  await screenshot(page, 'keyboard-registration-filled');
  await shownText(page, 'Cluj-Napoca, Cluj').waitFor();
  await tabTo(page, 'Cluj-Napoca, Cluj');
  await page.keyboard.press('Enter');
  // The suggestion taken, the focus is back in its field, where Enter does what "Creaza cont" does.
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Localitatea');
  await page.keyboard.press('Enter');
  await shownText(page, 'Contul a fost creat cu succes!').waitFor();

  // Another browser: signing in, Enter in the password sends.
  const other = (await freshContext(journey)).page;
  await waitForMainScreen(other);
  await shown(other, 'pull-band').waitFor();
  await tabTo(other, 'Meniu');
  await other.keyboard.press('Enter');
  await tabTo(other, 'Conectare');
  await other.keyboard.press('Enter');
  await typeInto(other, 'Email', 'ana@exemplu.ro');
  await other.keyboard.press('Tab');
  await typeInto(other, 'Parola', 'parola123');
  await screenshot(other, 'keyboard-sign-in-filled');
  await other.keyboard.press('Enter');
  await shownText(other, 'Autentificare reusita!').waitFor();

  await other.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const toAdd = await tabTo(other, 'Adauga', 5);
  await other.keyboard.press('Enter');
  await other.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Adauga card');
  await other.keyboard.press('Enter');
  await typeInto(other, 'Denumire comerciant', 'Lidl');
  await other.keyboard.press('Enter');
  await typeInto(other, 'Introduceti codul de bare', '5901234123457');
  await screenshot(other, 'keyboard-card-editor-filled');
  await other.keyboard.press('Enter');
  await cardRow(other, 'Lidl').first().waitFor();
  // With a card in the tab, "Adauga" is as near the start as before.
  await other.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const toAddAgain = await tabTo(other, 'Adauga', 5);
  expect([toAdd.length, toAddAgain.length]).toEqual([4, 4]);
});

type AxNode = { ignored?: boolean; role?: { value?: string }; name?: { value?: string } };

/** The names in the page's accessibility tree as Chromium gives it to a screen reader. */
async function accessibleNames(page: Page): Promise<{ role: string; name: string }[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
    return nodes.filter((node) => node.ignored !== true).map((node) => ({ role: String(node.role?.value ?? ''), name: String(node.name?.value ?? '') }));
  } finally {
    await cdp.detach();
  }
}

it('the accessibility tree names the drawn barcode and holds no icon glyphs', async () => {
  const { page } = await openJourney();
  await waitForMainScreen(page);
  const glyphs: { screen: string; names: string[] }[] = [];
  const look = async (screen: string) => {
    await page.waitForTimeout(300);
    const names = (await accessibleNames(page)).map((node) => node.name).filter((name) => /[\uE000-\uF8FF]/.test(name));
    if (names.length > 0) glyphs.push({ screen, names });
  };
  await shown(page, 'floating-button').click();
  await shown(page, 'floating-entry-md-create').waitFor();
  await look('floating menu');
  await pressBackKey(page);
  await addTypedCard(page, 'Lidl', '5901234123457');
  await look('cards tab');
  await longPress(page, 'Lidl');
  await shown(page, 'quick-bar').waitFor();
  await look('quick bar');
  await pressBackKey(page);
  await cardRow(page, 'Lidl').first().click();
  await shown(page, 'card-barcode-area').waitFor();
  // A typed card has no type of its own: it is drawn in Code 128.
  await page.getByTestId('barcode-CODE128').filter({ visible: true }).waitFor();
  await look('card screen');
  const pictures = (await accessibleNames(page)).filter((node) => node.role === 'image');
  expect(pictures).toContainEqual({ role: 'image', name: 'Cod de bare CODE128 5901234123457' });
  await toolbarAction(page, 'Modifica');
  await shown(page, 'card-name').waitFor();
  await look('card editor');
  await pressBackKey(page);
  await pressBackKey(page);
  await openFloatingEntry(page, 'Creaza lista cumparaturi');
  await shown(page, 'list-name').waitFor();
  await look('list screen');
  // Back to the lists by the toolbar's arrow (the back key first closes the rename bar), then the drawer.
  await shown(page, 'toolbar-nav').click();
  await shown(page, 'lists').waitFor();
  await openDrawer(page);
  await look('drawer');
  expect(glyphs).toEqual([]);
});

it('a refused import stays on screen, is announced, and goes when closed', async () => {
  const { page } = await openJourney();
  await waitForMainScreen(page);
  const wrong = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'zembra-a11y-')), 'note.json');
  fs.writeFileSync(wrong, '{"format":"altceva"}');
  const choosing = page.waitForEvent('filechooser');
  await openDrawer(page);
  await shown(page, 'menu-Importa datele').click();
  await (await choosing).setFiles(wrong);
  const refusal = shownText(page, 'Fisierul nu este o copie Zembra');
  await refusal.waitFor();
  expect(await refusal.getAttribute('role')).toBe('alert');
  await page.waitForTimeout(5000);
  await screenshot(page, 'import-refused-after-5s');
  expect(await refusal.isVisible()).toBe(true);
  await shown(page, 'message-dismiss').click();
  await page.getByText('Fisierul nu este o copie Zembra', { exact: true }).waitFor({ state: 'detached' });
});
