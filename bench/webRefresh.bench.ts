// The cards tab's refresh with nothing new, in Chromium on the web build:
// 1,000 cards on the device and on the service, all synced, and the toolbar's
// "Sincronizeaza" pressed. The refresh's one call (ListaCarduriv2) is set
// beside the same call made bare from the same page, at full speed and with
// the CPU slowed 4x. The refresh is timed on the page's clock from the press
// to the end of the tab's redraw: the moment the tab starts its indicator's
// last second (its refresh and reload are over), plus the tasks already
// queued by then (React's render of the rows read again). It is split into
// the time before the call leaves, the call (its fetch to its text read) and
// the time after it. One more run at 4x is profiled (CDP's sampling profiler):
// where the main thread spends the refresh, by function of the app's sources.
// BENCH_WEB_DIST=folder measures another build.
import fs from 'fs';
import path from 'path';

import type { CDPSession, Page } from 'playwright-core';
import { SourceMapConsumer } from 'source-map-js';

import { toolbarAction } from '../e2e/cardsPage';
import { callMethod, DIST, ensureWebBuild, shown, signInThroughApp, signUpOnService, startJourney, waitForMainScreen } from '../e2e/harness';

const CARDS = 1_000;
const RUNS = 5;
const RATES = [1, 4];
// The refresh indicator stays this long after a refresh; its timer marks the refresh's end.
const INDICATOR_MS = 1000;
// The browser's own added round trip (CDP's network conditions), as a phone on a good mobile network
// sees the service; the bare call goes through it the same way.
const RTT_MS = Number(process.env.BENCH_REFRESH_RTT_MS ?? '20');

export interface WebRefreshRow {
  measure: string;
  rate: number;
  median: number;
  slowest: number;
}

