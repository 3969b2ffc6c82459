// What a weak or odd network and a second tab must never cost the shopper:
// a shop's Wi-Fi login page in place of the service, a second tab of the app,
// a reply that never comes.
import { expect } from '@jest/globals';
import type { Page, Route } from 'playwright-core';

import { addTypedCard, cardRow, shownNames, visibleList } from './cardsPage';
import {
  bracketed,
  callMethod,
  journeyPerTest,
  pullDown,
  screenshot,
  shown,
  shownText,
  signInThroughApp,
  signUpOnService,
  waitForMainScreen,
} from './harness';
import { PORTAL_PAGES } from '../test/support/portalPages';

const openJourney = journeyPerTest();

const OPEN_ELSEWHERE = 'Zembra este deschis in alta fila';
const USE_HERE = 'Foloseste aici';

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
    await elsewhereShown(first);
    await waitForMainScreen(second, 30000);
    // signed in as the store says, with the store's cards
    await cardRow(second, 'Lidl').waitFor();
    await shown(second, 'toolbar-nav').click();
    await shown(second, 'menu-Deconectare').waitFor();
    // a tap beside the drawer closes it; it slides out and stays in the page, off screen
    await second.mouse.click(400, 400);
    await second.waitForFunction(() => (document.querySelector('[data-testid="drawer-menu"]')?.getBoundingClientRect().right ?? 0) <= 0);
    await addTypedCard(second, 'Kaufland', '4006381333931');

    await shownText(first, USE_HERE).click();
    await elsewhereShown(second);
    await waitForMainScreen(first, 30000);
    await cardRow(first, 'Kaufland').waitFor();
    expect(await shownNames(first)).toEqual(['Kaufland', 'Lidl']);

    // once the app's tab closes, the waiting tab takes it by itself
    await first.close();
    await waitForMainScreen(second, 30000);
    await cardRow(second, 'Kaufland').waitFor();
  });
});
