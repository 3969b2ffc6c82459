// A hostile service, in Chromium on the web build: answers far larger than the
// service ever sends (a million categories, strings of 10 MB, a million rows)
// are put in the way of the app's own calls, over real HTTP by a server in
// front of the reference one. Figures: the page's longest task and the
// longest it took to answer the driver while the answer came in and the
// screen settled, and the most JS heap it held beyond what it held before.
import { createServer, request, type Server } from 'http';
import { performance } from 'perf_hooks';

import type { Page } from 'playwright-core';

import { ensureWebBuild, pullDown, shown, shownText, signInThroughApp, signUpOnService, startJourney, waitForMainScreen } from '../e2e/harness';
import { visibleList } from '../e2e/cardsPage';

/**
 * Figures stay unrounded here and are rounded in printHostileBench. answerMB counts characters in
 * units of 1024 * 1024, which equals bytes because the bodies hold ASCII only.
 */
export interface HostileBenchRow {
  answer: string;
  answerMB: number;
  /**
   * Longest round trip of the driver's small script in sample, not the time the HTTP answer took.
   */
  slowestAnswerMs: number;
  longestTaskMs: number;
  mostHeapMB: number;
  shown: string;
}

const HEAD = '<?xml version="1.0" encoding="utf-8"?>\n<string xmlns="http://tempuri.org/">';
const TAIL = '</string>';
/**
 * The row goes in as it stands, with no escaping, so it must be valid JSON and free of characters
 * that XML reserves. rowsBody(2, '[]') puts [[],[]] between HEAD and TAIL.
 */
const rowsBody = (count: number, row: string) => HEAD + '[' + Array(count).fill(row).join(',') + ']' + TAIL;
/**
 * Playwright reports a response once its headers are in, so sampling has to go on for the body,
 * its parsing and the drawing.
 */
const SAMPLE_FOR_MS = 3000;

/**
 * method ties a case together: hostileFront replaces the answer at that path, and runHostileBench
 * waits for a response from the same path.
 */
interface Case {
  answer: string;
  method: string;
  /**
   * A function, so that a case's large text is built when its turn comes and not for all cases at
   * load.
   */
  body: () => string;
  /** Opens the screen that asks for the answer. */
  ask(page: Page): Promise<void>;
  /** What the screen shows once it has settled. */
  shown(page: Page): Promise<string>;
}

/**
 * Returns once the message field is visible, without waiting for the categories; the caller waits
 * for their response.
 */
async function openFeedback(page: Page): Promise<void> {
  await shown(page, 'toolbar-nav').click();
  await shown(page, 'menu-Feedback').click();
  await page.getByPlaceholder('Mesajul tau').filter({ visible: true }).waitFor();
}

async function categoriesShown(page: Page): Promise<string> {
  const options = await page.locator('[data-testid="feedback-category"]:visible option').count();
  return `${options} categories`;
}

/**
 * Either the list or the empty band can take the pull, since a new account may have no cards yet.
 */
async function pullCards(page: Page): Promise<void> {
  await shownText(page, 'Carduri').click().catch(() => undefined);
  await pullDown(page, page.locator('[data-testid="cards-list"]:visible, [data-testid="cards-empty"]:visible').first());
}

async function cardsShown(page: Page): Promise<string> {
  const names = await page.locator('[data-testid^="card-row-"]:visible').allInnerTexts();
  // The leading 0 gives a length of 0 when no card is shown; Math.max of nothing would be
  // -Infinity.
  return `${names.length} cards, longest text ${Math.max(0, ...names.map((n) => n.length))}`;
}

