// The reference service under concurrent clients on loopback: "ListaCarduriv2"
// for a user holding 1,000 cards, and "AdaugaCardv2"; then a mixed load of
// reads and writes on one server process, alone and with clients guessing
// passwords beside it. The server runs in a process of its own, as `npm run
// serve` would run it, so the clients' work does not slow it down. Each
// phase is bounded in requests or in time.
import http from 'http';
import { mkdtempSync, rmSync } from 'fs';
import { availableParallelism, tmpdir } from 'os';
import { join } from 'path';
import { performance } from 'perf_hooks';

import { GUESS_LIMITS } from '../server/guessing';
import { startServiceProcess } from '../test/support/testServer';

export interface ServiceBenchRow {
  method: string;
  workers: number;
  clients: number;
  requests: number;
  errors: number;
  seconds: number;
  perSecond: number;
  p50Ms: number;
  p99Ms: number;
  /** Mixed runs only: the clients guessing passwords beside the load, and what they got. */
  guessers?: GuessersFigures;
}

export interface GuessersFigures {
  clients: number;
  /** Tries whose password the service checked ("Date incorecte!"). */
  accepted: number;
  /** Tries answered 429 without a check. */
  limited: number;
  /** Any other answer or a failed request. */
  failed: number;
  /** What the limits let through in a run this long: the free tries plus one try per wait. */
  allowed: number;
  perMinute: number;
}

const CLIENTS = 16;
const CARDS = 1_000;
const READS = 20_000;
const READ_SECONDS = 10;
const WRITE_SECONDS = 10;
// Server processes sharing the port and the database, as `npm start` runs them.
const WORKERS = Number(process.env.ZEMBRA_WORKERS) || Math.min(4, availableParallelism());

// The mixed run: one server process, clients signed in before it starts.
const MIXED_CLIENTS = 64;
const MIXED_SECONDS = 20;
const GUESSERS = 8;
const MIXED_CARDS = 20;
const MIXED_ITEMS = 10;

// Node's own client: lighter than fetch, so the figures measure the server.
const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });

