// The cards tab with 1,000 cards in Chromium, the CPU slowed 4x (a mid-range
// phone), each figure beside a plain page measured the same way in the same run:
// - search: from a keystroke in "Cauta card" to the page holding only rows that
//   match (a screen reader reads whatever is left), for each shape of query;
// - scrolling: a 2,400 px/s scroll for 3 s, how far the list went, the
//   frames dropped and the frames that showed a blank stretch where rows belong.
// BENCH_CARDLIST_ONLY=search or scroll runs one half; BENCH_CARDLIST_SHAPES=0,3 some of the queries
// (their places in SHAPES); BENCH_CARDLIST_RATE another slowdown.
import type { CDPSession, Page } from 'playwright-core';

import { bracketed, callMethod, ensureWebBuild, pullDown, signInThroughApp, signUpOnService, startJourney } from '../e2e/harness';

/**
 * The counts written in SHAPES' titles hold for this number only. It must stay a multiple of the
 * 50 cards that `seededTab` stores at a time, and within the four digits of `nameOf`.
 */
const CARDS = 1_000;
/**
 * Odd, so that the median is a run actually measured: the third of five once sorted.
 */
const RUNS = 5;
const RATE = Number(process.env.BENCH_CARDLIST_RATE ?? 4);
const SCROLL_SPEED = 2_400;
const SCROLL_MS = 3_000;

/** A query typed to `from`, left to settle, then one key: the rows must come to match `to`. */
type Shape = { shape: string; prefix: string; from: string; key: string };

/**
 * BENCH_CARDLIST_SHAPES picks by place in this array, so a new shape goes at the end to leave the
 * others' numbers alone. `prefix` says which seeded store the shape needs. `ClearAll` is no
 * keyboard key: `timeShape` turns it into a selection and a Delete.
 */
const SHAPES: Shape[] = [
  { shape: 'narrowing: "Magazin 00" then "4" (100 rows to 10)', prefix: 'Magazin', from: 'Magazin 00', key: '4' },
  { shape: 'first letter: "" then "M" (all 1,000 still match)', prefix: 'Magazin', from: '', key: 'M' },
  { shape: 'narrowing wide: "Magazin 0" then "5" (1,000 to 100)', prefix: 'Magazin', from: 'Magazin 0', key: '5' },
  { shape: 'to one row: "Magazin 004" then "2"', prefix: 'Magazin', from: 'Magazin 004', key: '2' },
  { shape: 'to none: "Magazin 00" then "x"', prefix: 'Magazin', from: 'Magazin 00', key: 'x' },
  { shape: 'widening: "Magazin 0042" then Backspace (1 to 10)', prefix: 'Magazin', from: 'Magazin 0042', key: 'Backspace' },
  { shape: 'cleared: "Magazin 004" selected whole, then Delete (10 to 1,000)', prefix: 'Magazin', from: 'Magazin 004', key: 'ClearAll' },
  { shape: 'all match: "Card " then "0" (1,000 still match)', prefix: 'Card', from: 'Card ', key: '0' },
  { shape: 'narrowing: "Card 0" then "9" (1,000 to 100)', prefix: 'Card', from: 'Card 0', key: '9' },
];

/**
 * The quoted names are the column headings `console.table` prints. A run that never matched is
 * NaN, which `Math.max` carries into the slowest figure, so a timeout shows there instead of
 * vanishing.
 */
export interface SearchRow {
  shape: string;
  'app median ms': number;
  'app slowest ms': number;
  'plain median ms': number;
  'plain slowest ms': number;
}

/**
 * The bad end of each figure is kept beside its median: the least for the distance, the most for
 * dropped and blank frames.
 */
export interface ScrollRow {
  page: string;
  'distance median px': number;
  'distance least px': number;
  'dropped frames median': number;
  'dropped frames most': number;
  'worst frame ms': number;
  'blank frames most': number;
}

/**
 * Sorts a copy, so the caller's runs stay in the order they were made. [30, 10, 20, 50, 40] gives
 * 30; with an even count it would be the upper of the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
/**
 * The padding makes a typed prefix select a round block: "Magazin 00" matches 0000 to 0099, and
 * "Magazin 004" only 0040 to 0049.
 */
