// The two big refreshes against the reference service on loopback, behind a
// proxy that adds a fixed 20 ms round trip, as a phone on a good mobile
// network sees it. The floor of each is the number of calls that the protocol
// makes one after another, times 20 ms: whatever the app adds on top is ours.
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
  floorMs: number;
  /** Median of the runs, and the slowest. */
  ms: number;
  slowestMs: number;
  /** The same calls replayed through the proxy without the app (median run's). */
  bareMs: number;
  ratio: number;
}

/** Each refresh measured RUNS times on fresh accounts and devices: the median run and the slowest. */
async function medianOf(run: () => Promise<RefreshBenchRow>): Promise<RefreshBenchRow> {
  const rows: RefreshBenchRow[] = [];
  for (let i = 0; i < RUNS; i++) rows.push(await run());
  rows.sort((a, b) => a.ms - b.ms);
  const mid = rows[Math.floor(rows.length / 2)];
  return { ...mid, slowestMs: rows[rows.length - 1].ms };
}

/** A forwarding proxy that holds each exchange for half the round trip each way. */
async function slowProxy(target: string): Promise<{ url: string; calls: () => number; paths: string[]; close(): Promise<void> }> {
  let calls = 0;
  const paths: string[] = [];
  const agent = new http.Agent({ keepAlive: true });
  const server = http.createServer((req, res) => {
    calls++;
    paths.push(req.url ?? '/');
    setTimeout(() => {
      http
        .get(target + (req.url ?? '/'), { agent }, (upstream) => {
          const chunks: Buffer[] = [];
          upstream.on('data', (c: Buffer) => chunks.push(c));
          upstream.on('end', () =>
            setTimeout(() => {
              res.writeHead(upstream.statusCode ?? 502, { 'content-type': upstream.headers['content-type'] ?? 'text/xml' });
              res.end(Buffer.concat(chunks));
            }, RTT_MS / 2),
          );
        })
        .on('error', () => {
          res.writeHead(502);
          res.end();
        });
    }, RTT_MS / 2);
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    calls: () => calls,
    paths,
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

/** The same calls again through the proxy, one after another, without the app: the service's and the proxy's own share. */
async function bare(proxy: Proxy, from: number): Promise<number> {
  const paths = proxy.paths.slice(from);
  return timed(async () => {
    for (const p of paths) await (await fetch(proxy.url + p)).text();
  });
}

type Proxy = Awaited<ReturnType<typeof slowProxy>>;

async function timed(run: () => Promise<void>): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

async function cardsRefreshBench(server: TestServer, proxy: Proxy): Promise<RefreshBenchRow> {
  const { url: proxyUrl, calls } = proxy;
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

  configureService({ baseUrl: proxyUrl });
  const before = calls();
  const ms = await timed(() => refreshCards(true, user));
  const roundTrips = calls() - before;
  await store.close();
  const bareMs = await bare(proxy, before);
  return { refresh: 'cards: 50 pending, 1,000 on the service', roundTrips, floorMs: roundTrips * RTT_MS, ms, slowestMs: ms, bareMs, ratio: ms / (roundTrips * RTT_MS) };
}

async function listsRefreshBench(server: TestServer, proxy: Proxy): Promise<RefreshBenchRow> {
  const { url: proxyUrl, calls } = proxy;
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

  configureService({ baseUrl: proxyUrl });
  const before = calls();
  const ms = await timed(() => refreshLists(true, user));
  const roundTrips = calls() - before;
  await store.close();
  const bareMs = await bare(proxy, before);
  return { refresh: 'lists: 20 lists of 25 items', roundTrips, floorMs: roundTrips * RTT_MS, ms, slowestMs: ms, bareMs, ratio: ms / (roundTrips * RTT_MS) };
}

export async function runRefreshBench(): Promise<RefreshBenchRow[]> {
  const previous = logger.setSink(() => {});
  const server = await startTestServer();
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

export function printRefreshBench(rows: readonly RefreshBenchRow[]): void {
  console.table(
    rows.map((r) => ({
      refresh: r.refresh,
      'round trips': r.roundTrips,
      'floor ms': r.floorMs,
      [`median of ${RUNS} ms`]: Math.round(r.ms),
      'x floor': Number(r.ratio.toFixed(2)),
      'slowest ms': Math.round(r.slowestMs),
      'slowest x floor': Number((r.slowestMs / r.floorMs).toFixed(2)),
      'same calls bare ms': Math.round(r.bareMs),
      'x bare': Number((r.ms / r.bareMs).toFixed(2)),
    })),
  );
}

if (require.main === module) {
  runRefreshBench().then(printRefreshBench, (failure: unknown) => {
    console.error(failure);
    process.exit(1);
  });
}
