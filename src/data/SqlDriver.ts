// The few things the store needs of an SQLite connection, so that the same
// store code runs on expo-sqlite (phones, web) and better-sqlite3 (Node).

/** Values bound to `?` placeholders. Booleans are not bound: the store writes 1/0. */
export type SqlValue = string | number | null;

export interface RunResult {
  /** Rows changed by the statement. */
  changes: number;
  /** Rowid of the last row inserted on this connection. */
  lastInsertRowId: number;
}

export interface SqlDriver {
  /** Runs one statement that yields no rows. */
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  /** Runs one statement and yields all its rows as objects keyed by column name. */
  all<T = Record<string, unknown>>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  /** Runs several statements without parameters (schema set-up). */
  exec(sql: string): Promise<void>;
  close(): Promise<void>;
}