const nameOf = (prefix: string, i: number) => `${prefix} ${String(i).padStart(4, '0')}`;

// Plain scripts, not functions: the bench runner would wrap a function in helpers the page does not have.
// `__watchSearch(query)`: resolves with the time from the next keydown to the first moment the page
// holds at least one row and every row in it matches (or, for no match at all, no row and the notice).
const SEARCH_WATCH = `(() => {
  const key = (t) => String(t).normalize('NFD').replace(/[\\u0300-\\u036f]/g, '').toLowerCase();
  window.__watchSearch = (query, expected, first) => { window.__searched = new Promise((resolve) => {
    let t0 = null;
    const want = key(query);
    const holds = () => {
      // Rows of a screen beneath the one on top (hidden, as a screen reader leaves them) do not count.
      const names = Array.from(document.querySelectorAll('[data-testid="card-name"]')).filter((e) => e.checkVisibility()).map((e) => e.textContent || '');
      if (expected === 0) return names.length === 0 && document.body.textContent.includes('Niciun card gasit');
      return names.length >= Math.min(expected, 8) && names.every((n) => key(n).includes(want)) && names.some((n) => n === first);
    };
    const check = () => {
      if (t0 === null || !holds()) return;
      observer.disconnect();
      resolve(performance.now() - t0);
    };
    const observer = new MutationObserver(check);
    document.addEventListener('keydown', (e) => {
      t0 = e.timeStamp;
      // A page that is already right after the key's own handlers (or never changes): checked a task later.
      setTimeout(check, 0);
    }, { capture: true, once: true });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  }); };
})()`;

/**
 * The yardstick for search: it filters all the names on each input event and draws the first 30
 * matches at once. It uses the same `card-name` test id, the same notice for no match and the same
 * accent folding as SEARCH_WATCH, so one watcher serves both pages. The 30 rows must stay above
 * the 8 the watcher asks for. The doubled backslashes leave single ones in the script the page
 * receives.
 */
const plainSearchPage = (names: string[]) => `<!doctype html><meta charset="utf-8"><body style="margin:0;font:18px sans-serif">
<input id="q" placeholder="Cauta card" style="height:44px;width:100%;font-size:18px;box-sizing:border-box">
<div id="list" style="height:700px;overflow:auto"></div>
<script>
  const names = ${JSON.stringify(names)};
  const key = (t) => t.normalize('NFD').replace(/[\\u0300-\\u036f]/g, '').toLowerCase();
  const list = document.getElementById('list');
  const draw = () => {
    const want = key(document.getElementById('q').value);
    const rows = names.filter((n) => key(n).includes(want)).slice(0, 30);
    if (rows.length === 0) { list.textContent = 'Niciun card gasit'; return; }
    list.replaceChildren(...rows.map((n) => {
      const row = document.createElement('div');
      row.style.cssText = 'height:70px;display:flex;align-items:center;border-bottom:1px solid #ddd';
      const text = document.createElement('span');
      text.dataset.testid = 'card-name';
      text.textContent = n;
      row.append(text);
      return row;
    }));
  };
  document.getElementById('q').addEventListener('input', draw);
  draw();
</script>`;

// `__watchScroll(selector)`: frames during the gesture, read each animation frame: the scroller's
// offset, the gaps between frames, and whether a stretch of the scroller's window had no row in it.
const SCROLL_WATCH = `(() => {
  window.__watchScroll = (selector, rowSelector) => {
    const el = Array.from(document.querySelectorAll(selector)).find((e) => e.offsetParent !== null && e.scrollHeight > e.clientHeight);
    const start = el.scrollTop;
    const frames = [];
    let blank = 0;
    let on = true;
    let last = performance.now();
    const tick = (now) => {
      if (!on) return;
      frames.push(now - last);
      last = now;
      // Five points down the scroller's window, each under a row (a stretch with none is blank);
      // the list's end may leave room below its last row.
      const box = el.getBoundingClientRect();
      const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
      for (let k = 0; k < 5 && !atEnd; k++) {
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + 4 + ((box.height - 8) * k) / 4);
        if (!hit || !hit.closest(rowSelector)) {
          blank++;
          break;
        }
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame((now) => { last = now; requestAnimationFrame(tick); });
    window.__stopScroll = () => {
      on = false;
      return { distance: el.scrollTop - start, frames: frames.slice(1), blank };
    };
    const b = el.getBoundingClientRect();
    return { x: b.left + b.width / 2, y: b.top + b.height * 0.8 };
  };
})()`;

