// Phones and web: expo-sqlite's async API on one connection. The store runs
// one operation at a time, so no statement of ours ever overlaps another.
import { openDatabaseAsync, type SQLiteDatabase, type SQLiteStatement } from 'expo-sqlite';
import { Platform } from 'react-native';

import type { RunResult, SqlDriver, SqlValue } from '../SqlDriver';

// On the web every step of a statement is a message to SQLite's worker and
// back: preparing, running and finalizing each time tripled the messages of
// a write. The store issues a small, fixed set of statement shapes, so they
// stay prepared. Bounded so an odd caller cannot grow it forever.
const STATEMENT_CACHE_SIZE = 64;

// A commit in the rollback journal wrote, flushed and dropped a journal file
// on the web's file system, some 40 ms a commit; the write-ahead log appends
// and syncs only at checkpoints. NORMAL is the usual pairing with it: a power
// cut may lose the last commits, never corrupts the file. The web's SQLite has
// no shared memory for the log's index, so it keeps it in the connection,
// which the exclusive locking mode allows (the web store has one connection
// anyway: its files are held by the page that opened them).
const PRAGMAS =
  Platform.OS === 'web'
    ? 'PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL;'
    : 'PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL;';

export async function openExpoSqliteDriver(databaseName: string): Promise<SqlDriver> {
  const db: SQLiteDatabase = await openDatabaseAsync(databaseName);
  // The pragmas go out with the first statement text run (the store's schema):
  // on the web each message to the worker waits for the page's busy start-up
  // to let its answer through, so one message less is worth it. Nothing runs
  // before them: every other call sends them first.
  let pragmas: string | undefined = PRAGMAS;
  const withPragmas = (sql: string): string => {
    const head = pragmas;
    pragmas = undefined;
    return head === undefined ? sql : `${head}\n${sql}`;
  };
  const pragmasFirst = async (): Promise<void> => {
    if (pragmas !== undefined) await db.execAsync(withPragmas(''));
  };
  const statements = new Map<string, Promise<SQLiteStatement>>();

  function prepare(sql: string): Promise<SQLiteStatement> {
    let statement = statements.get(sql);
    if (statement === undefined) {
      statement = db.prepareAsync(sql);
      // A statement that failed to prepare is not kept: the next call reports its own failure.
      statement.catch(() => statements.delete(sql));
      if (statements.size >= STATEMENT_CACHE_SIZE) {
        const oldest = statements.keys().next().value;
        if (oldest !== undefined) {
          const evicted = statements.get(oldest);
          statements.delete(oldest);
          void evicted?.then((s) => s.finalizeAsync()).catch(() => undefined);
        }
      }
      statements.set(sql, statement);
    }
    return statement;
  }

  return {
    async run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
      await pragmasFirst();
      // Raw: a write yields no row, and a row-less result needs no column names.
      const result = await (await prepare(sql)).executeForRawResultAsync([...params]);
      return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
    },
    async all<T>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
      await pragmasFirst();
      const result = await (await prepare(sql)).executeAsync<T>([...params]);
      // Read to the end, so the statement holds nothing open when it is run again.
      return result.getAllAsync();
    },
    async exec(sql: string): Promise<void> {
      await db.execAsync(withPragmas(sql));
    },
    async close(): Promise<void> {
      const open = [...statements.values()];
      statements.clear();
      for (const statement of open) await statement.then((s) => s.finalizeAsync()).catch(() => undefined);
      await db.closeAsync();
    },
  };
}
