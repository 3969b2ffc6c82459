// The app shell in the browser: splash, main screen, back key, drawer, and
// that nothing is fetched from outside the app's own origin.
import type { Locator } from 'playwright-core';

import {
  journeyPerTest,
  pressBackKey,
  recordForeignRequests,
  screenshot,
  shown,
  shownText,
  signUpOnService,
  waitForMainScreen,
  type Journey,
} from './harness';

const openJourney = journeyPerTest();

function storeFailures(j: Journey): string[] {
  return j.consoleLines.filter((line) => /upgrade: |load user: |pageerror/.test(line));
}

describe('shell journeys', () => {
  test('the splash shows for about a second, then the main screen with both tabs', async () => {
    const journey = await openJourney({ open: false });
    const { page } = journey;
    // The splash is up from the page's first paint (its own HTML, then the app's), so the
    // second is taken on the page's clock: from that paint to the main screen's toolbar.
    await page.addInitScript(() => {
      const w = window as unknown as { __mainAt?: number; __splashAt?: number; __drawnBeneath?: Element };
      // Shown, not just present: the main screen is drawn out of sight beneath the splash.
      const shownNow = () => Array.from(document.querySelectorAll('[data-testid="toolbar"]')).some((el) => el.checkVisibility({ visibilityProperty: true }));
      new MutationObserver(() => {
        const splash = document.querySelector('[data-testid="splash"]') !== null;
        if (w.__splashAt === undefined && splash) w.__splashAt = performance.now();
        if (w.__drawnBeneath === undefined && splash) w.__drawnBeneath = document.querySelector('[data-testid="toolbar"]') ?? undefined;
        if (w.__mainAt === undefined && shownNow()) w.__mainAt = performance.now();
      }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'class'] });
    });
    await page.goto(journey.baseUrl);
    await shown(page, 'splash').waitFor({ timeout: 15000 });
    await expectVisible(page.getByText('Zembra', { exact: true }));
    // The main screen is drawn beneath the splash, out of sight and out of reach of Tab.
    await page.waitForFunction(() => document.querySelector('[data-testid="toolbar"]') !== null || !document.querySelector('[data-testid="splash"]'));
    await page.keyboard.press('Tab');
    const during = await page.evaluate(() => ({
      splash: document.querySelector('[data-testid="splash"]') !== null,
      focused: document.activeElement !== null && document.activeElement !== document.body,
      toolbarShown: Array.from(document.querySelectorAll('[data-testid="toolbar"]')).some((el) => el.checkVisibility({ visibilityProperty: true })),
    }));
    if (during.splash) expect(during).toEqual({ splash: true, focused: false, toolbarShown: false });
    await waitForMainScreen(page);
    await shown(page, 'toolbar').waitFor();
    const { paintAt, mainAt, splashAt, sameScreen } = await page.evaluate(() => {
      const w = window as unknown as { __mainAt?: number; __splashAt?: number; __drawnBeneath?: Element };
      return {
        paintAt: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
        mainAt: w.__mainAt ?? NaN,
        splashAt: w.__splashAt ?? NaN,
        sameScreen: w.__drawnBeneath !== undefined && w.__drawnBeneath === document.querySelector('[data-testid="toolbar"]'),
      };
    });
    // With time left on the splash, the main screen shown is the one drawn beneath it.
    if (splashAt - paintAt < 500) expect(sameScreen).toBe(true);
    // One second on the splash, give or take the page's own pace.
    expect(mainAt - paintAt).toBeGreaterThanOrEqual(700);
    expect(mainAt - paintAt).toBeLessThan(6000);
    expect(await page.getByTestId('splash').count()).toBe(0);
    await expectVisible(page.getByText('Carduri', { exact: true }));
    await expectVisible(page.getByText('Lista cumparaturi', { exact: true }));
    await expectVisible(page.getByTestId('floating-button'));
    // The store opened in the browser: the upgrade and the user read did not fail.
    await page.waitForTimeout(300);
    expect(storeFailures(journey)).toEqual([]);
    await screenshot(page, 'main');
  });

  test('the back key on the splash leaves the app: a browser that keeps the window open shows the main screen saying it can be closed', async () => {
    const journey = await openJourney();
    const { page } = journey;
    await shown(page, 'splash').waitFor({ timeout: 15000 });
    await pressBackKey(page);
    await expectVisible(shownText(page, 'Puteti inchide fereastra'));
    await expectVisible(shown(page, 'floating-button'));
  });

  test('back key on the main screen: nothing, then the toast, then the app is left', async () => {
    const journey = await openJourney();
    const { page } = journey;
    await waitForMainScreen(page);
    // The browser's Back reaches the same handlers as the Escape key.
    await page.goBack();
    await page.waitForTimeout(300);
    await expectVisible(shown(page, 'toolbar'));
    expect(await page.getByText('Apasa din nou pentru a iesi').count()).toBe(0);
    await pressBackKey(page);
    await expectVisible(page.getByText('Apasa din nou pentru a iesi'));
    await pressBackKey(page);
    // A window the page did not open stays open: the app says so instead of leaving an empty page.
    await expectVisible(shownText(page, 'Puteti inchide fereastra'));
    await expectVisible(shown(page, 'floating-button'));
  });

  test('the drawer opens by its icon; signed out it offers sign-in, register, privacy and leave', async () => {
    const journey = await openJourney();
    const { page } = journey;
    await waitForMainScreen(page);
    await shown(page, 'toolbar-nav').click();
    await expectVisible(page.getByText('Nu sunteti autentificat'));
    for (const label of ['Conectare', 'Inregistrare', 'Confidentialitate', 'Iesire']) {
      await expectVisible(page.getByText(label, { exact: true }));
    }
    for (const label of ['Prieteni', 'Deconectare', 'Feedback']) {
      expect(await page.getByText(label, { exact: true }).count()).toBe(0);
    }
    // The drawer slides in by a CSS transition.
    await page.waitForTimeout(600);
    const box = await page.getByTestId('drawer-menu').boundingBox();
    expect(box?.x).toBe(0);
    expect(box?.width).toBeCloseTo(412 * 0.7, 0);
    await screenshot(page, 'drawer');
    await page.getByText('Iesire', { exact: true }).click();
    await expectVisible(shownText(page, 'Puteti inchide fereastra'));
  });

  test('signed in: the banner for two seconds, then the drawer with the name, e-mail and account entries', async () => {
    const journey = await openJourney();
    const { page } = journey;
    const user = await signUpOnService(journey.baseUrl, { email: 'ana@example.ro', nume: 'Popescu', prenume: 'Ana' });
    await waitForMainScreen(page);
    await shown(page, 'toolbar-nav').click();
    await page.getByText('Conectare', { exact: true }).click();
    await shown(page, 'login-email').fill(user.email);
    await shown(page, 'login-parola').fill(user.parola);
    await page.getByText('Trimite', { exact: true }).locator('visible=true').last().click();
    await expectVisible(page.getByText('Autentificare reusita!'));
    await shown(page, 'toolbar-nav').click();
    await page.waitForTimeout(600);
    const menu = shown(page, 'drawer-menu');
    for (const text of ['Ana Popescu', 'ana@example.ro', 'Prieteni', 'Deconectare', 'Feedback', 'Confidentialitate', 'Iesire']) {
      await expectVisible(menu.getByText(text, { exact: true }));
    }
    expect(await menu.getByText('Conectare', { exact: true }).count()).toBe(0);
    await screenshot(page, 'drawer-signed-in');
    await page.getByText('Autentificare reusita!').waitFor({ state: 'detached', timeout: 4000 });
  });

  test('no request leaves the app origin: start-up, tabs, drawer and floating button', async () => {
    const journey = await openJourney({ open: false });
    const foreign = recordForeignRequests(journey);
    const { page } = journey;
    await page.goto(journey.baseUrl);
    await waitForMainScreen(page);
    await page.getByRole('tab', { name: 'Lista cumparaturi' }).first().click();
    await shown(page, 'floating-button').click();
    await expectVisible(page.getByText('Adauga card', { exact: true }));
    await page.keyboard.press('Escape');
    await shown(page, 'toolbar-nav').click();
    await expectVisible(page.getByText('Nu sunteti autentificat'));
    await page.waitForLoadState('networkidle');
    expect(foreign).toEqual([]);
  });
});

async function expectVisible(locator: Locator): Promise<void> {
  await locator.first().waitFor({ state: 'visible', timeout: 10000 });
}
