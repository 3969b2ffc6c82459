// Node only (tests, tools, the reference service): never import this from app code.
import Database from 'better-sqlite3';

import type { RunResult, SqlDriver, SqlValue } from '../SqlDriver';

// The store issues a small, fixed set of statement shapes; keeping them
// prepared saves most of the cost of a query. Bounded so an odd caller cannot grow it forever.
const STATEMENT_CACHE_SIZE = 200;

export function openBetterSqliteDriver(filename = ':memory:'): SqlDriver {
  const db = new Database(filename);
  if (filename !== ':memory:' && filename !== '') db.pragma('journal_mode = WAL');
  const statements = new Map<string, Database.Statement>();

  function prepare(sql: string): Database.Statement {
    let statement = statements.get(sql);
    if (statement === undefined) {
      statement = db.prepare(sql);
      if (statements.size >= STATEMENT_CACHE_SIZE) {
        const oldest = statements.keys().next().value;
        if (oldest !== undefined) statements.delete(oldest);
      }
      statements.set(sql, statement);
    }
    return statement;
  }

  // better-sqlite3 works synchronously; the async wrappers keep the interface
  // the same as expo-sqlite's, and errors become rejections.
  return {
    async run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
      const result = prepare(sql).run(...params);
      return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
    },
    async all<T>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
      const statement = prepare(sql);
      if (!statement.reader) return statement.all(...params) as T[];
      // Rows as arrays, made into objects here: V8 builds same-shaped
      // objects far faster than the native binding does (a third off a
      // 10,000-row read).
      const names = statement.columns().map((column) => column.name);
      const values = statement.raw(true).all(...params) as unknown[][];
      statement.raw(false);
      return values.map((row) => {
        const object: Record<string, unknown> = {};
        for (let i = 0; i < names.length; i++) object[names[i]] = row[i];
        return object as T;
      });
    },
    async exec(sql: string): Promise<void> {
      db.exec(sql);
    },
    async close(): Promise<void> {
      statements.clear();
      if (db.open) db.close();
    },
  };
}
