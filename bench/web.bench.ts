// The web build in Chromium: the JS bundle's size, and how soon the main
// screen draws its first card rows once the page is opened with 500 cards in
// the device's store (the fixed one-second splash taken off).
import fs from 'fs';
import path from 'path';
import { gzipSync } from 'zlib';

import { DIST, ensureWebBuild, signInThroughApp, pullDown, signUpOnService, startJourney } from '../e2e/harness';

const SPLASH_MS = 1000;
const CARDS = 500;
const RUNS = 5;

export interface WebBenchRow {
  measure: string;
  value: number;
  unit: string;
}

function bundleSizes(): { raw: number; gzip: number } {
  const dir = path.join(DIST, '_expo', 'static', 'js', 'web');
  let raw = 0;
  let gzip = 0;
  for (const name of fs.readdirSync(dir).filter((n) => n.endsWith('.js'))) {
    const bytes = fs.readFileSync(path.join(dir, name));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

async function pullCards(page: import('playwright-core').Page): Promise<void> {
  await pullDown(page, page.locator('[data-testid="cards-empty"]:visible, [data-testid="cards-list"]:visible').first());
}

/** The page's own clock, from its navigation start, when a card row first stands in the page (asked every few ms). */
async function firstRowAt(page: import('playwright-core').Page): Promise<number> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    const [found, at] = await page.evaluate(() => [document.querySelector('[data-testid="card-name"]') !== null, performance.now()] as const);
    if (found) return at;
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  throw new Error('no card row appeared');
}

export async function runWebBench(): Promise<WebBenchRow[]> {
  await ensureWebBuild();
  const { raw, gzip } = bundleSizes();
  const journey = await startJourney();
  const { page, baseUrl } = journey;
  try {
    const user = await signUpOnService(baseUrl, { email: `bench.${Date.now()}@example.ro` });
    for (let i = 0; i < CARDS; i++) {
      const q = Object.entries({
        GUID: user.key, CodComerciant: '0', Denumire: `Magazin ${String(i).padStart(3, '0')}`, CodBare: String(5_900_000_000_000 + i),
        CodBareBinar: '', CodBareX: '0', CodBareY: '0', CodBareLungime: '0', CodBareLatime: '0', CodBareTip: 'EAN13',
      })
        .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
        .join('&');
      await fetch(`${baseUrl}/WebService.asmx/AdaugaCardv2?${q}`);
    }
    // sign in through the app, then one pull brings the 500 cards into the device's store
    await signInThroughApp(page, user.email, user.parola);
    const first = page.locator('[data-testid="card-name"]:visible').filter({ hasText: 'Magazin 000' });
    for (let attempt = 0; attempt < 5 && !(await first.isVisible()); attempt++) {
      await page.waitForTimeout(1500);
      await pullCards(page);
      await first.waitFor({ timeout: 5_000 }).catch(() => undefined);
    }
    await first.waitFor({ timeout: 10_000 });

    const times: number[] = [];
    const splashTimes: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const started = performance.now();
      await page.goto(baseUrl);
      await page.getByText('Zembra', { exact: true }).first().waitFor({ timeout: 30_000 });
      splashTimes.push(performance.now() - started);
      times.push((await firstRowAt(page)) - SPLASH_MS);
    }
    times.sort((a, b) => a - b);
    splashTimes.sort((a, b) => a - b);
    return [
      { measure: 'JS bundle, raw', value: Math.round(raw / 1024), unit: 'KiB' },
      { measure: 'JS bundle, gzip', value: Math.round(gzip / 1024), unit: 'KiB' },
      { measure: `first card rows after the splash, ${CARDS} cards (median of ${RUNS})`, value: Math.round(times[Math.floor(RUNS / 2)]), unit: 'ms' },
      { measure: 'same, slowest run', value: Math.round(times[RUNS - 1]), unit: 'ms' },
      { measure: 'of which: navigation to the splash drawn (median)', value: Math.round(splashTimes[Math.floor(RUNS / 2)]), unit: 'ms' },
    ];
  } finally {
    await journey.close();
  }
}

export function printWebBench(rows: readonly WebBenchRow[]): void {
  console.table(rows.map((r) => ({ measure: r.measure, value: r.value, unit: r.unit })));
}

if (require.main === module) {
  runWebBench().then(printWebBench, (failure: unknown) => {
    console.error(failure);
    process.exit(1);
  });
}
