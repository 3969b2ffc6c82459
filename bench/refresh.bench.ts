// The two big refreshes against the reference service on loopback, behind a
// proxy that adds a fixed 20 ms round trip, as a phone on a good mobile
// network sees it. The floor of each is what the calls cost with no app
// around them: the number of calls the protocol makes one after another
// times 20 ms, plus the service's own time for those calls and the HTTP
// client's own time on its way to the proxy and back (both measured as the
// same calls are replayed bare with the same client, Node's fetch, as the
// app's run uses). Whatever the app adds on top is ours; the bench also
// measures it directly, as the run's time outside its calls.
import http from 'http';
import type { AddressInfo } from 'net';
import { performance } from 'perf_hooks';

import { startTestServer, type TestServer } from '../test/support/testServer';
import type { LocalStore } from '../src/data/LocalStore';
import type { UserRecord } from '../src/data/records';
import { setStore } from '../src/data/store';
import { openMemoryStore } from '../test/support/memoryStore';
import { logger } from '../src/platform/logger';
import { configureService } from '../src/service/call';
import { refreshCards } from '../src/service/cardsRefresh';
import { refreshLists } from '../src/service/listsRefresh';

const RTT_MS = 20;

const RUNS = 5;

export interface RefreshBenchRow {
  refresh: string;
  roundTrips: number;
  /** The service's own time for the calls, as they were replayed bare (the proxy's forward to its whole answer). */
  serviceMs: number;
  /** The same, while the app made them. */
  serviceInAppMs: number;
  /** roundTrips x the round trip, plus serviceMs, plus the bare calls' client and loopback (legsMs each). */
  floorMs: number;
  /** Median of the runs, and the slowest. */
  ms: number;
  slowestMs: number;
  slowestRatio: number;
  /** The same calls replayed through the proxy without the app (median run's). */
  bareMs: number;
  ratio: number;
  /** The replay's call the service took longest over, and its time. */
  slowestCall: string;
  /** A bare call's mean time between the client and the proxy, both ways (the HTTP client and loopback). */
  legsMs: number;
  /** The same, of the app's calls. */
  appLegsMs: number;
  /** The app's run outside its calls (from a fetch to its text read): the app's own work. */
  ownMs: number;
  /** How late the proxy let the exchanges of the median run go, past their half round trips: mean and worst. */
  holdLateMs: number;
  holdLateWorstMs: number;
}

/** Each refresh measured RUNS times on fresh accounts and devices: the median run and the slowest. */
async function medianOf(run: () => Promise<RefreshBenchRow>): Promise<RefreshBenchRow> {
  const rows: RefreshBenchRow[] = [];
  for (let i = 0; i < RUNS; i++) rows.push(await run());
  rows.sort((a, b) => a.ms - b.ms);
  const mid = rows[Math.floor(rows.length / 2)];
  const last = rows[rows.length - 1];
  return { ...mid, slowestMs: last.ms, slowestRatio: last.ratio };
}

/** One call of the app's, from its fetch to its text read, in performance.now() times. */
interface ClientSpan {
  sent: number;
  read: number;
}

/** Node's fetch, noting when each call left and when its text was read. */
function noteSpans(spans: ClientSpan[]): typeof fetch {
  return async (input, init) => {
    const span: ClientSpan = { sent: performance.now(), read: 0 };
    spans.push(span);
    const response = await fetch(input, init);
    const text = response.text.bind(response);
    response.text = async () => {
      try {
        return await text();
      } finally {
        span.read = performance.now();
      }
    };
    return response;
  };
}

/** One exchange through the proxy, in performance.now() times. */
interface Exchange {
  path: string;
  arrived: number;
  forwarded: number;
  /** The service's whole answer is in. */
  answered: number;
  delivered: number;
}

// The last stretch of a hold goes by turns of the event loop: a timer alone
// fires up to a millisecond or more late, which over 50 calls is 5 % of a
// 20 ms round trip.
const SPIN_MS = 3;

/** Runs `then` at `deadline` (performance.now()), as close to it as the event loop allows. */
function holdUntil(deadline: number, then: () => void): void {
  const left = deadline - performance.now();
  if (left <= 0) then();
  else if (left > SPIN_MS) setTimeout(() => holdUntil(deadline, then), left - SPIN_MS);
  else setImmediate(() => holdUntil(deadline, then));
}

/**
 * A forwarding proxy that holds each exchange for half the round trip each
 * way, counted from the moment the request came in and the moment the
 * service's answer was whole, not from a timer started after either.
 */