/**
 * The yardstick for scrolling: every row is in the document from the start, so none has to be made
 * during the scroll. Each takes 71 px with its border, 71,000 px for 1,000 cards, so a scroll of
 * 7,200 px never meets the end. The names go in unescaped, which is fine for the letters and
 * digits of `nameOf`.
 */
const plainScrollPage = (names: string[]) => `<!doctype html><meta charset="utf-8"><body style="margin:0;font:18px sans-serif">
<div style="height:44px"></div>
<div id="list" data-testid="plain-list" style="height:700px;overflow:auto">${names
  .map((n) => `<div class="row" style="height:70px;display:flex;align-items:center;border-bottom:1px solid #ddd"><span>${n}</span></div>`)
  .join('')}</div>`;

/**
 * What `__stopScroll` hands back: the pixels travelled, the gap in ms before each frame, and the
 * number of frames with a blank stretch.
 */
type Frames = { distance: number; frames: number[]; blank: number };

/** A scroll down at SCROLL_SPEED for SCROLL_MS over the scroller, as Chromium's gesture synthesis makes it. */
async function scrollOnce(page: Page, cdp: CDPSession, selector: string, rowSelector: string): Promise<Frames> {
  // Every run starts from the top, so that all have the same rows ahead of them. The scroller
  // without an `offsetParent` is passed over, as it belongs to a screen not shown.
  await page.evaluate(`(() => { const el = Array.from(document.querySelectorAll(${JSON.stringify(selector)})).find((e) => e.offsetParent !== null); el.scrollTop = 0; })()`);
  // Leaves time for the rows at the top to be drawn again, so the jump back is not counted among
  // the scroll's frames.
  await page.waitForTimeout(800);
  // Starts the frame loop and yields the point to scroll at: the middle of the scroller's width,
  // 80% of the way down it.
  const at = (await page.evaluate(`window.__watchScroll(${JSON.stringify(selector)}, ${JSON.stringify(rowSelector)})`)) as { x: number; y: number };
  // The distance is 2,400 * 3,000 / 1,000 = 7,200 px, negative because a positive one scrolls up.
  // The call answers when the gesture is over, so the frames can be read right after it.
  await cdp.send('Input.synthesizeScrollGesture', {
    x: Math.round(at.x),
    y: Math.round(at.y),
    yDistance: -(SCROLL_SPEED * SCROLL_MS) / 1000,
    speed: SCROLL_SPEED,
    // A wheel's (or a touchpad's) scroll: headless Chromium makes no touch scroll of its own.
    gestureSourceType: 'mouse',
    preventFling: true,
  });
  // Ends the frame loop too; left running, it would go on probing the page during the next run.
  return (await page.evaluate('window.__stopScroll()')) as Frames;
}

/**
 * One frame at 60 Hz, about 16.7 ms; the dropped frames are counted against it.
 */
const FRAME_MS = 1000 / 60;
/**
 * The frames that should have fallen inside each gap: 16.7 ms counts 0, 33 ms counts 1, 50 ms
 * counts 2. A gap under half a frame rounds to 0, and the inner `Math.max` keeps it from taking
 * one off the sum.
 */
const dropped = (frames: number[]) => frames.reduce((sum, dt) => sum + Math.max(0, Math.round(dt / FRAME_MS) - 1), 0);

/**
 * Folds the runs of one page into a row. The worst frame is the longest single gap over all the
 * runs, not a median.
 */
function scrollRow(name: string, runs: Frames[]): ScrollRow {
  const distances = runs.map((r) => Math.round(r.distance));
  const drops = runs.map((r) => dropped(r.frames));
  return {
    page: name,
    'distance median px': median(distances),
    'distance least px': Math.min(...distances),
    'dropped frames median': median(drops),
    'dropped frames most': Math.max(...drops),
    'worst frame ms': Math.round(Math.max(...runs.flatMap((r) => r.frames))),
    'blank frames most': Math.max(...runs.map((r) => r.blank)),
  };
}

