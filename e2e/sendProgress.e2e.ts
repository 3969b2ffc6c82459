// Long work shows how far it has gone: a copy of 200 cards imported while
// signed out, then a sign-in, whose round sends them one call at a time while
// the cards tab's band counts them ("Se trimit 34 din 200", rising); the band
// goes once they are all on the service.
import fs from 'fs';
import os from 'os';
import path from 'path';

import { expect } from '@jest/globals';

import { importedText } from '../src/data/copy/copyFormat';
import { bracketed, callMethod, journeyPerTest, shown, shownText, signInThroughApp, signUpOnService, waitForMainScreen } from './harness';

const CARDS = 200;
const openJourney = journeyPerTest();

function copyOf(cards: number): string {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'zembra-sending-')), 'copie.json');
  const list = Array.from({ length: cards }, (_v, i) => ({ denumire: `Magazin ${String(i).padStart(3, '0')}`, barcode: String(5_900_000_000_000 + i) }));
  fs.writeFileSync(file, JSON.stringify({ format: 'zembra-copie', version: 1, exported: new Date().toISOString(), cards: list, lists: [] }));
  return file;
}

// Every text the band shows, on the page's clock, kept by the page itself: the driver's polls would miss most.
const WATCH_BAND = `(() => {
  const seen = (window.__bandTexts = []);
  const note = () => {
    const band = document.querySelector('[data-testid="sending-band"]');
    const text = band ? band.textContent : '';
    if (seen.length === 0 || seen[seen.length - 1] !== text) seen.push(text);
  };
  new MutationObserver(note).observe(document, { childList: true, subtree: true, characterData: true });
})();`;

describe('a first sync of many cards', () => {
  it('counts the cards it sends, rising, in the cards tab, and the count goes when they are all sent', async () => {
    const journey = await openJourney({ open: false });
    const { page, baseUrl } = journey;
    const user = await signUpOnService(baseUrl, { email: `trimit.${Date.now()}@example.ro` });
    await page.addInitScript(WATCH_BAND);
    await page.goto(baseUrl);
    await waitForMainScreen(page);
    const choosing = page.waitForEvent('filechooser');
    await shown(page, 'toolbar-nav').click();
    await shown(page, 'menu-Importa datele').click();
    await (await choosing).setFiles(copyOf(CARDS));
    await shownText(page, importedText(CARDS, 0)).waitFor();

    await signInThroughApp(page, user.email, user.parola);
    await shown(page, 'sending-band').waitFor({ timeout: 60_000 });
    await page.waitForFunction(() => document.querySelector('[data-testid="sending-band"]') === null, undefined, { timeout: 120_000, polling: 100 });
    const texts = (await page.evaluate(() => (window as unknown as { __bandTexts: string[] }).__bandTexts)).filter((t) => t !== '');

    const counts = texts.map((t) => /^Se trimit (\d+) din (\d+)$/.exec(t));
    expect(counts.every((m) => m !== null)).toBe(true);
    const sent = counts.map((m) => Number(m![1]));
    expect(counts.every((m) => Number(m![2]) === CARDS)).toBe(true);
    // Several counts seen, each above the one before.
    expect(sent.length).toBeGreaterThanOrEqual(3);
    expect(sent.every((n, i) => i === 0 || n > sent[i - 1])).toBe(true);
    expect(sent[sent.length - 1]).toBeGreaterThan(CARDS / 2);

    const held = JSON.parse(`[${bracketed(await callMethod(baseUrl, 'ListaCarduriv2', [['GUID', user.key]]))}]`) as unknown[];
    expect(held).toHaveLength(CARDS);
  });
});
