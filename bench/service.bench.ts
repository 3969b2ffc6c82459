// The reference service under concurrent clients on loopback: "ListaCarduriv2"
// for a user holding 1,000 cards, and "AdaugaCardv2"; then a mixed load of
// reads and writes on one server process, alone, with clients guessing
// passwords beside it, and with one address holding 5,000 slow connections
// beside it; then the limits under abuse: registrations from one address,
// wrong passwords for one account from 60 addresses, 100 tries at once. The
// server runs in a process of its own, as `npm run serve` would run it, and
// so do the slow connections, so the clients' work does not slow it down.
// Each phase is bounded in requests or in time. Accounts are made from
// addresses of their own (127.0.0.0/8 all reach the server): the service
// makes at most 5 an hour from one.
import { spawn } from 'child_process';
import http from 'http';
import net from 'net';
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
  /** Mixed runs only: the slow connections held beside the load. */
  slow?: SlowFigures;
}

export interface SlowFigures {
  /** Connections the holder keeps trying to hold open, from one address. */
  wanted: number;
  /** The most that were open at once for over a second (the server takes a connection before it can close it). */
  mostHeld: number;
  /** Connections the server closed within 500 ms of their opening (over the cap). */
  closedAtOnce: number;
  /** How long the longest-held one stayed open before the server closed it. */
  longestHeldS: number;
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

function get(url: string, via: http.Agent | false = agent, localAddress?: string): Promise<{ status: number; body: string }> {
  return new Promise((ok, fail) => {
    http
      .get(url, { agent: via, localAddress }, (res) => {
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

const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

/** A loopback address of its own for the n-th client of a group. */
function loopback(group: number, n: number): string {
  return `127.0.${group}.${n + 1}`;
}

// One address holding many slow connections: each sends half a request's
// headers, one more line every 2 s, and opens again 1 s after it is closed.
const SLOW_CONNECTIONS = 5_000;
const SLOW_FROM = '127.0.9.1';
const SLOW_HEAD_START_S = 3;

/** Runs the holder in a process of its own; its figures when it ends, after `seconds`. */
function holdSlowConnections(url: string, from: string, count: number, seconds: number): Promise<SlowFigures> {
  const child = spawn(process.execPath, [join(__dirname, '..', 'node_modules', 'tsx', 'dist', 'cli.mjs'), __filename, '--hold-slow', url, from, String(count), String(seconds)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
  return new Promise((ok, fail) =>
    child.once('exit', (code) => {
      if (code === 0) ok(JSON.parse(out) as SlowFigures);
      else fail(new Error(`slow-connection holder exited with ${code}`));
    }),
  );
}

async function holdSlow(url: string, from: string, count: number, seconds: number): Promise<SlowFigures> {
  const { hostname, port } = new URL(url);
  const figures: SlowFigures = { wanted: count, mostHeld: 0, closedAtOnce: 0, longestHeldS: 0 };
  const deadline = performance.now() + seconds * 1000;
  const openSince = new Map<net.Socket, number>();
  const sampling = setInterval(() => {
    const now = performance.now();
    let held = 0;
    for (const since of openSince.values()) if (now - since > 1000) held++;
    figures.mostHeld = Math.max(figures.mostHeld, held);
  }, 250);
  const one = () => {
    if (performance.now() > deadline) return;
    const opened = performance.now();
    let connected = false;
    let lines: NodeJS.Timeout | undefined;
    const socket = net.connect({ host: hostname, port: Number(port), localAddress: from });
    socket.on('connect', () => {
      connected = true;
      openSince.set(socket, opened);
      socket.write('GET /WebService.asmx/ListaCategoriiFeedbackAplicatie HTTP/1.1\r\nHost: zembra\r\n');
      lines = setInterval(() => socket.write('X-Slow: 1\r\n'), 2000);
    });
    socket.on('error', () => undefined);
    socket.on('close', () => {
      if (lines) clearInterval(lines);
      if (connected) openSince.delete(socket);
      const held = (performance.now() - opened) / 1000;
      if (held < 0.5) figures.closedAtOnce++;
      else if (performance.now() < deadline) figures.longestHeldS = Math.max(figures.longestHeldS, held);
      setTimeout(one, 1000);
    });
    socket.resume();
  };
  for (let i = 0; i < count; i++) one();
  await sleep(seconds * 1000 + 1500);
  clearInterval(sampling);
  return figures;
}

export interface AbuseFigures {
  registrations: { seconds: number; made: number; limited: number; other: number };
  /** Wrong passwords for one account, 5 from each of 60 addresses. */
  spread: { addresses: number; tries: number; checked: number; limited: number };
  /** 100 wrong passwords for one account sent at once from one address. */
  atOnce: { tries: number; checked: number; limited: number };
}

const REGISTRATION_SECONDS = 10;
const SPREAD_ADDRESSES = 60;
const SPREAD_TRIES = 5;

/** The limits with their defaults, on a server process of their own. */
async function runAbuse(): Promise<AbuseFigures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zembra-abuse-bench-'));
  const server = await startServiceProcess({ ZEMBRA_WORKERS: '1', ZEMBRA_DATA_DIR: dataDir, ZEMBRA_STATIC_DIR: join(dataDir, 'no-web') });
  const service = `${server.url}/WebService.asmx`;
  const via = new http.Agent({ keepAlive: true, maxSockets: 16 });
  try {
    // One address registering as fast as it can, 16 at a time.
    const registrations = { seconds: 0, made: 0, limited: 0, other: 0 };
    const start = performance.now();
    const deadline = start + REGISTRATION_SECONDS * 1000;
    let n = 0;
    const registrar = async () => {
      while (performance.now() < deadline) {
        const i = n++;
        const { status, body } = await get(`${service}/CreeazaCont?Nume=Nou&Prenume=Om&Email=om${i}%40exemplu.ro&Parola=x&CodLocalitate=1`, via);
        if (status === 200 && /\[[0-9a-f]{32}\]/.test(body)) registrations.made++;
        else if (status === 429) registrations.limited++;
        else registrations.other++;
      }
    };
    await Promise.all(Array.from({ length: 16 }, registrar));
    registrations.seconds = (performance.now() - start) / 1000;

    const tryPassword = async (email: string, from: string) => {
      const { status, body } = await get(`${service}/Conectare?Email=${email}%40exemplu.ro&Parola=gresita`, false, from);
      return status === 429 ? 'limited' : status === 200 && body.includes('[Date incorecte!]') ? 'checked' : 'other';
    };
    const count = (outcomes: string[], what: string) => outcomes.filter((o) => o === what).length;

    await get(`${service}/CreeazaCont?Nume=Victima&Prenume=Una&Email=victima%40exemplu.ro&Parola=parola-buna&CodLocalitate=1`, false, loopback(5, 0));
    const spreadOutcomes = (
      await Promise.all(
        Array.from({ length: SPREAD_ADDRESSES }, async (_, a) => {
          const outcomes: string[] = [];
          for (let t = 0; t < SPREAD_TRIES; t++) outcomes.push(await tryPassword('victima', loopback(6, a)));
          return outcomes;
        }),
      )
    ).flat();

    await get(`${service}/CreeazaCont?Nume=Victima&Prenume=Doi&Email=victima2%40exemplu.ro&Parola=parola-buna&CodLocalitate=1`, false, loopback(5, 1));
    const atOnceOutcomes = await Promise.all(Array.from({ length: 100 }, () => tryPassword('victima2', loopback(7, 0))));
    return {
      registrations,
      spread: { addresses: SPREAD_ADDRESSES, tries: spreadOutcomes.length, checked: count(spreadOutcomes, 'checked'), limited: count(spreadOutcomes, 'limited') },
      atOnce: { tries: atOnceOutcomes.length, checked: count(atOnceOutcomes, 'checked'), limited: count(atOnceOutcomes, 'limited') },
    };
  } finally {
    via.destroy();
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The rows of the table, and what the limits let through under abuse. */
export type ServiceBench = ServiceBenchRow[] & { abuse?: AbuseFigures };

export async function runServiceBench(): Promise<ServiceBench> {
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
    const rows: ServiceBenchRow[] = [reads, writes, ...(await runMixed())];
    return Object.assign(rows, { abuse: await runAbuse() });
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
    const signUp = async (who: string, n: number) => {
      const { status, body } = await get(`${service}/CreeazaCont?Nume=Bench&Prenume=${who}&Email=${who}%40exemplu.ro&Parola=bench-parola&CodLocalitate=1`, false, loopback(1, n));
      if (status !== 200) throw new Error(`CreeazaCont: ${status}`);
      return /\[(.*)\]/s.exec(body)?.[1] ?? '';
    };
    const clients: MixedClient[] = await Promise.all(
      Array.from({ length: MIXED_CLIENTS }, async (_, c) => {
        const key = await signUp(`client${c}`, c);
        let card = '';
        for (let i = 0; i < MIXED_CARDS; i++) card = await call(`AdaugaCardv2?GUID=${key}&${cardQuery(i)}`);
        const list = await call(`CreeazaListaCumparaturi?GUID=${key}&DenumireLista=Piata`);
        let item = '';
        for (let i = 0; i < MIXED_ITEMS; i++) item = await call(`AdaugaContinutListaCumparaturi?GUID=${key}&CodLista=${list}&Produs=Mere%20${i}&Cantitate=2&CodCategorieProdus=1`);
        return { key, card, list, item };
      }),
    );
    for (let g = 0; g < GUESSERS; g++) await signUp(`victim${g}`, MIXED_CLIENTS + g);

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
    const holder = await holdSlowConnections(server.url, SLOW_FROM, SLOW_CONNECTIONS, MIXED_SECONDS + 2 * SLOW_HEAD_START_S);
    await sleep(SLOW_HEAD_START_S * 1000);
    const slowed = await mixed(`mixed, with ${SLOW_CONNECTIONS.toLocaleString('en')} slow connections from one address beside it`, 0);
    slowed.slow = await holder;
    return [alone, guessed, slowed];
  } finally {
    loadAgent.destroy();
    guessAgent.destroy();
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export function printServiceBench(rows: ServiceBench): void {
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
  const slowed = rows.find((r) => r.slow);
  if (slowed?.slow) {
    const s = slowed.slow;
    console.log(
      `Mixed load with one address trying to hold ${s.wanted} slow connections: ` +
        `${Math.round((100 * slowed.perSecond) / alone.perSecond)} % of its requests/s kept, p99 ${slowed.p99Ms.toFixed(1)} ms ` +
        `(alone ${alone.p99Ms.toFixed(1)} ms), ${slowed.errors} failed; the holder kept at most ${s.mostHeld} open past a second, ` +
        `${s.closedAtOnce} were closed at once, the longest held ${s.longestHeldS.toFixed(1)} s`,
    );
  }
  const abuse = rows.abuse;
  if (!abuse) return;
  const r = abuse.registrations;
  console.log(
    `Registrations from one address, as fast as 16 clients can: ${r.made} accounts made in ${r.seconds.toFixed(1)} s, ` +
      `${r.limited} answered 429, ${r.other} other (the limit: 5 in an hour)`,
  );
  console.table([
    { tries: `${abuse.spread.addresses} addresses x ${abuse.spread.tries / abuse.spread.addresses} wrong passwords, one account`, sent: abuse.spread.tries, checked: abuse.spread.checked, 'answered 429': abuse.spread.limited },
    { tries: '100 wrong passwords at once, one account, one address', sent: abuse.atOnce.tries, checked: abuse.atOnce.checked, 'answered 429': abuse.atOnce.limited },
  ]);
}

const holdArgs = process.argv.indexOf('--hold-slow');
if (holdArgs > 0) {
  const [url, from, count, seconds] = process.argv.slice(holdArgs + 1);
  holdSlow(url, from, Number(count), Number(seconds)).then(
    (figures) => {
      process.stdout.write(JSON.stringify(figures));
      process.exit(0);
    },
    (failure: unknown) => {
      console.error(failure);
      process.exit(1);
    },
  );
} else if (process.argv[1]?.replace(/\\/g, '/').endsWith('bench/service.bench.ts')) {
  runServiceBench()
    .then(printServiceBench)
    .catch((failure: unknown) => {
      console.error(failure);
      process.exitCode = 1;
    });
}
