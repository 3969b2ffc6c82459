// A hostile service, in Chromium on the web build: answers far larger than the
// service ever sends (a million categories, strings of 10 MB, a million rows)
// are put in the way of the app's own calls. Figures: the longest the page
// took to answer while the answer came in and the screen settled, and the
// most JS heap it held, against the page before anything was asked.
import { performance } from 'perf_hooks';

import type { Page } from 'playwright-core';

import { ensureWebBuild, pullDown, shown, shownText, signInThroughApp, signUpOnService, startJourney, waitForMainScreen } from '../e2e/harness';
import { visibleList } from '../e2e/cardsPage';

export interface HostileBenchRow {
  answer: string;
  answerMB: number;
  slowestAnswerMs: number;
  mostHeapMB: number;
  shown: string;
}

const HEAD = '<?xml version="1.0" encoding="utf-8"?>\n<string xmlns="http://tempuri.org/">';
const TAIL = '</string>';
const rowsBody = (count: number, row: string) => HEAD + '[' + Array(count).fill(row).join(',') + ']' + TAIL;
const SAMPLE_FOR_MS = 3000;

interface Case {
  answer: string;
  method: string;
  body: () => string;
  /** Opens the screen that asks for the answer. */
  ask(page: Page): Promise<void>;
  /** What the screen shows once it has settled. */
  shown(page: Page): Promise<string>;
}

async function openFeedback(page: Page): Promise<void> {
  await shown(page, 'toolbar-nav').click();
  await shown(page, 'menu-Feedback').click();
  await page.getByPlaceholder('Mesajul tau').filter({ visible: true }).waitFor();
}

async function categoriesShown(page: Page): Promise<string> {
  const options = await page.locator('[data-testid="feedback-category"]:visible option').count();
  return `${options} categories`;
}

async function pullCards(page: Page): Promise<void> {
  await shownText(page, 'Carduri').click().catch(() => undefined);
  await pullDown(page, page.locator('[data-testid="cards-list"]:visible, [data-testid="cards-empty"]:visible').first());
}

async function cardsShown(page: Page): Promise<string> {
  const names = await page.locator('[data-testid^="card-row-"]:visible').allInnerTexts();
  return `${names.length} cards, longest text ${Math.max(0, ...names.map((n) => n.length))}`;
}

async function pullLists(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Lista cumparaturi' }).locator('visible=true').first().click();
  await page.waitForTimeout(500);
  await pullDown(page, page.locator('[data-testid="lists"]:visible, [data-testid="lists-empty"]:visible').first());
}

async function listsShown(page: Page): Promise<string> {
  return `${await page.locator('[data-testid="list-row"]:visible').count()} lists`;
}

const TEN_MB = 'x'.repeat(10 * 1024 * 1024);

const CASES: Case[] = [
  { answer: 'feedback categories: 1,000,000 rows', method: 'ListaCategoriiFeedbackAplicatie', body: () => rowsBody(1_000_000, '[1,"Categorie"]'), ask: openFeedback, shown: categoriesShown },
  { answer: 'feedback categories: 20,000 rows of 200 characters (drawn)', method: 'ListaCategoriiFeedbackAplicatie', body: () => rowsBody(20_000, `[1,"${'c'.repeat(200)}"]`), ask: openFeedback, shown: categoriesShown },
  { answer: 'feedback categories: one label of 10 MB', method: 'ListaCategoriiFeedbackAplicatie', body: () => rowsBody(1, `[1,"${TEN_MB}"]`), ask: openFeedback, shown: categoriesShown },
  { answer: 'cards: a name of 10 MB', method: 'ListaCarduriv2', body: () => rowsBody(1, `[1,"${TEN_MB}","","123","",0,0,0,0,"CODE128"]`), ask: pullCards, shown: cardsShown },
  { answer: 'cards: a name of 4 MB (drawn, cut)', method: 'ListaCarduriv2', body: () => rowsBody(1, `[1,"${'x'.repeat(4 * 1024 * 1024)}","","123","",0,0,0,0,"CODE128"]`), ask: pullCards, shown: cardsShown },
  { answer: 'lists: 1,000,000 rows', method: 'AfiseazaListeCumparaturi', body: () => rowsBody(1_000_000, '[1,"Lista","","2026-12-20T08:00:00Z","Personale","0"]'), ask: pullLists, shown: listsShown },
  { answer: 'lists: 1,000,000 empty rows (3 MB)', method: 'AfiseazaListeCumparaturi', body: () => rowsBody(1_000_000, '[]'), ask: pullLists, shown: listsShown },
];