function get(url: string, via: http.Agent = agent): Promise<{ status: number; body: string }> {
  return new Promise((ok, fail) => {
    http
      .get(url, { agent: via }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => ok({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
        res.on('error', fail);
      })
      .on('error', fail);
  });
}

function quantile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

/** Runs `clients` loops until `total` requests were made or `seconds` passed. */
async function load(
  method: string,
  clients: number,
  total: number,
  seconds: number,
  request: (i: number) => Promise<boolean>,
): Promise<ServiceBenchRow> {
  const latencies: number[] = [];
  let next = 0;
  let errors = 0;
  const start = performance.now();
  const deadline = start + seconds * 1000;
  const client = async () => {
    while (next < total && performance.now() < deadline) {
      const i = next++;
      const t = performance.now();
      let good = false;
      try {
        good = await request(i);
      } catch {
        good = false;
      }
      latencies.push(performance.now() - t);
      if (!good) errors++;
    }
  };
  await Promise.all(Array.from({ length: clients }, client));
  return figuresOf(method, WORKERS, clients, latencies, errors, (performance.now() - start) / 1000);
}

/** One row of the table from the latencies of a run that took `seconds`. */
function figuresOf(method: string, workers: number, clients: number, latencies: number[], errors: number, seconds: number): ServiceBenchRow {
  latencies.sort((a, b) => a - b);
  return {
    method,
    workers,
    clients,
    requests: latencies.length,
    errors,
    seconds,
    perSecond: latencies.length / seconds,
    p50Ms: quantile(latencies, 0.5),
    p99Ms: quantile(latencies, 0.99),
  };
}

export async function runServiceBench(): Promise<ServiceBenchRow[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zembra-service-bench-'));
  const service = await startServiceProcess({ ZEMBRA_WORKERS: String(WORKERS), ZEMBRA_DATA_DIR: dataDir, ZEMBRA_STATIC_DIR: join(dataDir, 'no-web') });
  const { url } = service;
  try {
    const service = `${url}/WebService.asmx`;
    const signUp = await get(`${service}/CreeazaCont?Nume=Bench&Prenume=User&Email=bench%40exemplu.ro&Parola=bench-parola&CodLocalitate=1`);
    const key = /\[([0-9a-f]{32})\]/.exec(signUp.body)?.[1];
    if (!key) throw new Error('sign-up failed');

    // The writes build the 1,000 cards that the reads then list.
    const add = (i: number) =>
      `${service}/AdaugaCardv2?GUID=${key}&CodComerciant=0&Denumire=Magazin%20${i}&CodBare=59400000${String(i).padStart(5, '0')}` +
      `&CodBareBinar=1%2C0%2C1%2C1%2C0&CodBareX=0&CodBareY=0&CodBareLungime=0&CodBareLatime=0&CodBareTip=EAN13`;
    const writes = await load('AdaugaCardv2', CLIENTS, CARDS, WRITE_SECONDS, async (i) => {
      const { status, body } = await get(add(i));
      return status === 200 && /\[\d+\]/.test(body);
    });
    if (writes.requests < CARDS) {
      // Bounded in time: finish the fixture one by one so the reads see 1,000 cards.
      for (let i = writes.requests; i < CARDS; i++) await get(add(i));
    }

    const list = `${service}/ListaCarduriv2?GUID=${key}`;
    const first = (await get(list)).body;
    const count = (first.match(/\],\[/g)?.length ?? -1) + 1;
    if (count !== CARDS) throw new Error(`expected ${CARDS} cards, the service lists ${count}`);
    const reads = await load(`ListaCarduriv2 (${CARDS} cards)`, CLIENTS, READS, READ_SECONDS, async () => {
      const { status, body } = await get(list);
      return status === 200 && body.length === first.length;
    });
    return [reads, writes, ...(await runMixed())];
  } finally {
    agent.destroy();
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Tries the limits let through in `seconds`, sent back to back: the free ones, then one after each wait. */
export function allowedTries(seconds: number, free = GUESS_LIMITS.freeTriesPerAddress): number {
  let tries = free;
  let at = 0;
  for (let wait = GUESS_LIMITS.firstWaitMs / 1000; ; wait = Math.min(wait * 2, GUESS_LIMITS.longestWaitMs / 1000)) {
    at += wait;
    if (at > seconds) return tries;
    tries++;
  }
}

const cardQuery = (i: number) =>
  `CodComerciant=0&Denumire=Magazin%20${i}&CodBare=59400000${String(i).padStart(5, '0')}` +
  `&CodBareBinar=1%2C0%2C1%2C1%2C0&CodBareX=0&CodBareY=0&CodBareLungime=0&CodBareLatime=0&CodBareTip=EAN13`;

interface MixedClient {
  key: string;
  card: string;
  list: string;
  item: string;
  /** The product the round added last, which the next step deletes. */
  added?: string;
}

async function runMixed(): Promise<ServiceBenchRow[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zembra-mixed-bench-'));
  const server = await startServiceProcess({ ZEMBRA_WORKERS: '1', ZEMBRA_DATA_DIR: dataDir, ZEMBRA_STATIC_DIR: join(dataDir, 'no-web') });
  const loadAgent = new http.Agent({ keepAlive: true, maxSockets: MIXED_CLIENTS });
  const guessAgent = new http.Agent({ keepAlive: true, maxSockets: GUESSERS });
  const service = `${server.url}/WebService.asmx`;
  const call = async (path: string, via = loadAgent) => {
    const { status, body } = await get(`${service}/${path}`, via);
    if (status !== 200) throw new Error(`${path.split('?')[0]}: ${status}`);
    return /\[(.*)\]/s.exec(body)?.[1] ?? '';
  };
  try {
    // Accounts, keys and records before the run: the load itself makes no sign-in.
    const signUp = (who: string) => call(`CreeazaCont?Nume=Bench&Prenume=${who}&Email=${who}%40exemplu.ro&Parola=bench-parola&CodLocalitate=1`);
    const clients: MixedClient[] = await Promise.all(
      Array.from({ length: MIXED_CLIENTS }, async (_, c) => {
        const key = await signUp(`client${c}`);
        let card = '';
        for (let i = 0; i < MIXED_CARDS; i++) card = await call(`AdaugaCardv2?GUID=${key}&${cardQuery(i)}`);
        const list = await call(`CreeazaListaCumparaturi?GUID=${key}&DenumireLista=Piata`);
        let item = '';
        for (let i = 0; i < MIXED_ITEMS; i++) item = await call(`AdaugaContinutListaCumparaturi?GUID=${key}&CodLista=${list}&Produs=Mere%20${i}&Cantitate=2&CodCategorieProdus=1`);
        return { key, card, list, item };
      }),
    );
    for (let g = 0; g < GUESSERS; g++) await signUp(`victim${g}`);

    // Six reads and four writes a round, one request each: the writes change records in place or add and remove one.
    const round: ((c: MixedClient, i: number) => Promise<unknown>)[] = [
      (c) => call(`ListaCarduriv2?GUID=${c.key}`),
      (c) => call(`AfiseazaListeCumparaturi?GUID=${c.key}`),
      (c) => call(`AfiseazaContinutListaCumparaturi?GUID=${c.key}&CodLista=${c.list}`),
      (c, i) => call(`ModificaCardv2?GUID=${c.key}&CodCard=${c.card}&${cardQuery(i)}`),
      (c) => call(`InvitatieCunostintaPrimite?GUID=${c.key}`),
      (c, i) => call(`ModificaContinutListaCumparaturi?GUID=${c.key}&CodListaContinut=${c.item}&Produs=Pere&Cantitate=${i % 9}&CodCategorieProdus=1&Cumparat=${i % 2 === 0}`),
      (c) => call(`ListaCarduriv2?GUID=${c.key}`),
      async (c) => {
        c.added = await call(`AdaugaContinutListaCumparaturi?GUID=${c.key}&CodLista=${c.list}&Produs=Paine&Cantitate=1&CodCategorieProdus=2`);
      },
      (c) => call(`StergeContinutListaCumparaturi?GUID=${c.key}&CodListaContinut=${c.added}`),
      (c) => call(`AfiseazaContinutListaCumparaturi?GUID=${c.key}&CodLista=${c.list}`),
    ];

    const mixed = async (label: string, guessers: number): Promise<ServiceBenchRow> => {
      const latencies: number[] = [];
      let errors = 0;
      let stop = false;
      const guesses = { accepted: 0, limited: 0, failed: 0 };
      const start = performance.now();
      const deadline = start + MIXED_SECONDS * 1000;
      const client = async (c: MixedClient) => {
        for (let i = 0; performance.now() < deadline; i++) {
          const t = performance.now();
          try {
            await round[i % round.length](c, i);
          } catch {
            errors++;
          }
          latencies.push(performance.now() - t);
        }
        stop = true;
      };
      const guesser = async (g: number) => {
        for (let i = 0; !stop && performance.now() < deadline; i++) {
          try {
            const reply = await get(`${service}/Conectare?Email=victim${g}%40exemplu.ro&Parola=gresita${i}`, guessAgent);
            if (reply.status === 429) guesses.limited++;
            else if (reply.status === 200 && reply.body.includes('[Date incorecte!]')) guesses.accepted++;
            else guesses.failed++;
          } catch {
            guesses.failed++;
          }
        }
      };
      await Promise.all([...clients.map(client), ...Array.from({ length: guessers }, (_, g) => guesser(g))]);
      const elapsed = (performance.now() - start) / 1000;
      return {
        ...figuresOf(label, 1, MIXED_CLIENTS, latencies, errors, elapsed),
        guessers:
          guessers === 0
            ? undefined
            : { clients: guessers, ...guesses, allowed: allowedTries(elapsed), perMinute: (guesses.accepted * 60) / elapsed },
      };
    };

    const alone = await mixed('mixed: 6 reads, 4 writes a round', 0);
    const guessed = await mixed('mixed, with wrong passwords beside it', GUESSERS);
    return [alone, guessed];
  } finally {
    loadAgent.destroy();
    guessAgent.destroy();
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export function printServiceBench(rows: readonly ServiceBenchRow[]): void {
  console.log('Reference service on loopback (127.0.0.1), concurrent clients');
  console.table(
    rows.map((r) => ({
      method: r.method,
      'server processes': r.workers,
      clients: r.clients,
      requests: r.requests,
      errors: r.errors,
      'requests/s': Math.round(r.perSecond),
      'p50 ms': r.p50Ms.toFixed(2),
      'p99 ms': r.p99Ms.toFixed(2),
    })),
  );
  const [alone, guessed] = rows.filter((r) => r.method.startsWith('mixed'));
  if (!alone || !guessed?.guessers) return;
  const g = guessed.guessers;
  console.log(
    `Mixed load with ${g.clients} clients guessing passwords (one account each, one address): ` +
      `${Math.round((100 * guessed.perSecond) / alone.perSecond)} % of its requests/s kept (target at least 80 %), ` +
      `p99 ${guessed.p99Ms.toFixed(1)} ms (target under 100 ms), ${guessed.errors} failed (target 0)`,
  );
  console.log(
    `Guessers: ${g.accepted} tries checked in ${guessed.seconds.toFixed(1)} s (${g.perMinute.toFixed(1)} a minute; ` +
      `the limits allow ${g.allowed} in that time), ${g.limited} answered 429 unchecked, ${g.failed} failed`,
  );
}

if (process.argv[1]?.replace(/\\/g, '/').endsWith('bench/service.bench.ts')) {
  runServiceBench()
    .then(printServiceBench)
    .catch((failure: unknown) => {
      console.error(failure);
      process.exitCode = 1;
    });
}