/**
 * Stores the cards on the service first, then signs the app in and pulls until they show, then
 * loads the app again. The journey is still open when returned: the caller has to close it.
 */
async function seededTab(prefix: string) {
  const journey = await startJourney({ open: false });
  const { page, baseUrl } = journey;
  const user = await signUpOnService(baseUrl, { email: `banc.lista.${prefix.toLowerCase()}@exemplu.ro` });
  // Fifty calls at a time, 20 rounds for 1,000 cards. The inner loop does not look at CARDS, so a
  // count like 1,020 would store 1,050.
  for (let i = 0; i < CARDS; i += 50) {
    await Promise.all(
      Array.from({ length: 50 }, (_v, k) =>
        callMethod(baseUrl, 'AdaugaCardv2', {
          GUID: user.key, CodComerciant: '0', Denumire: nameOf(prefix, i + k), CodBare: String(5_900_000_000_000 + i + k),
          CodBareBinar: '', CodBareX: '0', CodBareY: '0', CodBareLungime: '0', CodBareLatime: '0', CodBareTip: 'EAN13',
        }).then((answer) => {
          // A stored card is answered with a bare number. Stopping at any other answer matters
          // because `expectedOf` counts on every card being there.
          if (!/^\d+$/.test(bracketed(answer).trim())) throw new Error(`the service did not store a card: ${answer.slice(0, 200)}`);
        }),
      ),
    );
  }
  await page.goto(baseUrl);
  await page.getByTestId('toolbar').first().waitFor({ timeout: 30_000 });
  await signInThroughApp(page, user.email, user.parola);
  // The first card stands for the whole list having arrived. A locator is looked up anew at each
  // use, so the same one still serves after the reload below.
  const first = page.locator('[data-testid="card-name"]:visible').filter({ hasText: nameOf(prefix, 0) });
  // Up to five rounds of waiting 1.5 s, pulling, and giving the card 5 s to appear. Failures
  // inside the loop are swallowed, since the next round may do better; the wait after the loop is
  // the one that throws.
  for (let attempt = 0; attempt < 5 && !(await first.isVisible()); attempt++) {
    await page.waitForTimeout(1500);
    // The automatic sync may bring the cards in meanwhile: the list then stands where the band was.
    await pullDown(page, page.locator('[data-testid="cards-empty"]:visible, [data-testid="cards-list"]:visible').first()).catch(() => undefined);
    await first.waitFor({ timeout: 5_000 }).catch(() => undefined);
  }
  await first.waitFor({ timeout: 10_000 });
  // A fresh start of the app with the cards in its store: one main screen, none left beneath it.
  await page.waitForTimeout(2_000);
  await page.goto(baseUrl);
  await first.waitFor({ timeout: 30_000 });
  // Progress goes to stderr, which keeps stdout to the tables.
  console.error(`${CARDS} cards "${prefix}" in the tab`);
  // The app's own refresh after the sign-in: let it end before anything is timed.
  await page.waitForTimeout(3_000);
  return journey;
}

/**
 * Works out from the names alone what the page must end with. "Magazin 004" gives 10 and "Magazin
 * 0040"; "Magazin 00x" gives 0 and an empty name, and the watcher then looks for the notice
 * instead. Lower case is enough here, as the seeded names have no accents.
 */
function expectedOf(prefix: string, query: string): { count: number; first: string } {
  const names = Array.from({ length: CARDS }, (_v, i) => nameOf(prefix, i)).filter((n) => n.toLowerCase().includes(query.toLowerCase()));
  return { count: names.length, first: names[0] ?? '' };
}

