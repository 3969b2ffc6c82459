// LocalStore on SQLite. Each collection is a table of (_id, doc): `_id` is an
// AUTOINCREMENT key, so it only ever grows and is never handed out twice, even
// after the newest record is removed; `doc` is the rest of the record as JSON
// text, which keeps records flexible (a field never set is simply absent).
//
// The SQL it writes for conditions, orders, updates and inserts is in
// sqlText.ts.
import type { Condition, Fields, LocalStore, Order, RecordCount, StoreOperations } from './LocalStore';
import type { CollectionName, NewRecord, RecordOf } from './records';
import type { SqlDriver, SqlValue } from './SqlDriver';
import {
  byIdStatements,
  claimOnWrite,
  claimStatement,
  countedValue,
  countStatement,
  fail,
  insertStatement,
  insertStatements,
  isOwned,
  limitClause,
  orderClause,
  OWNED_TABLES,
  OWNER_SCOPE,
  type Row,
  serialise,
  shapeOf,
  type Statement,
  toRecord,
  updateEachStatement,
  updateExpression,
  updatesPerStatement,
  whereClause,
} from './sqlText';

export const COLLECTIONS: readonly CollectionName[] = [
  'utilizatori',
  'carduri',
  'listaCumparaturi',
  'continutListaCumparaturi',
  // The device's own: stars, openings and the cards' order (never sent, owned by no account).
  'preferinteCarduri',
];

// 3: the table of the device's own card preferences, made at the first start of this version.
const SCHEMA_VERSION = 3;

// Expression indexes for the queries that run on every screen load. They must
// be written exactly as `conditionClause()` and `orderClause()` write the
// expressions, or SQLite will not use them. Flags are matched by json_type
// alone, so their indexes hold json_type.
const INDEXES = `
CREATE INDEX IF NOT EXISTS carduri_deleted_denumire ON carduri (
  json_type(doc, '$.deleted'), json_extract(doc, '$.denumire') COLLATE NOCASE);
CREATE INDEX IF NOT EXISTS carduri_sync ON carduri (json_type(doc, '$.sync'));
CREATE INDEX IF NOT EXISTS listaCumparaturi_deleted_data ON listaCumparaturi (
  json_type(doc, '$.deleted'), json_extract(doc, '$.data') COLLATE NOCASE);
CREATE INDEX IF NOT EXISTS listaCumparaturi_sync ON listaCumparaturi (json_type(doc, '$.sync'));
CREATE INDEX IF NOT EXISTS continutListaCumparaturi_idLista ON continutListaCumparaturi (
  json_extract(doc, '$.idLista'));
CREATE INDEX IF NOT EXISTS preferinteCarduri_card ON preferinteCarduri (json_extract(doc, '$.card'));
`;

function checkCollection(collection: string): CollectionName {
  if (!(COLLECTIONS as readonly string[]).includes(collection)) {
    fail(`unknown collection: ${JSON.stringify(collection)}`);
  }
  return collection as CollectionName;
}

function noop(): void {}

// Reads see only the records of the account signed in (and of none); writes
// by `_id` reach any record, so a push's reply that comes after a sign-out
// still settles the record it was for.
function scopeOf(table: string): string {
  return isOwned(table) ? ` AND ${OWNER_SCOPE}` : '';
}

function asError(failure: unknown): Error {
  if (failure instanceof Error) return failure;
  return new Error(typeof failure === 'string' ? failure : `store operation failed: ${String(failure)}`);
}

// Captured before any test can fake the timers: the limit below is wall-clock time.
const wallClockTimeout = setTimeout;
const clearWallClockTimeout = clearTimeout;

export interface StoreOptions {
  /**
   * Tests only: a store call that has waited this long behind a transaction
   * rejects instead of waiting for ever. A call made through the store inside
   * a transaction's own work would otherwise wait for the transaction, which
   * waits for it.
   */
  trapWaitsBehindTransactionMs?: number;
}

export function trapMessage(ms: number): string {
  return `a store call waited ${ms / 1000} s behind a transaction: inside atomically's work, use its tx, not getStore()`;
}

const OWNER_COLUMN = 'owner TEXT';

