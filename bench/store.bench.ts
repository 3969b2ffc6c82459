// Store operations on 10,000 cards, against the very same SQL run directly on
// the driver: the ratio is what the store's layer (queue, SQL building, JSON)
// costs on top of SQLite.
import { mkdtempSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { openBetterSqliteDriver } from '../src/data/drivers/betterSqlite';
import type { LocalStore } from '../src/data/LocalStore';
import type { NewRecord } from '../src/data/records';
import type { SqlDriver, SqlValue } from '../src/data/SqlDriver';
import { openLocalStore } from '../src/data/SqliteStore';

/**
 * One row of the result per case. The times are medians in milliseconds, and both ratios divide
 * `storeMs`, so 1 would mean that the store adds nothing.
 */
export interface StoreBenchRow {
  operation: string;
  storeMs: number;
  rawMs: number;
  ratio: number;
  /** The raw SQL plus JSON.parse of every row read: what any store must do at least. */
  rawDecodeMs: number;
  decodeRatio: number;
}

const CARDS = 10_000;
const BATCH = 1_000;

type Call = { kind: 'run' | 'all' | 'exec'; sql: string; params?: readonly SqlValue[] };

/** Passes every call through, writing it down while `calls` is set. */
function recordingDriver(inner: SqlDriver) {
  // Shared with the caller, which switches recording on by assigning an array and off by assigning
  // undefined.
  const state: { calls: Call[] | undefined } = { calls: undefined };
  const driver: SqlDriver = {
    // The comma expression notes the call, then returns the inner driver's own result. With
    // `calls` undefined, `?.` skips even building the entry, so untimed work leaves no trace.
    run: (sql, params) => (state.calls?.push({ kind: 'run', sql, params }), inner.run(sql, params)),
    all: (sql, params) => (state.calls?.push({ kind: 'all', sql, params }), inner.all(sql, params)),
    exec: (sql) => (state.calls?.push({ kind: 'exec', sql }), inner.exec(sql)),
    close: () => inner.close(),
  };
  return { driver, state };
}

/**
 * Awaits each call before the next, so the statements reach the driver in their recorded order.
 * With `decode` set, the `doc` text of each row read is parsed and the result dropped, which adds
 * just the parsing cost.
 */
async function replay(driver: SqlDriver, calls: readonly Call[], decode: boolean): Promise<void> {
  for (const call of calls) {
    if (call.kind === 'run') await driver.run(call.sql, call.params);
    else if (call.kind === 'exec') await driver.exec(call.sql);
    else {
      const rows = await driver.all<{ doc?: string }>(call.sql, call.params);
      if (decode) for (const row of rows) if (row.doc !== undefined) JSON.parse(row.doc);
    }
  }
}

/**
 * Sorts a copy, leaving the caller's array as it was. An even count averages the middle two: for
 * 40 samples `mid` is 20, so items 19 and 20 are used. An empty array gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const SHOPS = ['Lidl', 'kaufland', 'Auchan', 'carrefour', 'Mega Image', 'Profi', 'dm', 'Penny', 'Selgros', 'Metro'];

/**
 * Builds the same card for the same `i`. As 7919 shares no factor with 10,000, the first 10,000
 * names get distinct numbers in scattered order: card 1 is "kaufland 7919", card 2 "Auchan 5838".
 * `extra` is spread last, so it overrides the defaults.
 */
function card(i: number, extra: Partial<NewRecord<'carduri'>> = {}): NewRecord<'carduri'> {
  return {
    cod: i % 3 === 0 ? null : 100000 + i,
    denumire: `${SHOPS[i % SHOPS.length]} ${(i * 7919) % CARDS}`,
    barcode: String(5940000000000 + i),
    barcode_type: i % 2 === 0 ? 'EAN' : 'CODE128',
    sync: i % 4 !== 0,
    updated: false,
    deleted: i % 20 === 0,
    ...extra,
  };
}

interface Case {
  operation: string;
  runs: number;
  /** Untimed: brings the store to the state the timed step needs. */
  before?: (store: LocalStore) => Promise<void>;
  step: (store: LocalStore) => Promise<unknown>;
  /** Untimed: undoes what the step changed. */
  after?: (store: LocalStore) => Promise<void>;
}

// `batch` marks the inserted cards so the untimed clean-up can find them.
const fresh = Array.from({ length: BATCH }, (_, i) => ({ ...card(CARDS + i, { sync: true }), batch: true }));

/**
 * Cases share one store and run in this order. The last one clears `sync` on all cards and never
 * restores it, so it has to stay behind any case that needs the original mix.
 */
const CASES: Case[] = [
  {
    operation: 'findRecords deleted false, denumire ASC',
    runs: 40,
    // One card in 20 starts as deleted, so this matches 9,500 of the 10,000.
    step: (store) => store.findRecords('carduri', { deleted: false }, [['denumire', 'ASC']]),
  },
  {
    operation: `insertRecords ${BATCH}`,
    runs: 20,
    step: (store) => store.insertRecords('carduri', fresh),
    // Runs after the replays too, so each pass inserts into 10,000 cards again.
    after: (store) => store.removeRecords('carduri', { batch: true }),
  },
  {
    operation: 'updateRecord',
    runs: 200,
    // Needs no `after`: repeating it writes the same three values.
    step: (store) => store.updateRecord('carduri', 5000, { barcode_type: 'EAN', sync: false, updated: true }),
  },
  {
    operation: `removeRecords sync true (${BATCH} of ${CARDS + BATCH})`,
    runs: 20,
    // Leaves the fresh batch as the only cards with `sync` true, so the step removes exactly those
    // and clears up after itself.
    before: async (store) => {
      await store.updateAllRecords('carduri', { sync: false });
      await store.insertRecords('carduri', fresh);
    },
    step: (store) => store.removeRecords('carduri', { sync: true }),
  },
];

export async function runStoreBench(): Promise<StoreBenchRow[]> {
  const dir = mkdtempSync(join(tmpdir(), 'zembra-bench-'));
  const inner = openBetterSqliteDriver(join(dir, 'zembra.db'));
  const { driver, state } = recordingDriver(inner);
  const store = await openLocalStore(driver);
  const rows: StoreBenchRow[] = [];
  try {
    await store.insertRecords(
      'carduri',
      Array.from({ length: CARDS }, (_, i) => card(i)),
    );
    for (const c of CASES) {
      const storeTimes: number[] = [];
      const rawTimes: number[] = [];
      const decodeTimes: number[] = [];
      // One warm-up round each, so prepared statements and pages are hot.
      for (let run = -1; run < c.runs; run++) {
        await c.before?.(store);
        // Set after `before` and unset ahead of `after`, so the list holds only what the timed
        // step sent.
        state.calls = [];
        let start = performance.now();
        await c.step(store);
        const elapsed = performance.now() - start;
        const calls = state.calls;
        state.calls = undefined;
        await c.after?.(store);
        const replayed: number[] = [];
        for (const decode of [false, true]) {
          await c.before?.(store);
          start = performance.now();
          // Goes to `inner`, past the recorder, so the raw time carries no recording cost.
          await replay(inner, calls, decode);
          replayed.push(performance.now() - start);
          await c.after?.(store);
        }
        // Round -1 is the warm-up, and its times are dropped.
        if (run >= 0) {
          storeTimes.push(elapsed);
          rawTimes.push(replayed[0]);
          decodeTimes.push(replayed[1]);
        }
      }
      const storeMs = median(storeTimes);
      const rawMs = median(rawTimes);
      const rawDecodeMs = median(decodeTimes);
      // Ratios of medians, not medians of ratios: 6 ms against 4 raw and 5 decoded gives 1.5 and
      // 1.2.
      rows.push({ operation: c.operation, storeMs, rawMs, ratio: storeMs / rawMs, rawDecodeMs, decodeRatio: storeMs / rawDecodeMs });
    }
  } finally {
    // Close before deleting, as the database file lies in that folder.
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  }
  return rows;
}

export function printStoreBench(rows: readonly StoreBenchRow[]): void {
  const fixed = (n: number, digits: number) => n.toFixed(digits);
  console.log(`Store on ${CARDS} cards, better-sqlite3 file database (WAL), median ms`);
  console.table(
    rows.map((r) => ({
      operation: r.operation,
      'store ms': fixed(r.storeMs, 3),
      'raw SQL ms': fixed(r.rawMs, 3),
      'store / raw': fixed(r.ratio, 2),
      'raw + JSON.parse ms': fixed(r.rawDecodeMs, 3),
      'store / (raw + parse)': fixed(r.decodeRatio, 2),
    })),
  );
}

// Runs only when started as a script; backslashes are turned so that Windows paths match too.
if (process.argv[1]?.replace(/\\/g, '/').endsWith('bench/store.bench.ts')) {
  runStoreBench()
    .then(printStoreBench)
    .catch((failure: unknown) => {
      console.error(failure);
      process.exitCode = 1;
    });
}