/** One keystroke of `shape`, timed `RUNS` times in the page given (the app or the plain page). */
async function timeShape(page: Page, field: string, shape: Shape): Promise<number[]> {
  // The query once the key has landed: "Magazin 0042" with Backspace becomes "Magazin 004",
  // "Magazin 00" with "4" becomes the same, and `ClearAll` leaves nothing.
  const to = shape.key === 'Backspace' ? shape.from.slice(0, -1) : shape.key === 'ClearAll' ? '' : shape.from + shape.key;
  // The count and first name matter when a query widens. From "Magazin 0042" to "Magazin 004" the
  // old single row already matches, so the watcher also waits for min(10, 8) = 8 rows with
  // "Magazin 0040" among them.
  const { count, first } = expectedOf(shape.prefix, to);
  const input = page.locator(field).locator('visible=true').first();
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    // Puts the starting query back, since the run before left the field at `to`.
    await input.fill(shape.from);
    // The rows of the starting query must be in place before the clock starts, or their drawing
    // would be timed as part of the keystroke.
    await page.waitForTimeout(1_200);
    await input.focus();
    // The caret goes to the end: elsewhere the key would make another query than `to`, and the
    // watcher would wait in vain.
    await page.evaluate(`(() => { const el = document.activeElement; el.setSelectionRange(el.value.length, el.value.length); })()`);
    // Set up before the key is sent: the key could otherwise reach the page first.
    await page.evaluate(`window.__watchSearch(${JSON.stringify(to)}, ${count}, ${JSON.stringify(first)})`);
    // Selecting from script sends no keydown, so the clock starts at the Delete, as it does at the
    // single key of the other shapes.
    if (shape.key === 'ClearAll') {
      await page.evaluate(`document.activeElement.select()`);
      await page.keyboard.press('Delete');
    } else await page.keyboard.press(shape.key);
    // The promise was made before the key, so an answer that came already is not lost. Where the
    // rows were right all along ("Card " then "0"), it settles at the check one task after the
    // keydown.
    const watched = page.evaluate('window.__searched') as Promise<number>;
    // The watcher has no limit of its own: without this one, a page that never comes to match
    // would hang the benchmark. NaN marks such a run.
    const timeout = new Promise<number>((resolve) => setTimeout(() => resolve(Number.NaN), 15_000));
    const took = await Promise.race([watched, timeout]);
    // Names up to 12 of the rows still visible, to show what the page was stuck on.
    if (Number.isNaN(took)) console.error(`  no match for ${JSON.stringify(to)}: ${String(await page.evaluate(`Array.from(document.querySelectorAll('[data-testid="card-name"]')).filter((e) => e.checkVisibility()).map((e) => e.textContent).slice(0, 12).join(', ')`))}`);
    times.push(took);
  }
  return times;
}

/**
 * Times each shape in the app and in a plain page of the same names, in the same browser. The app
 * page must come already slowed; only the plain page is slowed here.
 */
async function searchFigures(prefix: string, shapes: Shape[], appPage: Page): Promise<SearchRow[]> {
  const { browser } = { browser: appPage.context().browser()! };
  const plainContext = await browser.newContext({ viewport: { width: 412, height: 820 } });
  const plain = await plainContext.newPage();
  await plain.setContent(plainSearchPage(Array.from({ length: CARDS }, (_v, i) => nameOf(prefix, i))));
  const plainCdp = await plainContext.newCDPSession(plain);
  // The slowdown holds for the page its session is attached to, so the plain page needs its own.
  await plainCdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
  await plain.evaluate(SEARCH_WATCH);
  // The watcher lives on `window` and a navigation would drop it, so it goes in after the app's
  // last load.
  await appPage.evaluate(SEARCH_WATCH);
  const rows: SearchRow[] = [];
  for (const shape of shapes) {
    // App and plain page take turns shape by shape, so a busy spell on the machine is likelier to
    // touch both figures than one.
    const app = await timeShape(appPage, '[data-testid="cards-search"]', shape);
    const ref = await timeShape(plain, '#q', shape);
    console.error(`${shape.shape}: app ${app.map(Math.round).join(' ')}; plain ${ref.map(Math.round).join(' ')}`);
    rows.push({
      shape: shape.shape,
      'app median ms': Math.round(median(app)),
      'app slowest ms': Math.round(Math.max(...app)),
      'plain median ms': Math.round(median(ref)),
      'plain slowest ms': Math.round(Math.max(...ref)),
    });
  }
  await plainContext.close();
  // The scroll measurement uses this page next and needs the full list. With only shape 0 picked,
  // the field would still say "Magazin 004" and leave 10 rows.
  await appPage.locator('[data-testid="cards-search"]').locator('visible=true').first().fill('');
  return rows;
}

