// The reference service under concurrent clients on loopback: "ListaCarduriv2"
// for a user holding 1,000 cards, and "AdaugaCardv2". The server runs in a
// process of its own, as `npm run serve` would run it, so the clients'
// work does not slow it down. Each phase is bounded in requests and in time.
import { spawn, type ChildProcess } from 'child_process';
import http from 'http';
import { mkdtempSync, rmSync } from 'fs';
import { availableParallelism, tmpdir } from 'os';
import { join, resolve } from 'path';
import { performance } from 'perf_hooks';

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
}

const CLIENTS = 16;
const CARDS = 1_000;
const READS = 20_000;
const READ_SECONDS = 10;
const WRITE_SECONDS = 10;
// Server processes sharing the port and the database, as `npm start` runs them.
const WORKERS = Number(process.env.ZEMBRA_WORKERS) || Math.min(4, availableParallelism());

// Node's own client: lighter than fetch, so the figures measure the server.
const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });

function get(url: string): Promise<{ status: number; body: string }> {
  return new Promise((ok, fail) => {
    http
      .get(url, { agent }, (res) => {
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

async function startServiceProcess(dataDir: string): Promise<{ url: string; child: ChildProcess }> {
  const root = resolve(__dirname, '..');
  const child = spawn(process.execPath, [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(root, 'server', 'main.ts')], {
    cwd: root,
    env: { ...process.env, ZEMBRA_WORKERS: String(WORKERS), PORT: '0', HOST: '127.0.0.1', ZEMBRA_DATA_DIR: dataDir, ZEMBRA_STATIC_DIR: join(dataDir, 'no-web') },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((ok, fail) => {
    let seen = '';
    const timer = setTimeout(() => fail(new Error('service did not start')), 20_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString('utf8');
      const m = /open (http:\/\/127\.0\.0\.1:\d+)/.exec(seen);
      if (m) {
        clearTimeout(timer);
        ok(m[1]);
      }
    });
    child.once('exit', (code) => fail(new Error(`service exited with ${code}`)));
  });
  return { url, child };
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
  const elapsed = (performance.now() - start) / 1000;
  latencies.sort((a, b) => a - b);
  return {
    method,
    workers: WORKERS,
    clients,
    requests: latencies.length,
    errors,
    seconds: elapsed,
    perSecond: latencies.length / elapsed,
    p50Ms: quantile(latencies, 0.5),
    p99Ms: quantile(latencies, 0.99),
  };
}

export async function runServiceBench(): Promise<ServiceBenchRow[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zembra-service-bench-'));
  const { url, child } = await startServiceProcess(dataDir);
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
    return [reads, writes];
  } finally {
    agent.destroy();
    child.kill('SIGTERM');
    await new Promise((ok) => child.once('exit', ok));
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
}

if (process.argv[1]?.replace(/\\/g, '/').endsWith('bench/service.bench.ts')) {
  runServiceBench()
    .then(printServiceBench)
    .catch((failure: unknown) => {
      console.error(failure);
      process.exitCode = 1;
    });
}
