// Every screen and state a shopper meets, checked by axe-core for WCAG 2 A/AA
// faults that keep a screen reader or keyboard user out (critical, serious),
// and for the landmarks a screen reader jumps between.
import { expect } from '@jest/globals';
import type { Page } from 'playwright-core';

import {
  callMethod,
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

const openJourney = journeyPerTest();

/** What is wrong with the landmarks of the page as it shows: one main, a banner or navigation. */
async function landmarkFaults(page: Page, withToolbar: boolean): Promise<string[]> {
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

type Step = { screen: string; reach: (page: Page) => Promise<void>; toolbar?: false };

async function openFloatingEntry(page: Page, label: string): Promise<void> {
  await shown(page, 'floating-button').click();
  await page.getByLabel(label, { exact: true }).filter({ visible: true }).first().click();
}

/** A toolbar action: its icon, or its entry behind the three dots. */
async function toolbarAction(page: Page, title: string): Promise<void> {
  const icon = page.getByLabel(title, { exact: true }).filter({ visible: true });
  if ((await icon.count()) > 0) return icon.first().click();
  await shown(page, 'toolbar-overflow').click();
  await page.getByRole('menuitem', { name: title }).filter({ visible: true }).first().click();
}

function openTab(page: Page, title: string): Promise<void> {
  return page.getByRole('tab', { name: title }).filter({ visible: true }).first().click();
}

/** The confirmation dialog, once it has faded in (axe reads contrast off what is drawn). */
async function dialogShown(page: Page): Promise<void> {
  await shown(page, 'confirm-dialog').waitFor();
  await page.waitForTimeout(500);
}

async function openDrawer(page: Page): Promise<void> {
  await shown(page, 'toolbar-nav').click();
  await page.waitForFunction(() => (document.querySelector('[data-testid="drawer-menu"]')?.getBoundingClientRect().left ?? -1) >= 0);
}

async function closeDrawer(page: Page): Promise<void> {
  await pressBackKey(page);
  await page.waitForFunction(() => (document.querySelector('[data-testid="drawer-menu"]')?.getBoundingClientRect().right ?? 0) <= 0);
}

/** A friend who accepted the shopper, and one whose invitation waits for an answer. */
async function friendsOnService(journey: Journey, email: string): Promise<void> {
  const shopper = await signUpOnService(journey.baseUrl, { email, prenume: 'Ana', nume: 'Pop' });
  for (const [who, accept] of [['dan@exemplu.ro', true], ['ema@exemplu.ro', false]] as const) {
    const friend = await signUpOnService(journey.baseUrl, { email: who, prenume: who.slice(0, 3), nume: 'Ionescu' });
    await callMethod(journey.baseUrl, 'InvitatieCunostintaTrimite', { GUID: friend.key, EmailCunostinta: email, CodGrup: '2' });
    if (!accept) continue;
    const invites = await callMethod(journey.baseUrl, 'InvitatieCunostintaPrimite', { GUID: shopper.key });
    const code = /\[\s*\[?\s*"?(\d+)/.exec(invites.slice(invites.indexOf('[')))?.[1] ?? '';
    await callMethod(journey.baseUrl, 'InvitatieCunostintaAnalizeaza', { GUID: shopper.key, Cod: code, Accepta: '1' });
  }
}

it('every screen and state passes axe and has its landmarks', async () => {
  const journey = await openJourney();
  const { page } = journey;
  const email = 'ana@exemplu.ro';
  await friendsOnService(journey, email);

  const steps: Step[] = [
    { screen: 'splash', reach: (p) => shown(p, 'splash').waitFor(), toolbar: false },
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
        for (const product of ['Paine', 'Lapte']) {
          await shown(p, 'product-name').fill(product);
          await shown(p, 'product-add').click();
          await shownText(p, product).waitFor();
        }
        await shown(p, 'product-row').click();
        await shown(p, 'product-bought').waitFor();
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

  const faults: { screen: string; faults: unknown[] }[] = [];
  for (const step of steps) {
    try {
      await step.reach(page);
    } catch (err) {
      await screenshot(page, `a11y-failed-${step.screen}`);
      throw err;
    }
    const found = [...(await seriousA11yViolations(page)), ...(await landmarkFaults(page, step.toolbar !== false))];
    if (found.length > 0) faults.push({ screen: step.screen, faults: found });
  }
  await page.goto(`${journey.baseUrl}/PoliticaDeConfidentialitate.html`);
  const privacy = await seriousA11yViolations(page);
  if (privacy.length > 0) faults.push({ screen: 'privacy page', faults: privacy });
  expect(faults).toEqual([]);
}, 240000);
