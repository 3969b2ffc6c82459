// Phones and web: expo-sqlite's async API on one connection. The store runs
// one operation at a time, so no statement of ours ever overlaps another.
import { openDatabaseAsync } from 'expo-sqlite';

import type { RunResult, SqlDriver, SqlValue } from '../SqlDriver';

export async function openExpoSqliteDriver(databaseName: string): Promise<SqlDriver> {
  const db = await openDatabaseAsync(databaseName);
  return {
    async run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
      const result = await db.runAsync(sql, [...params]);
      return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
    },
    async all<T>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
      return db.getAllAsync<T>(sql, [...params]);
    },
    async exec(sql: string): Promise<void> {
      await db.execAsync(sql);
    },
    async close(): Promise<void> {
      await db.closeAsync();
    },
  };
}