/** Samples how long the page takes to answer, and its heap, until `until` settles and SAMPLE_FOR_MS after. */
async function sample(page: Page, heap: () => Promise<number>, until: Promise<unknown>): Promise<{ slowestMs: number; mostHeap: number }> {
  let done = false;
  void until.finally(() => (done = true));
  let slowestMs = 0;
  let mostHeap = await heap();
  let settledAt: number | undefined;
  for (;;) {
    const t = performance.now();
    await page.evaluate('1');
    slowestMs = Math.max(slowestMs, performance.now() - t);
    mostHeap = Math.max(mostHeap, await heap());
    if (done && settledAt === undefined) settledAt = performance.now();
    if (settledAt !== undefined && performance.now() - settledAt > SAMPLE_FOR_MS) break;
    await new Promise((ok) => setTimeout(ok, 25));
  }
  return { slowestMs, mostHeap };
}

export async function runHostileBench(): Promise<HostileBenchRow[]> {
  await ensureWebBuild();
  const out: HostileBenchRow[] = [];
  for (const c of CASES) {
    // A fresh page for each answer: what one held does not count against the next.
    const journey = await startJourney({ open: false });
    try {
      const { page, context, baseUrl } = journey;
      const user = await signUpOnService(baseUrl, { email: 'bench@exemplu.ro' });
      await page.goto(baseUrl);
      await waitForMainScreen(page);
      await signInThroughApp(page, user.email, user.parola);
      await waitForMainScreen(page);
      await visibleList(page).or(page.locator('[data-testid="cards-empty"]:visible')).first().waitFor();
      const cdp = await context.newCDPSession(page);
      await cdp.send('HeapProfiler.collectGarbage');
      const heap = async () => ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
      const before = await heap();
      const body = c.body();
      let answered: () => void = () => undefined;
      const answeredOnce = new Promise<void>((ok) => (answered = ok));
      await context.route(
        (url) => url.pathname === `/WebService.asmx/${c.method}`,
        async (route) => {
          await route.fulfill({ status: 200, contentType: 'text/xml; charset=utf-8', body });
          answered();
        },
      );
      const asked = c.ask(page).then(() => answeredOnce);
      const { slowestMs, mostHeap } = await sample(page, heap, asked);
      out.push({
        answer: c.answer,
        answerMB: body.length / (1024 * 1024),
        slowestAnswerMs: slowestMs,
        mostHeapMB: (mostHeap - before) / (1024 * 1024),
        shown: `${await c.shown(page)}; heap before ${(before / (1024 * 1024)).toFixed(0)} MB`,
      });
    } finally {
      await journey.close();
    }
  }
  return out;
}

export function printHostileBench(rows: readonly HostileBenchRow[]): void {
  console.table(
    rows.map((r) => ({
      answer: r.answer,
      'answer MB': r.answerMB.toFixed(1),
      'slowest page answer ms': Math.round(r.slowestAnswerMs),
      'heap added MB (most)': r.mostHeapMB.toFixed(1),
      shown: r.shown,
    })),
  );
}

if (process.argv[1]?.replace(/\\/g, '/').endsWith('bench/hostile.bench.ts')) {
  runHostileBench()
    .then(printHostileBench)
    .catch((failure: unknown) => {
      console.error(failure);
      process.exitCode = 1;
    });
}