async function slowProxy(target: string): Promise<{ url: string; exchanges: Exchange[]; close(): Promise<void> }> {
  const exchanges: Exchange[] = [];
  const agent = new http.Agent({ keepAlive: true });
  const server = http.createServer((req, res) => {
    const exchange: Exchange = { path: req.url ?? '/', arrived: performance.now(), forwarded: 0, answered: 0, delivered: 0 };
    exchanges.push(exchange);
    holdUntil(exchange.arrived + RTT_MS / 2, () => {
      exchange.forwarded = performance.now();
      http
        .get(target + exchange.path, { agent }, (upstream) => {
          const chunks: Buffer[] = [];
          upstream.on('data', (c: Buffer) => chunks.push(c));
          upstream.on('end', () => {
            exchange.answered = performance.now();
            holdUntil(exchange.answered + RTT_MS / 2, () => {
              exchange.delivered = performance.now();
              res.writeHead(upstream.statusCode ?? 502, { 'content-type': upstream.headers['content-type'] ?? 'text/xml' });
              res.end(Buffer.concat(chunks));
            });
          });
        })
        .on('error', () => {
          res.writeHead(502);
          res.end();
        });
    });
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    exchanges,
    close: () =>
      new Promise((ok) => {
        agent.destroy();
        server.close(() => ok());
      }),
  };
}

async function device(key: string): Promise<{ store: LocalStore; user: UserRecord }> {
  const store = await openMemoryStore();
  setStore(store);
  const user = await store.insertRecord('utilizatori', { nume: 'Bench', prenume: 'Ana', email: 'bench@example.ro', key });
  return { store, user };
}

type Proxy = Awaited<ReturnType<typeof slowProxy>>;

async function timed(run: () => Promise<void>): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);
const ms1 = (ms: number) => Math.round(ms * 10) / 10;

/**
 * Times `calls` as the app makes them through the proxy, then replays the
 * same calls through it one after another without the app, with the same
 * client (the service's, the proxy's and the client's own share), and sets
 * the two beside the floor.
 */
async function measured(refresh: string, proxy: Proxy, calls: () => Promise<void>, done: () => Promise<void>): Promise<RefreshBenchRow> {
  const from = proxy.exchanges.length;
  const spans: ClientSpan[] = [];
  configureService({ baseUrl: proxy.url, fetch: noteSpans(spans) });
  const ms = await timed(calls);
  configureService({ baseUrl: proxy.url, fetch: undefined });
  const inApp = proxy.exchanges.slice(from);
  await done();
  const replayFrom = proxy.exchanges.length;
  // Each replayed call's time outside the proxy: from the fetch to the proxy taking the request, and from its answer to the text read.
  const legs: number[] = [];
  const bareMs = await timed(async () => {
    for (const { path } of inApp) {
      const sent = performance.now();
      await (await fetch(proxy.url + path)).text();
      const exchange = proxy.exchanges[proxy.exchanges.length - 1];
      legs.push(exchange.arrived - sent + performance.now() - exchange.delivered);
    }
  });
  const replayed = proxy.exchanges.slice(replayFrom);
  const serviceMs = sum(replayed.map((e) => e.answered - e.forwarded));
  const longest = replayed.reduce((a, b) => (b.answered - b.forwarded > a.answered - a.forwarded ? b : a));
  const roundTrips = inApp.length;
  const floorMs = roundTrips * RTT_MS + serviceMs + sum(legs);
  const late = [...inApp, ...replayed].flatMap((e) => [e.forwarded - e.arrived - RTT_MS / 2, e.delivered - e.answered - RTT_MS / 2]);
  // The app's calls follow one another, so its spans and the proxy's exchanges pair up in order.
  const appLegs = spans.map((span, i) => (inApp[i] === undefined ? 0 : inApp[i].arrived - span.sent + span.read - inApp[i].delivered));
  return {
    refresh,
    roundTrips,
    serviceMs,
    serviceInAppMs: sum(inApp.map((e) => e.answered - e.forwarded)),
    floorMs,
    ms,
    slowestMs: ms,
    slowestRatio: ms / floorMs,
    bareMs,
    ratio: ms / floorMs,
    slowestCall: `${/\/(\w+)\?/.exec(longest.path)?.[1] ?? longest.path} ${ms1(longest.answered - longest.forwarded)} ms`,
    legsMs: sum(legs) / legs.length,
    appLegsMs: sum(appLegs) / Math.max(1, appLegs.length),
    ownMs: ms - sum(spans.map((span) => span.read - span.sent)),
    holdLateMs: sum(late) / late.length,
    holdLateWorstMs: Math.max(...late),
  };
}

