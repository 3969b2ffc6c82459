// The screens a shopper meets first, checked by axe-core for WCAG 2 A/AA
// faults that keep a screen reader or keyboard user out (critical, serious).
import { expect } from '@jest/globals';
import type { Page } from 'playwright-core';

import { journeyPerTest, pressBackKey, seriousA11yViolations, shown, waitForMainScreen } from './harness';

const openJourney = journeyPerTest();

async function expectNoSeriousViolations(page: Page, screen: string): Promise<void> {
  const violations = await seriousA11yViolations(page);
  expect({ screen, violations }).toEqual({ screen, violations: [] });
}

it('main screen, drawer, card editor, card screen and list screen pass axe', async () => {
  const { page } = await openJourney();
  await waitForMainScreen(page);
  await expectNoSeriousViolations(page, 'main screen');

  await shown(page, 'toolbar-nav').click();
  await shown(page, 'menu-Conectare').waitFor();
  await expectNoSeriousViolations(page, 'drawer');
  // A tap on the dimmed content beside the drawer closes it.
  await page.mouse.click(400, 400);
  // The drawer slides out by a CSS transition and stays in the page, off screen.
  await page.waitForFunction(() => (document.querySelector('[data-testid="drawer-menu"]')?.getBoundingClientRect().right ?? 0) <= 0);

  await shown(page, 'floating-button').click();
  await page.getByLabel('Adauga card', { exact: true }).filter({ visible: true }).first().click();
  const name = page.getByPlaceholder('Denumire comerciant').filter({ visible: true });
  await name.waitFor();
  await expectNoSeriousViolations(page, 'card editor');
  await name.fill('Lidl');
  await page.getByPlaceholder('Introduceti codul de bare').filter({ visible: true }).fill('5901234123457');
  await page.getByLabel('Save', { exact: true }).filter({ visible: true }).click();

  await page.locator('[data-testid^="card-row-"]:visible').filter({ hasText: 'Lidl' }).first().click();
  await shown(page, 'card-barcode-area').waitFor();
  await expectNoSeriousViolations(page, 'card screen');
  await pressBackKey(page);
  await shown(page, 'floating-button').waitFor();

  await shown(page, 'floating-button').click();
  await page.getByLabel('Creaza lista cumparaturi', { exact: true }).locator('visible=true').first().click();
  await shown(page, 'list-name').waitFor();
  await expectNoSeriousViolations(page, 'list screen');
});
