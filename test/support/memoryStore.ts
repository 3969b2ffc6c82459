// An in-memory store on real SQLite for Node and component tests.
import { openBetterSqliteDriver } from '../../src/data/drivers/betterSqlite';
import type { LocalStore } from '../../src/data/LocalStore';
import { openLocalStore } from '../../src/data/SqliteStore';

export function openMemoryStore(): Promise<LocalStore> {
  return openLocalStore(openBetterSqliteDriver(':memory:'));
}