async function cardsRefreshBench(server: TestServer, proxy: Proxy): Promise<RefreshBenchRow> {
  const key = await server.signUp('Bench', 'Carduri', `carduri.${Date.now()}@example.ro`);
  for (let i = 0; i < 1_000; i++) {
    await server.call('AdaugaCardv2', {
      GUID: key, CodComerciant: 0, Denumire: `Magazin ${i}`, CodBare: String(5_900_000_000_000 + i), CodBareBinar: '',
      CodBareX: 0, CodBareY: 0, CodBareLungime: 0, CodBareLatime: 0, CodBareTip: 'EAN13',
    });
  }
  configureService({ baseUrl: server.url });
  const { store, user } = await device(key);
  await refreshCards(true, user);
  // 50 pending changes: 20 new cards, 20 edits and 10 deletions of synced ones
  const synced = (await store.findRecords('carduri', { sync: true })) ?? [];
  for (let i = 0; i < 20; i++) {
    await store.insertRecord('carduri', { denumire: `Nou ${i}`, barcode: `NOU${i}`, sync: false, updated: false, deleted: false });
  }
  for (const card of synced.slice(0, 20)) await store.updateRecord('carduri', card._id, { denumire: `${card.denumire} b`, sync: false, updated: true });
  for (const card of synced.slice(20, 30)) await store.updateRecord('carduri', card._id, { sync: false, deleted: true });

  return measured('cards: 50 pending, 1,000 on the service', proxy, () => refreshCards(true, user), () => store.close());
}

async function listsRefreshBench(server: TestServer, proxy: Proxy): Promise<RefreshBenchRow> {
  const key = await server.signUp('Bench', 'Liste', `liste.${Date.now()}@example.ro`);
  for (let l = 0; l < 20; l++) {
    const created = await server.call('CreeazaListaCumparaturi', { GUID: key, DenumireLista: `Lista ${l}` });
    const cod = /\[(\d+)\]/.exec(created.body)?.[1] ?? '';
    for (let i = 0; i < 25; i++) {
      await server.call('AdaugaContinutListaCumparaturi', { GUID: key, CodLista: cod, Produs: `Produs ${i}`, Cantitate: 1, CodCategorieProdus: 0 });
    }
  }
  configureService({ baseUrl: server.url });
  const { store, user } = await device(key);
  await refreshLists(true, user);

  return measured('lists: 20 lists of 25 items', proxy, () => refreshLists(true, user), () => store.close());
}

export async function runRefreshBench(): Promise<RefreshBenchRow[]> {
  const previous = logger.setSink(() => {});
  // 1,000 cards is the service's default cap a user: the new cards pushed over it would be refused.
  const server = await startTestServer({ caps: { cards: 10_000 } });
  const proxy = await slowProxy(server.url);
  try {
    return [
      await medianOf(() => cardsRefreshBench(server, proxy)),
      await medianOf(() => listsRefreshBench(server, proxy)),
    ];
  } finally {
    configureService({ baseUrl: undefined });
    logger.setSink(previous);
    await proxy.close();
    await server.close();
  }
}

const x = (ratio: number) => Number(ratio.toFixed(2));

export function printRefreshBench(rows: readonly RefreshBenchRow[]): void {
  console.log(`floor: round trips x ${RTT_MS} ms, plus the service's own time and the client's to the proxy and back, for the same calls replayed bare`);
  console.table(
    rows.map((r) => {
      const withoutClient = r.floorMs - r.legsMs * r.roundTrips;
      return {
        refresh: r.refresh,
        'round trips': r.roundTrips,
        'service ms': ms1(r.serviceMs),
        'client ms': ms1(r.legsMs * r.roundTrips),
        'floor ms': Math.round(r.floorMs),
        [`median of ${RUNS} ms`]: Math.round(r.ms),
        'x floor': x(r.ratio),
        'x floor without client': x(r.ms / withoutClient),
        [`x calls x ${RTT_MS} ms`]: x(r.ms / (r.roundTrips * RTT_MS)),
        'slowest ms': Math.round(r.slowestMs),
        'slowest x floor': x(r.slowestRatio),
        'same calls bare ms': Math.round(r.bareMs),
        'x bare': x(r.ms / r.bareMs),
        'bare x floor': x(r.bareMs / r.floorMs),
      };
    }),
  );
  console.table(
    rows.map((r) => ({
      refresh: r.refresh,
      'service ms, in the app\'s run': ms1(r.serviceInAppMs),
      "the service's longest call": r.slowestCall,
      "app's own ms (outside its calls)": ms1(r.ownMs),
      'a call': ms1(r.ownMs / r.roundTrips),
      "app's run past the floor, ms a call": ms1((r.ms - r.floorMs) / r.roundTrips),
      "client and loopback a call, ms: bare / app's": `${ms1(r.legsMs)} / ${ms1(r.appLegsMs)}`,
      'proxy holds late, mean ms': Number(r.holdLateMs.toFixed(3)),
      'worst ms': ms1(r.holdLateWorstMs),
    })),
  );
}

if (require.main === module) {
  runRefreshBench().then(printRefreshBench, (failure: unknown) => {
    console.error(failure);
    process.exit(1);
  });
}