async function pullLists(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Lista cumparaturi' }).locator('visible=true').first().click();
  // Gives the tab change half a second before the drag looks for its target.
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

/** Serves `body` for `method` and hands every other request to the service at `target`. */
async function hostileFront(target: string, method: string, body: string): Promise<{ url: string; server: Server }> {
  const { hostname, port } = new URL(target);
  const server = createServer((req, res) => {
    // The query is cut off before the comparison, so the method matches with or without parameters
    // in the address.
    if ((req.url ?? '').split('?')[0] === `/WebService.asmx/${method}`) {
      res.writeHead(200, { 'Content-Type': 'text/xml; charset=utf-8' });
      // The page may drop the connection in the middle of a large body; an error event with no
      // listener would end the bench process.
      res.on('error', () => undefined);
      res.end(body);
      return;
    }
    const upstream = request({ hostname, port, path: req.url, method: req.method, headers: req.headers }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    // Breaks the page's connection when the service fails, so the request fails instead of
    // hanging.
    upstream.on('error', () => res.destroy());
    // Passes the request body on and ends the upstream request with it; without this the service
    // would keep waiting for the rest.
    req.pipe(upstream);
  });
  // Port 0 lets the system pick a free port, which can be read from address() only once the server
  // listens.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  return { url: `http://127.0.0.1:${(server.address() as { port: number }).port}`, server };
}

/** Samples how long the page takes to answer, and its heap, until `until` settles and SAMPLE_FOR_MS after. */
async function sample(page: Page, heap: () => Promise<number>, until: Promise<unknown>): Promise<{ slowestMs: number; mostHeap: number; longestTaskMs: number }> {
  let done = false;
  void until.finally(() => (done = true));
  let slowestMs = 0;
  let mostHeap = await heap();
  let settledAt: number | undefined;
  for (;;) {
    const t = performance.now();
    // The expression costs nothing itself, but it has to wait for the page's main thread, so the
    // round trip shows how long the page was blocked. The heap is read after the clock is stopped.
    await page.evaluate('1');
    slowestMs = Math.max(slowestMs, performance.now() - t);
    mostHeap = Math.max(mostHeap, await heap());
    // Set once only, so the final stretch is counted from the first pass that sees the end:
    // settled at 5,000 ms, the loop stops on the first pass beyond 8,000 ms.
    if (done && settledAt === undefined) settledAt = performance.now();
    if (settledAt !== undefined && performance.now() - settledAt > SAMPLE_FOR_MS) break;
    await new Promise((ok) => setTimeout(ok, 25));
  }
  // Filled by the observer that runHostileBench installs in this document; it stays unset, and
  // reads as 0, if no long task was reported. A page load in between would lose it.
  const longestTaskMs = (await page.evaluate('window.__longestTask || 0')) as number;
  return { slowestMs, mostHeap, longestTaskMs };
}

export async function runHostileBench(): Promise<HostileBenchRow[]> {
  await ensureWebBuild();
  const out: HostileBenchRow[] = [];
  for (const c of CASES) {
    // A fresh page for each answer: what one held does not count against the next.
    const journey = await startJourney({ open: false });
    const body = c.body();
    const front = await hostileFront(journey.baseUrl, c.method, body);
    try {
      const { page, context } = journey;
      // The account is made directly on the service, while the page is loaded through the front,
      // so that calls to its own origin pass there.
      const user = await signUpOnService(journey.baseUrl, { email: 'bench@exemplu.ro' });
      await page.goto(front.url);
      await waitForMainScreen(page);
      await signInThroughApp(page, user.email, user.parola);
      await visibleList(page).or(page.locator('[data-testid="cards-empty"]:visible')).first().waitFor();
      // A plain script: functions compiled by tsx carry helpers the page does not have.
      await page.evaluate(`new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) window.__longestTask = Math.max(window.__longestTask || 0, entry.duration);
      }).observe({ type: 'longtask' })`);
      const cdp = await context.newCDPSession(page);
      // Garbage left from start and sign-in would raise the starting figure and hide part of the
      // growth. Later readings are taken without a collection, so the peak includes memory not yet
      // freed.
      await cdp.send('HeapProfiler.collectGarbage');
      const heap = async () => ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
      const before = await heap();
      // Registered before the gesture, because a response that came before the wait began would be
      // missed.
      const answered = page.waitForResponse((response) => new URL(response.url()).pathname === `/WebService.asmx/${c.method}`, { timeout: 120_000 });
      // Not awaited here: sample must already be running while the gesture is made and the answer
      // comes in.
      const asked = c.ask(page).then(() => answered);
      const { slowestMs, mostHeap, longestTaskMs } = await sample(page, heap, asked);
      out.push({
        answer: c.answer,
        answerMB: body.length / (1024 * 1024),
        slowestAnswerMs: slowestMs,
        longestTaskMs,
        mostHeapMB: (mostHeap - before) / (1024 * 1024),
        shown: `${await c.shown(page)}; heap before ${(before / (1024 * 1024)).toFixed(0)} MB`,
      });
    } finally {
      // Open keep-alive connections would otherwise hold the server, and with it the process,
      // after close().
      front.server.closeAllConnections();
      front.server.close();
      await journey.close();
    }
  }
  return out;
}

/**
 * The million empty rows make 3,000,001 characters plus the envelope, about 2.86 MB, printed as
 * 2.9.
 */
export function printHostileBench(rows: readonly HostileBenchRow[]): void {
  console.table(
    rows.map((r) => ({
      answer: r.answer,
      'answer MB': r.answerMB.toFixed(1),
      'longest task ms': Math.round(r.longestTaskMs),
      'slowest page answer ms': Math.round(r.slowestAnswerMs),
      'heap added MB (most)': r.mostHeapMB.toFixed(1),
      shown: r.shown,
    })),
  );
}

// Backslashes become slashes so that a Windows path matches too; importing the module does not
// start the bench.
if (process.argv[1]?.replace(/\\/g, '/').endsWith('bench/hostile.bench.ts')) {
  runHostileBench()
    .then(printHostileBench)
    .catch((failure: unknown) => {
      console.error(failure);
      // Sets the code without forcing an exit, so pending output can still be written.
      process.exitCode = 1;
    });
}