/**
 * Version 2 gave cards, lists and products their owner column: a store made
 * before it gets the column, empty on every record it holds.
 */
async function addOwnerColumns(driver: SqlDriver): Promise<void> {
  const names = OWNED_TABLES.map((name) => `'${name}'`).join(', ');
  const missing = await driver.all<{ name: string }>(
    `SELECT m.name AS name FROM sqlite_master m WHERE m.type = 'table' AND m.name IN (${names})
      AND NOT EXISTS (SELECT 1 FROM pragma_table_info(m.name) p WHERE p.name = 'owner')`,
  );
  if (missing.length === 0) return;
  await driver.exec(missing.map(({ name }) => `ALTER TABLE ${name} ADD COLUMN ${OWNER_COLUMN};`).join('\n'));
}

export async function openLocalStore(driver: SqlDriver, options: StoreOptions = {}): Promise<LocalStore> {
  const tables = COLLECTIONS.map(
    (name) =>
      `CREATE TABLE IF NOT EXISTS ${name} (
        _id INTEGER PRIMARY KEY AUTOINCREMENT,
        doc TEXT NOT NULL CHECK (json_type(doc) = 'object')${isOwned(name) ? `,\n        ${OWNER_COLUMN}` : ''});`,
  ).join('\n');
  await driver.exec(`${tables}\n${INDEXES}\nPRAGMA user_version = ${SCHEMA_VERSION};`);
  await addOwnerColumns(driver);

  // Every operation waits for all issued before it, so each sees their
  // effects even when callers do not wait. A failure settles only its own
  // caller's promise; the queue goes on.
  let tail: Promise<unknown> = Promise.resolve();
  let closed = false;
  // Transactions issued and not yet ended (tests watch calls that wait behind one).
  let transactionsAhead = 0;
  const trapMs = options.trapWaitsBehindTransactionMs;

  function enqueue<T>(work: () => Promise<T>): Promise<T> {
    if (closed) return Promise.reject(new Error('the store is closed'));
    let gaveUp = false;
    let started = false;
    const result = tail.then(async () => {
      started = true;
      if (gaveUp) throw new Error(trapMessage(trapMs ?? 0));
      try {
        return await work();
      } catch (failure) {
        throw asError(failure);
      }
    });
    tail = result.then(noop, noop);
    if (trapMs === undefined || transactionsAhead === 0) return result;
    return new Promise<T>((resolve, reject) => {
      const timer = wallClockTimeout(() => {
        if (started) return;
        gaveUp = true;
        reject(new Error(trapMessage(trapMs)));
      }, trapMs);
      result.then(
        (value) => {
          clearWallClockTimeout(timer);
          resolve(value);
        },
        (failure: unknown) => {
          clearWallClockTimeout(timer);
          if (!gaveUp) reject(failure);
        },
      );
    });
  }

  // Depth of the transaction in progress: the operations inside `atomically`
  // run in its one transaction instead of opening their own.
  let depth = 0;

  async function transaction<T>(work: () => Promise<T>): Promise<T> {
    if (depth > 0) return work();
    depth++;
    try {
      await driver.run('BEGIN IMMEDIATE');
      try {
        const result = await work();
        await driver.run('COMMIT');
        return result;
      } catch (failure) {
        try {
          await driver.run('ROLLBACK');
        } catch {
          // SQLite may already have rolled back on its own (a full disk, say);
          // the original failure is the one to report.
        }
        throw failure;
      }
    } finally {
      depth--;
    }
  }

  // A lone statement is a transaction of its own in SQLite: only work of
  // several statements opens one (on the web each BEGIN and COMMIT is a
  // message to SQLite's worker and back).
  async function runAll(statements: readonly Statement[]): Promise<void> {
    for (const statement of statements) await driver.run(statement.sql, statement.params);
  }

  function deleteStatement(table: string, condition: Condition | undefined): Statement {
    const params: SqlValue[] = [];
    const where = whereClause(table, condition, params);
    return { sql: `DELETE FROM ${table}${where}`, params };
  }

  function serialiseAll(records: unknown): string[] {
    if (!Array.isArray(records)) fail('records must be a list');
    return records.map(serialise);
  }

  const direct: StoreOperations = {
    findRecords<C extends CollectionName>(collection: C, condition?: Condition, order?: Order, limit?: number) {
      return (async () => {
        const table = checkCollection(collection);
        const params: SqlValue[] = [];
        const where = whereClause(table, condition, params);
        const sql = `SELECT _id, doc FROM ${table}${where}${orderClause(order)}${limitClause(limit, params)}`;
        const rows = await driver.all<Row>(sql, params);
        if (rows.length === 0) return undefined;
        return rows.map((row) => toRecord<RecordOf[C]>(row));
      })();
    },

    recordById<C extends CollectionName>(collection: C, id: number) {
      return (async () => {
        const table = checkCollection(collection);
        if (typeof id !== 'number') return undefined;
        const rows = await driver.all<Row>(`SELECT _id, doc FROM ${table} WHERE _id = ?${scopeOf(table)}`, [id]);
        return rows.length === 0 ? undefined : toRecord<RecordOf[C]>(rows[0]);
      })();
    },

    recordsById<C extends CollectionName>(collection: C, ids: readonly number[]) {
      return (async () => {
        const table = checkCollection(collection);
        if (!Array.isArray(ids)) fail('ids must be a list');
        const records: RecordOf[C][] = [];
        const sorted = ids.filter((id) => typeof id === 'number').sort((a, b) => a - b);
        for (const { sql, params } of byIdStatements(`SELECT _id, doc FROM ${table}`, sorted, scopeOf(table))) {
          for (const row of await driver.all<Row>(`${sql} ORDER BY _id`, params)) records.push(toRecord<RecordOf[C]>(row));
        }
        return records;
      })();
    },

    countRecords<C extends CollectionName>(collection: C, fields: readonly string[], condition?: Condition) {
      return (async () => {
        const { sql, params } = countStatement(checkCollection(collection), fields, condition);
        const rows = await driver.all<Record<string, unknown>>(sql, params);
        return rows.map(
          (row): RecordCount => ({
            values: fields.map((_field, i) => countedValue(row[`t${i}`], row[`v${i}`])),
            count: Number(row.n),
            newestId: Number(row.newest),
          }),
        );
      })();
    },

    insertRecord<C extends CollectionName>(collection: C, record: NewRecord<C>) {
      return (async () => {
        const table = checkCollection(collection);
        const doc = serialise(record);
        const { sql, params } = insertStatement(table, [doc]);
        const { lastInsertRowId } = await driver.run(sql, params);
        return toRecord<RecordOf[C]>({ _id: lastInsertRowId, doc });
      })();
    },

    insertRecords<C extends CollectionName>(collection: C, records: NewRecord<C>[]) {
      return (async () => {
        const table = checkCollection(collection);
        const docs = serialiseAll(records);
        if (docs.length === 0) return;
        const statements = insertStatements(table, docs);
        if (statements.length === 1) await runAll(statements);
        else await transaction(() => runAll(statements));
      })();
    },

    updateRecord<C extends CollectionName>(collection: C, id: number, fields: Fields) {
      return (async () => {
        const table = checkCollection(collection);
        const params: SqlValue[] = [];
        const expression = updateExpression(fields, params);
        if (typeof id !== 'number') return undefined;
        // One statement yields the record as changed: no transaction of its own is needed.
        const rows =
          expression === undefined
            ? await driver.all<Row>(`SELECT _id, doc FROM ${table} WHERE _id = ?`, [id])
            : await driver.all<Row>(`UPDATE ${table} SET doc = ${expression}${claimOnWrite(table)} WHERE _id = ? RETURNING _id, doc`, [
                ...params,
                id,
              ]);
        return rows.length === 0 ? undefined : toRecord<RecordOf[C]>(rows[0]);
      })();
    },

    updateRecordsEach<C extends CollectionName>(collection: C, changes: readonly { id: number; fields: Fields }[]) {
      return (async () => {
        const table = checkCollection(collection);
        if (!Array.isArray(changes)) fail('changes must be a list');
        const valid = changes.filter((change) => typeof change.id === 'number');
        const statement = updateEachStatement(table, valid);
        if (statement !== undefined) {
          const rows = await driver.all<Row>(statement.sql, statement.params);
          return rows.map((row) => toRecord<RecordOf[C]>(row)).sort((a, b) => a._id - b._id);
        }
        // Otherwise one statement a shape and a chunk (a refresh updates hundreds of records at once),
        // all as one write; each record's own statement where a record is named twice.
        const byShape = new Map<string, { id: number; fields: Fields }[]>();
        const unique = new Set(valid.map((change) => change.id)).size === valid.length;
        for (const change of valid) {
          const shape = unique ? shapeOf(change.fields) : '';
          const group = byShape.get(shape);
          if (group) group.push(change);
          else byShape.set(shape, [change]);
        }
        return transaction(async () => {
          const records: RecordOf[C][] = [];
          for (const [shape, group] of byShape) {
            const size = updatesPerStatement(shape);
            for (let start = 0; start < group.length; start += size) {
              const chunk = group.slice(start, start + size);
              const each = shape === '' ? undefined : updateEachStatement(table, chunk);
              if (each !== undefined) {
                for (const row of await driver.all<Row>(each.sql, each.params)) records.push(toRecord<RecordOf[C]>(row));
                continue;
              }
              for (const { id, fields } of chunk) {
                const record = await direct.updateRecord(collection, id, fields);
                if (record !== undefined) records.push(record);
              }
            }
          }
          return records.sort((a, b) => a._id - b._id);
        });
      })();
    },

    updateAllRecords<C extends CollectionName>(collection: C, fields: Fields) {
      return (async () => {
        const table = checkCollection(collection);
        const params: SqlValue[] = [];
        const expression = updateExpression(fields, params);
        if (expression === undefined) return;
        await driver.run(`UPDATE ${table} SET doc = ${expression}`, params);
      })();
    },

    removeRecords<C extends CollectionName>(collection: C, condition?: Condition) {
      return (async () => {
        const { sql, params } = deleteStatement(checkCollection(collection), condition);
        await driver.run(sql, params);
      })();
    },

    removeRecord<C extends CollectionName>(collection: C, id: number) {
      return (async () => {
        const table = checkCollection(collection);
        if (typeof id !== 'number') return;
        await driver.run(`DELETE FROM ${table} WHERE _id = ?`, [id]);
      })();
    },

    removeRecordsById<C extends CollectionName>(collection: C, ids: readonly number[]) {
      return (async () => {
        const table = checkCollection(collection);
        if (!Array.isArray(ids)) fail('ids must be a list');
        const statements = byIdStatements(`DELETE FROM ${table}`, ids.filter((id) => typeof id === 'number'));
        if (statements.length === 1) await runAll(statements);
        else if (statements.length > 1) await transaction(() => runAll(statements));
      })();
    },

  };

  // Writes and transactions issued so far: a reader that saw no new one since
  // its read knows the record is still as it read it.
  let writesIssued = 0;
  const READS = new Set(['findRecords', 'recordById', 'recordsById', 'countRecords']);

  // Every public operation goes through the queue; `atomically` hands its
  // work the same operations, unqueued, inside one transaction.
  const queued = Object.fromEntries(
    Object.entries(direct).map(([name, op]) => [
      name,
      (...args: unknown[]) => {
        if (!READS.has(name)) writesIssued++;
        return enqueue(() => (op as (...a: unknown[]) => Promise<unknown>)(...args));
      },
    ]),
  ) as unknown as StoreOperations;

  const store: LocalStore = {
    ...queued,
    writesIssued: () => writesIssued,
    signOutUsers() {
      writesIssued++;
      const claims = OWNED_TABLES.map((table) => ({ sql: claimStatement(table), params: [] }));
      return enqueue(() => transaction(() => runAll([...claims, { sql: 'DELETE FROM utilizatori', params: [] }])));
    },
    atomically<T>(work: (tx: StoreOperations) => Promise<T>): Promise<T> {
      writesIssued++;
      const done = enqueue(() => transaction(() => work(direct)));
      transactionsAhead++;
      const ended = () => {
        transactionsAhead--;
      };
      done.then(ended, ended);
      return done;
    },
    close() {
      const done = enqueue(() => driver.close());
      closed = true;
      return done;
    },
  };
  return store;
}
