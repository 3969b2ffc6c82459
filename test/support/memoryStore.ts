// An in-memory store on real SQLite for Node and component tests.
import { openBetterSqliteDriver } from '../../src/data/drivers/betterSqlite';
import type { LocalStore } from '../../src/data/LocalStore';
import { openLocalStore } from '../../src/data/SqliteStore';

/** A call that waits 10 s behind a transaction (a getStore() inside its work) fails, naming tx, instead of timing out. */
export const TRAP_MS = 10_000;

export function openMemoryStore(): Promise<LocalStore> {
  return openLocalStore(openBetterSqliteDriver(':memory:'), { trapWaitsBehindTransactionMs: TRAP_MS });
}
