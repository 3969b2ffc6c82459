// The card screen in Chromium at a 320-unit phone's width: from the tap on a
// card to its symbol drawn, for an EAN-13, a 40-character Code 128 and a
// 300-character QR code (median of 5 openings, and the first opening, which
// also fetches the later screens' chunk); and the JS that the drawing
// libraries add to the build, all of it in that chunk, none at start.
import path from 'path';

import { DIST, bracketed, callMethod, ensureWebBuild, pullDown, signInThroughApp, signUpOnService, startJourney } from '../e2e/harness';
import { jsByPackage } from './web.bench';

const RUNS = 5;
const CARDS: [name: string, type: string, value: string][] = [
  ['EAN-13', 'EAN13', '5901234123457'],
  ['Code 128, 40 characters', 'CODE128', 'ZEMBRA-CARD-0042-'.repeat(3).slice(0, 40)],
  ['QR, 300 characters', 'QR', 'https://zembra.ro/card?cod='.concat('ABCDEFGHIJ0123456789'.repeat(15)).slice(0, 300)],
];

export interface CardsBenchRow {
  card: string;
  'first opening ms': number;
  'median ms': number;
  'slowest ms': number;
}

// Written as text: the bench runner would wrap a named function in a helper the page does not have.
const DRAWN_SCRIPT = `new Promise((resolve) => {
  const look = () => {
    const area = Array.from(document.querySelectorAll('[data-testid="card-barcode-area"]')).find((a) => a.offsetParent !== null);
    if (area && area.querySelector('svg path')) resolve(performance.now() - (window.__tap || 0));
    else requestAnimationFrame(look);
  };
  look();
})`;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function runCardsBench(): Promise<{ rows: CardsBenchRow[]; libraries: ReturnType<typeof jsByPackage> }> {
  await ensureWebBuild();
  const journey = await startJourney({ viewport: { width: 320, height: 568 } });
  const { page, baseUrl } = journey;
  try {
    const user = await signUpOnService(baseUrl, { email: 'banc-carduri@exemplu.ro' });
    for (const [name, type, value] of CARDS) {
      const answer = await callMethod(baseUrl, 'AdaugaCardv2', { GUID: user.key, CodComerciant: '0', Denumire: name, CodBare: value, CodBareBinar: '', CodBareX: '0', CodBareY: '0', CodBareLungime: '0', CodBareLatime: '0', CodBareTip: type });
      if (!/^\d+$/.test(bracketed(answer).trim())) throw new Error(`the service did not store ${name}: ${answer.slice(0, 200)}`);
    }
    await page.getByTestId('toolbar').first().waitFor({ timeout: 15000 });
    await signInThroughApp(page, user.email, user.parola);
    const empty = page.locator('[data-testid="cards-empty"]:visible');
    await empty.waitFor();
    for (let pull = 0; pull < 5 && (await empty.count()) > 0; pull++) {
      await page.waitForTimeout(1000);
      // The automatic sync may bring the cards in meanwhile: the list then stands where the band was.
      await pullDown(page, page.locator('[data-testid="cards-empty"]:visible, [data-testid="cards-list"]:visible').first()).catch(() => undefined);
      await page.waitForTimeout(1500);
    }
    await page.locator('[data-testid^="card-row-"]:visible').nth(CARDS.length - 1).waitFor({ timeout: 10000 });

    const rows: CardsBenchRow[] = [];
    for (const [name] of CARDS) {
      const times: number[] = [];
      for (let run = 0; run <= RUNS; run++) {
        const row = page.locator('[data-testid^="card-row-"]:visible').filter({ hasText: name }).first();
        const box = (await row.boundingBox())!;
        // Timed on the page's own clock, from the press to the symbol drawn.
        await page.evaluate(() => {
          const w = window as unknown as { __tap?: number };
          w.__tap = undefined;
          window.addEventListener('pointerdown', () => (w.__tap = performance.now()), { once: true, capture: true });
        });
        await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
        const ms = await page.evaluate<number>(DRAWN_SCRIPT);
        times.push(ms);
        await page.getByLabel('Inchide', { exact: true }).filter({ visible: true }).first().click();
        await page.locator('[data-testid="cards-list"]:visible').waitFor();
      }
      const [first, ...rest] = times;
      rows.push({ card: name, 'first opening ms': Math.round(first), 'median ms': Math.round(median(rest)), 'slowest ms': Math.round(Math.max(...rest)) });
    }
    const libraries = jsByPackage(path.resolve(DIST)).filter((r) => ['bwip-js', 'jsbarcode', 'react-native-svg'].includes(r.package));
    return { rows, libraries };
  } finally {
    await journey.close();
  }
}

export function printCardsBench({ rows, libraries }: Awaited<ReturnType<typeof runCardsBench>>): void {
  console.table(rows);
  console.table(libraries);
}

if (require.main === module) {
  runCardsBench().then(
    (result) => {
      printCardsBench(result);
      process.exit(0);
    },
    (failure: unknown) => {
      console.error(failure);
      process.exit(1);
    },
  );
}
