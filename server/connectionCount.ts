// How many connections each client address holds. One process counts its
// own; server processes sharing a port (server/main.ts) ask their supervisor,
// which counts for all of them, so that an address holds at most the cap
// however many processes take its connections.
import cluster, { type Worker } from 'cluster';

export interface ConnectionCount {
  /** Counts a new connection of `address`; false (and not counted) when the address already holds the cap. */
  open(address: string): boolean | Promise<boolean>;
  /** A counted connection of `address` has closed. */
  close(address: string): void;
}

/** The count of one process on its own. */
export function countHere(perAddress: number): ConnectionCount {
  const open = new Map<string, number>();
  return {
    open(address) {
      const count = open.get(address) ?? 0;
      if (count >= perAddress) return false;
      open.set(address, count + 1);
      return true;
    },
    close(address) {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    },
  };
}

type Ask = { zembraConnection: 'open'; id: number; address: string } | { zembraConnection: 'close'; address: string };
type Verdict = { zembraConnection: 'verdict'; id: number; ok: boolean };

const isAsk = (msg: unknown): msg is Ask =>
  typeof msg === 'object' && msg !== null && 'zembraConnection' in msg && typeof (msg as { address?: unknown }).address === 'string';
const isVerdict = (msg: unknown): msg is Verdict =>
  typeof msg === 'object' && msg !== null && (msg as { zembraConnection?: unknown }).zembraConnection === 'verdict';

/**
 * A worker's count, kept by the supervisor. Should the channel to it be gone
 * (the supervisor ending), connections are let in: the worker is stopping.
 */
export function countInSupervisor(): ConnectionCount {
  let next = 0;
  const waiting = new Map<number, (ok: boolean) => void>();
  process.on('message', (msg: unknown) => {
    if (!isVerdict(msg)) return;
    waiting.get(msg.id)?.(msg.ok);
    waiting.delete(msg.id);
  });
  const send = (msg: Ask) => {
    if (!process.connected || !process.send) return false;
    process.send(msg);
    return true;
  };
  return {
    open(address) {
      const id = next++;
      return new Promise<boolean>((ok) => {
        waiting.set(id, ok);
        if (!send({ zembraConnection: 'open', id, address })) {
          waiting.delete(id);
          ok(true);
        }
      });
    },
    close(address) {
      send({ zembraConnection: 'close', address });
    },
  };
}

/** The supervisor's side: one count over every worker's connections; a worker that ends gives its own back. */
export function countForWorkers(perAddress: number): void {
  const total = countHere(perAddress);
  const byWorker = new Map<number, Map<string, number>>();
  const note = (worker: Worker, address: string, step: number) => {
    const mine = byWorker.get(worker.id) ?? new Map<string, number>();
    const n = (mine.get(address) ?? 0) + step;
    if (n <= 0) mine.delete(address);
    else mine.set(address, n);
    byWorker.set(worker.id, mine);
  };
  cluster.on('message', (worker, msg: unknown) => {
    if (!isAsk(msg)) return;
    if (msg.zembraConnection === 'close') {
      // Only what this worker was granted is given back.
      if (!byWorker.get(worker.id)?.has(msg.address)) return;
      note(worker, msg.address, -1);
      total.close(msg.address);
      return;
    }
    const ok = total.open(msg.address) === true;
    if (ok) note(worker, msg.address, 1);
    if (worker.isConnected()) worker.send({ zembraConnection: 'verdict', id: msg.id, ok } satisfies Verdict);
  });
  cluster.on('exit', (worker) => {
    for (const [address, n] of byWorker.get(worker.id) ?? []) for (let i = 0; i < n; i++) total.close(address);
    byWorker.delete(worker.id);
  });
}