/**
 * Scrolls the app and a plain page of the same names in turn, RUNS times each, at the same
 * slowdown. `appCdp` has to be a session of `appPage`, as the gesture goes to the page its session
 * belongs to.
 */
async function scrollFigures(prefix: string, appPage: Page, appCdp: CDPSession): Promise<ScrollRow[]> {
  const browser = appPage.context().browser()!;
  const plainContext = await browser.newContext({ viewport: { width: 412, height: 820 }, hasTouch: true });
  const plain = await plainContext.newPage();
  await plain.setContent(plainScrollPage(Array.from({ length: CARDS }, (_v, i) => nameOf(prefix, i))));
  const plainCdp = await plainContext.newCDPSession(plain);
  await plainCdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
  await plain.evaluate(SCROLL_WATCH);
  await appPage.evaluate(SCROLL_WATCH);
  const app: Frames[] = [];
  const ref: Frames[] = [];
  for (let run = 0; run < RUNS; run++) {
    app.push(await scrollOnce(appPage, appCdp, '[data-testid="cards-list"]', '[data-testid^="card-row-"]'));
    ref.push(await scrollOnce(plain, plainCdp, '#list', '.row'));
    const [a, r] = [app[run], ref[run]];
    console.error(`scroll ${run}: app ${Math.round(a.distance)} px, ${dropped(a.frames)} dropped, ${a.blank} blank; plain ${Math.round(r.distance)} px, ${dropped(r.frames)} dropped`);
  }
  await plainContext.close();
  return [scrollRow('cards tab', app), scrollRow('plain page', ref)];
}

/**
 * Each prefix gets a store and a journey of its own; the scrolling is measured once, on the
 * "Magazin" one. The half left out comes back as an empty array.
 */
export async function runCardListBench(): Promise<{ search: SearchRow[]; scroll: ScrollRow[] }> {
  await ensureWebBuild();
  const only = process.env.BENCH_CARDLIST_ONLY;
  const search: SearchRow[] = [];
  let scroll: ScrollRow[] = [];
  for (const prefix of ['Magazin', 'Card']) {
    const picked = process.env.BENCH_CARDLIST_SHAPES?.split(',').map(Number);
    // `i` is the place in the whole of SHAPES, not among one prefix's: 7 is the first "Card"
    // shape. Without the variable all are taken.
    const shapes = SHAPES.filter((s, i) => s.prefix === prefix && (!picked || picked.includes(i)));
    // Seeding 1,000 cards is slow, so a store nothing will be measured on is skipped. "Magazin"
    // goes on even with no shape picked, because the scrolling needs it.
    if (only !== 'scroll' && shapes.length === 0 && prefix !== 'Magazin') continue;
    if (only === 'scroll' && prefix !== 'Magazin') continue;
    const journey = await seededTab(prefix);
    try {
      const cdp = await journey.context.newCDPSession(journey.page);
      // Slowed only now, so the seeding and the sign-in ran at full speed.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
      if (only !== 'scroll') search.push(...(await searchFigures(prefix, shapes, journey.page)));
      if (only !== 'search' && prefix === 'Magazin') scroll = await scrollFigures(prefix, journey.page, cdp);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    } finally {
      // Runs after a failed measurement too, so the journey does not outlive it.
      await journey.close();
    }
  }
  return { search, scroll };
}

export function printCardListBench({ search, scroll }: { search: SearchRow[]; scroll: ScrollRow[] }): void {
  // An empty half was not run, so its heading and table are left out.
  if (search.length) {
    console.log(`Search, ${CARDS} cards, ${RATE}x CPU: a keystroke to only matching rows in the page (median and slowest of ${RUNS})`);
    console.table(search);
  }
  if (scroll.length) {
    console.log(`Scrolling ${CARDS} cards, ${RATE}x CPU: a ${SCROLL_SPEED} px/s scroll for ${SCROLL_MS / 1000} s (${RUNS} runs)`);
    console.table(scroll);
  }
}

// True only when this file is started directly; imported by bench/all.ts, it just lends its
// functions.
if (require.main === module) {
  runCardListBench().then(printCardListBench, (failure: unknown) => {
    console.error(failure);
    process.exit(1);
  });
}