export interface ProfileRow {
  function: string;
  'self ms': number;
  phase: string;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const slowest = (values: number[]) => Math.max(...values);
const ms1 = (ms: number) => Math.round(ms * 10) / 10;

// A plain string: the bench's transpiler must not rewrite what runs in the page.
const PROBE_SCRIPT = `(() => {
  const probe = (window.__refreshProbe = { armed: false, pressed: 0, calls: [], ended: 0, end: 0 });
  addEventListener('click', () => { if (probe.armed && !probe.pressed) probe.pressed = performance.now(); }, true);
  const realFetch = window.fetch;
  window.fetch = function (input, init) {
    const url = String((input && input.url) || input);
    if (probe.armed && url.includes('/WebService.asmx/')) probe.calls.push({ url, sent: performance.now(), read: 0 });
    return realFetch.call(this, input, init);
  };
  const realSetTimeout = window.setTimeout;
  window.setTimeout = function (run, delay, ...rest) {
    if (probe.armed && probe.pressed && !probe.ended && delay === ${INDICATOR_MS}) {
      probe.ended = performance.now();
      // Two turns of posted messages: React's render of the reload, queued before, and its effects.
      const channel = new MessageChannel();
      let turns = 0;
      channel.port1.onmessage = () => {
        turns += 1;
        if (turns < 2) channel.port2.postMessage(0);
        else probe.end = performance.now();
      };
      channel.port2.postMessage(0);
    }
    return realSetTimeout.call(this, run, delay, ...rest);
  };
})();`;

interface Probe {
  pressed: number;
  calls: { url: string; sent: number; read: number }[];
  ended: number;
  end: number;
}

interface Timed {
  total: number;
  before: number;
  call: number;
  after: number;
  calls: number;
  url: string;
  pressed: number;
  end: number;
}

async function oneRefresh(page: Page): Promise<Timed> {
  await page.evaluate(() => {
    const probe = (window as unknown as { __refreshProbe: Probe & { armed: boolean } }).__refreshProbe;
    Object.assign(probe, { armed: true, pressed: 0, calls: [], ended: 0, end: 0 });
    performance.clearResourceTimings();
  });
  await toolbarAction(page, 'Sincronizeaza');
  await page.waitForFunction(() => (window as unknown as { __refreshProbe: Probe }).__refreshProbe.end > 0, undefined, { timeout: 60_000, polling: 50 });
  const probe = await page.evaluate(() => {
    const p = (window as unknown as { __refreshProbe: Probe & { armed: boolean } }).__refreshProbe;
    p.armed = false;
    // The app reads its answers as a stream: each call's last byte is taken from the browser's own timing.
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    for (const call of p.calls) call.read = entries.find((e) => e.name === call.url && e.startTime >= call.sent - 1)?.responseEnd ?? 0;
    return JSON.parse(JSON.stringify(p)) as Probe;
  });
  // The indicator's second goes by before the next press.
  await page.getByTestId('refresh-indicator').locator('visible=true').waitFor({ state: 'detached', timeout: 10_000 });
  const first = probe.calls[0];
  const last = probe.calls[probe.calls.length - 1];
  if (first === undefined || last === undefined) throw new Error('the refresh made no call');
  return {
    total: probe.end - probe.pressed,
    before: first.sent - probe.pressed,
    call: probe.calls.reduce((sum, c) => sum + c.read - c.sent, 0),
    after: probe.end - last.read,
    calls: probe.calls.length,
    url: first.url,
    pressed: probe.pressed,
    end: probe.end,
  };
}

/** The same call, from the same page, with nothing of the app around it. */
async function bareCall(page: Page, url: string): Promise<number> {
  return page.evaluate(async (u) => {
    const started = globalThis.performance.now();
    await (await fetch(u)).text();
    return globalThis.performance.now() - started;
  }, url);
}

interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number } }[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

/** The build's source maps, by bundle address, for naming the profile's functions. */
function mapsOf(dist: string): (url: string) => SourceMapConsumer | undefined {
  const cache = new Map<string, SourceMapConsumer | undefined>();
  return (url) => {
    if (cache.has(url)) return cache.get(url);
    let consumer: SourceMapConsumer | undefined;
    const file = /\/(_expo\/static\/js\/web\/[^?#]+\.js)/.exec(url)?.[1];
    if (file !== undefined) {
      const inside = path.join(dist, `${file}.map`);
      const aside = path.join(`${path.resolve(dist)}-maps`, `${file}.map`);
      const found = [aside, inside].find((f) => fs.existsSync(f));
      if (found !== undefined) consumer = new SourceMapConsumer(JSON.parse(fs.readFileSync(found, 'utf8')));
    }
    cache.set(url, consumer);
    return consumer;
  };
}

/** Self time by function (its source file and name), in the three phases of the refresh. */
function profileRows(profile: CpuProfile, startedAt: number, probe: Probe, dist: string): ProfileRow[] {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const maps = mapsOf(dist);
  const names = new Map<number, string>();
  const nameOf = (id: number): string => {
    const known = names.get(id);
    if (known !== undefined) return known;
    const { callFrame } = byId.get(id) ?? { callFrame: { functionName: '?', url: '', lineNumber: 0, columnNumber: 0 } };
    let name = callFrame.functionName || '(anonymous)';
    const map = callFrame.url ? maps(callFrame.url) : undefined;
    if (map !== undefined) {
      const at = map.originalPositionFor({ line: callFrame.lineNumber + 1, column: callFrame.columnNumber });
      if (at.source) {
        const source = at.source.replace(/^.*node_modules\//, '').replace(/^.*\/src\//, 'src/');
        name = `${at.name ?? callFrame.functionName ?? '(anonymous)'} ${source}:${at.line ?? 0}`;
      }
    }
    names.set(id, name);
    return name;
  };
  const first = probe.calls[0];
  const last = probe.calls[probe.calls.length - 1];
  const phaseOf = (t: number) => (t < probe.pressed ? undefined : t < first.sent ? 'before the call' : t < last.read ? 'during the call' : t <= probe.end ? 'after the call' : undefined);
  const self = new Map<string, { ms: number; phase: string }>();
  // The profile's clock (microseconds) is put on the page's by the press: the first sample inside the toolbar's handler.
  const parent = new Map<number, number>();
  for (const node of profile.nodes as (CpuProfile['nodes'][number] & { children?: number[] })[]) for (const child of node.children ?? []) parent.set(child, node.id);
  const inPress = (id: number | undefined): boolean =>
    id !== undefined && ((byId.get(id)?.callFrame.functionName ?? '').includes('refreshShownList') || inPress(parent.get(id)));
  const times: number[] = [];
  let t = profile.startTime;
  for (const delta of profile.timeDeltas) times.push((t += delta));
  const pressIndex = profile.samples.findIndex((id) => inPress(id));
  const pressAt = pressIndex < 0 ? startedAt : probe.pressed - (times[pressIndex] - profile.startTime) / 1000;
  profile.samples.forEach((id, i) => {
    const delta = ((times[i + 1] ?? times[i]) - times[i]) / 1000;
    const pageMs = pressAt + (times[i] - profile.startTime) / 1000;
    const phase = phaseOf(pageMs);
    if (phase === undefined) return;
    const name = nameOf(id);
    if (name === '(idle)') return;
    const key = `${phase}|${name}`;
    const row = self.get(key) ?? { ms: 0, phase };
    row.ms += delta;
    self.set(key, row);
  });
  return [...self.entries()]
    .map(([key, { ms, phase }]) => ({ function: key.slice(phase.length + 1), 'self ms': ms1(ms), phase }))
    .sort((a, b) => b['self ms'] - a['self ms']);
}

async function profiledRefresh(cdp: CDPSession, page: Page, dist: string): Promise<{ rows: ProfileRow[]; timed: Timed }> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  // The page's clock at the profile's start, to put the page's marks on the profile's clock.
  const startedAt = await page.evaluate(() => globalThis.performance.now());
  const timed = await oneRefresh(page);
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile };
  if (process.env.BENCH_REFRESH_PROFILE) fs.writeFileSync(process.env.BENCH_REFRESH_PROFILE, JSON.stringify(profile));
  const probe: Probe = {
    pressed: timed.pressed,
    calls: [{ url: timed.url, sent: timed.pressed + timed.before, read: timed.end - timed.after }],
    ended: 0,
    end: timed.end,
  };
  return { rows: profileRows(profile, startedAt, probe, dist), timed };
}

export interface WebRefreshResult {
  rows: WebRefreshRow[];
  profile: ProfileRow[];
  profileTotals: Record<string, number>;
}

export async function runWebRefreshBench(): Promise<WebRefreshResult> {
  const dist = process.env.BENCH_WEB_DIST ? path.resolve(process.env.BENCH_WEB_DIST) : DIST;
  if (dist === DIST) await ensureWebBuild();
  const journey = await startJourney({ open: false, staticDir: dist });
  const { page, context, baseUrl } = journey;
  try {
    const user = await signUpOnService(baseUrl, { email: `refresh.${Date.now()}@example.ro` });
    for (let i = 0; i < CARDS; i++) {
      await callMethod(baseUrl, 'AdaugaCardv2', [
        ['GUID', user.key], ['CodComerciant', '0'], ['Denumire', `Magazin ${String(i).padStart(4, '0')}`], ['CodBare', String(5_900_000_000_000 + i)],
        ['CodBareBinar', ''], ['CodBareX', '0'], ['CodBareY', '0'], ['CodBareLungime', '0'], ['CodBareLatime', '0'], ['CodBareTip', 'EAN13'],
      ]);
    }
    await page.addInitScript(PROBE_SCRIPT);
    await page.goto(baseUrl);
    await waitForMainScreen(page);
    await signInThroughApp(page, user.email, user.parola);
    await shown(page, 'cards-list').waitFor();
    // The sign-in's own round and refresh, and the store settled after them.
    await page.waitForTimeout(4_000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: RTT_MS, downloadThroughput: -1, uploadThroughput: -1 });
    // A first refresh, not counted: the page's code for it compiled and warm.
    await oneRefresh(page);
    const rows: WebRefreshRow[] = [];
    for (const rate of RATES) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const runs: Timed[] = [];
      const bare: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        runs.push(await oneRefresh(page));
        bare.push(await bareCall(page, runs[run].url));
      }
      const of = (measure: string, values: number[]) => ({ measure, rate, median: ms1(median(values)), slowest: ms1(slowest(values)) });
      const refreshMedian = median(runs.map((r) => r.total));
      const bareMedian = median(bare);
      rows.push(
        of('refresh, press to rows redrawn', runs.map((r) => r.total)),
        of('  before the call leaves', runs.map((r) => r.before)),
        of('  the call (fetch to text read)', runs.map((r) => r.call)),
        of('  after the call (settling, reload, redraw)', runs.map((r) => r.after)),
        of('the same call bare from the page', bare),
        { measure: 'refresh x bare call (medians; slowest refresh x median bare)', rate, median: Number((refreshMedian / bareMedian).toFixed(2)), slowest: Number((slowest(runs.map((r) => r.total)) / bareMedian).toFixed(2)) },
        of('calls the refresh made', runs.map((r) => r.calls)),
      );
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const { rows: profile, timed } = await profiledRefresh(cdp, page, dist);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const profileTotals: Record<string, number> = { 'profiled run at 4x, press to redrawn': ms1(timed.total) };
    for (const row of profile) profileTotals[row.phase] = ms1((profileTotals[row.phase] ?? 0) + row['self ms']);
    return { rows, profile, profileTotals };
  } finally {
    await journey.close();
  }
}

export function printWebRefreshBench(result: WebRefreshResult): void {
  console.log(`${CARDS} cards, all synced, nothing new on the service, ${RTT_MS} ms round trip; medians of ${RUNS} and the slowest, ms`);
  console.table(result.rows.map((r) => ({ measure: r.measure, CPU: `${r.rate}x`, median: r.median, slowest: r.slowest })));
  console.log('One more refresh at 4x under the sampling profiler (main thread, busy ms by phase):');
  console.table(result.profileTotals);
  for (const phase of ['before the call', 'during the call', 'after the call']) {
    console.log(`Busiest functions ${phase}:`);
    console.table(result.profile.filter((r) => r.phase === phase).slice(0, 12).map((r) => ({ function: r.function, 'self ms': r['self ms'] })));
  }
}

if (require.main === module) {
  runWebRefreshBench().then(printWebRefreshBench, (failure: unknown) => {
    console.error(failure);
    process.exit(1);
  });
}
