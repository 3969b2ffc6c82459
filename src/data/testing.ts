// An in-memory store on real SQLite for Node and component tests.
import { openBetterSqliteDriver } from './drivers/betterSqlite';
import type { LocalStore } from './LocalStore';
import { openLocalStore } from './SqliteStore';

export function openMemoryStore(): Promise<LocalStore> {
  return openLocalStore(openBetterSqliteDriver(':memory:'));
}
