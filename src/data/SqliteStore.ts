// LocalStore on SQLite. Each collection is a table of (_id, doc): `_id` is an
// AUTOINCREMENT key, so it only ever grows and is never handed out twice, even
// after the newest record is removed; `doc` is the rest of the record as JSON
// text, which keeps records flexible (a field never set is simply absent).
//
// Field names in conditions, orders and updates come from callers: each must
// be a plain identifier before it is written into a JSON path literal; every
// value goes in as a bound parameter.
import type { Condition, Fields, LocalStore, Order, StoreOperations } from './LocalStore';
import type { CollectionName, NewRecord, RecordOf } from './records';
import type { SqlDriver, SqlValue } from './SqlDriver';

export const COLLECTIONS: readonly CollectionName[] = [
  'utilizatori',
  'carduri',
  'listaCumparaturi',
  'continutListaCumparaturi',
];

const SCHEMA_VERSION = 1;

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
`;

// Rows per INSERT (and ids per DELETE) statement: few round trips on
// expo-sqlite's bridge, and well under the oldest limit on bound parameters (999).
const INSERT_CHUNK = 100;

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

interface Row {
  _id: number;
  doc: string;
}

interface Statement {
  sql: string;
  params: SqlValue[];
}

function fail(message: string): never {
  throw new Error(message);
}

function checkCollection(collection: string): CollectionName {
  if (!(COLLECTIONS as readonly string[]).includes(collection)) {
    fail(`unknown collection: ${JSON.stringify(collection)}`);
  }
  return collection as CollectionName;
}

function jsonPath(field: string): string {
  if (!IDENTIFIER.test(field)) fail(`invalid field name: ${JSON.stringify(field)}`);
  // Safe to quote as a literal: an identifier holds no quote character.
  return `'$.${field}'`;
}

function fieldValue(field: string): string {
  return field === '_id' ? '_id' : `json_extract(doc, ${jsonPath(field)})`;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A pair matches only a record holding exactly that value with that JSON type:
 * true matches only true, 1 only 1, "1" only "1"; an absent field matches
 * nothing. json_extract alone cannot tell true from 1, hence json_type; for a
 * flag the JSON type ('true'/'false') is the whole test.
 */
function conditionClause(condition: Condition | undefined, params: SqlValue[]): string {
  if (condition === undefined || condition === null) return '';
  if (!isPlainObject(condition)) fail('a condition must be an object of field = value pairs');
  const terms: string[] = [];
  for (const [field, value] of Object.entries(condition as Record<string, unknown>)) {
    if (field === '_id') {
      if (typeof value === 'number') {
        terms.push('_id = ?');
        params.push(value);
      } else if (value === undefined || typeof value === 'string' || typeof value === 'boolean' || value === null) {
        terms.push('0');
      } else {
        fail(`cannot match field _id against ${typeof value}`);
      }
      continue;
    }
    const path = jsonPath(field);
    const extract = `json_extract(doc, ${path})`;
    const type = `json_type(doc, ${path})`;
    if (value === undefined) {
      // No stored record holds undefined: such a pair matches nothing, rather
      // than being dropped and widening a removal to the whole collection.
      terms.push('0');
    } else if (value === null) {
      terms.push(`${type} = 'null'`);
    } else if (typeof value === 'boolean') {
      terms.push(`${type} = ?`);
      params.push(value ? 'true' : 'false');
    } else if (typeof value === 'number') {
      terms.push(`${extract} = ? AND ${type} IN ('integer', 'real')`);
      params.push(value);
    } else if (typeof value === 'string') {
      terms.push(`${extract} = ? AND ${type} = 'text'`);
      params.push(value);
    } else {
      fail(`cannot match field ${field} against ${Array.isArray(value) ? 'a list' : typeof value}`);
    }
  }
  return terms.length === 0 ? '' : ` WHERE ${terms.join(' AND ')}`;
}

/**
 * Orders by each pair in turn, then by `_id` so equal keys keep insertion
 * order. "" sorts ascending. Texts compare with NOCASE (ASCII letter case
 * ignored: the app's texts carry no diacritics, and shop names typed as
 * "lidl" and "Lidl" belong together). `data` is ISO 8601 text, so text order
 * is time order. Mixed values sort as SQLite does: absent, numbers and flags
 * (false 0, true 1), then texts.
 */
function orderClause(order: Order | undefined): string {
  if (order === undefined || order === null) return ' ORDER BY _id';
  if (!Array.isArray(order)) fail('an order must be a list of [field, direction] pairs');
  const terms: string[] = [];
  for (const pair of order as readonly unknown[]) {
    if (!Array.isArray(pair) || typeof pair[0] !== 'string') fail('an order must be a list of [field, direction] pairs');
    const [field, direction] = pair as [string, unknown];
    const dir = typeof direction === 'string' ? direction.toUpperCase() : direction === undefined ? '' : null;
    if (dir !== 'ASC' && dir !== 'DESC' && dir !== '') fail(`invalid order direction: ${JSON.stringify(direction)}`);
    const expression = field === '_id' ? '_id' : `${fieldValue(field)} COLLATE NOCASE`;
    terms.push(`${expression} ${dir === 'DESC' ? 'DESC' : 'ASC'}`);
  }
  terms.push('_id');
  return ` ORDER BY ${terms.join(', ')}`;
}

function limitClause(limit: number | undefined, params: SqlValue[]): string {
  if (limit === undefined || limit === null) return '';
  if (typeof limit !== 'number' || !Number.isInteger(limit) || limit < 0) {
    fail(`invalid limit: ${JSON.stringify(limit)}`);
  }
  params.push(limit);
  return ' LIMIT ?';
}

/** The record as stored: JSON text without `_id` (the store assigns it). */
function serialise(record: unknown): string {
  if (!isPlainObject(record)) fail('a record must be an object');
  const { _id: _ignored, ...fields } = record;
  void _ignored;
  return JSON.stringify(fields);
}

/**
 * `doc` with the fields set. A value that JSON cannot hold (undefined, a
 * function) leaves the field absent, the same as when inserting.
 */
function updateExpression(fields: Fields, params: SqlValue[]): string | undefined {
  if (!isPlainObject(fields)) fail('fields must be an object of field = value pairs');
  const removed: string[] = [];
  const set: string[] = [];
  const setParams: SqlValue[] = [];
  for (const [field, value] of Object.entries(fields)) {
    if (field === '_id') continue; // assigned by the store, never changed
    const path = jsonPath(field);
    const json: string | undefined = JSON.stringify(value);
    if (json === undefined) {
      removed.push(path);
    } else {
      set.push(`${path}, json(?)`);
      setParams.push(json);
    }
  }
  if (removed.length === 0 && set.length === 0) return undefined;
  let expression = 'doc';
  if (removed.length > 0) expression = `json_remove(${expression}, ${removed.join(', ')})`;
  if (set.length > 0) expression = `json_set(${expression}, ${set.join(', ')})`;
  params.push(...setParams);
  return expression;
}

function toRecord<T>(row: Row): T {
  const record = JSON.parse(row.doc) as Record<string, unknown>;
  record._id = row._id;
  return record as T;
}

function noop(): void {}

function asError(failure: unknown): Error {
  if (failure instanceof Error) return failure;
  return new Error(typeof failure === 'string' ? failure : `store operation failed: ${String(failure)}`);
}

function insertStatements(table: string, docs: readonly string[]): Statement[] {
  const statements: Statement[] = [];
  for (let start = 0; start < docs.length; start += INSERT_CHUNK) {
    const chunk = docs.slice(start, start + INSERT_CHUNK);
    // A multi-row VALUES list inserts its rows in the order written, so the
    // records get increasing _ids in the order given.
    statements.push({
      sql: `INSERT INTO ${table} (doc) VALUES ${chunk.map(() => '(?)').join(', ')}`,
      params: chunk,
    });
  }
  return statements;
}

export async function openLocalStore(driver: SqlDriver): Promise<LocalStore> {
  const tables = COLLECTIONS.map(
    (name) =>
      `CREATE TABLE IF NOT EXISTS ${name} (
        _id INTEGER PRIMARY KEY AUTOINCREMENT,
        doc TEXT NOT NULL CHECK (json_type(doc) = 'object'));`,
  ).join('\n');
  await driver.exec(`${tables}\n${INDEXES}\nPRAGMA user_version = ${SCHEMA_VERSION};`);

  // Every operation waits for all issued before it, so each sees their
  // effects even when callers do not wait. A failure settles only its own
  // caller's promise; the queue goes on.
  let tail: Promise<unknown> = Promise.resolve();
  let closed = false;

  function enqueue<T>(work: () => Promise<T>): Promise<T> {
    if (closed) return Promise.reject(new Error('the store is closed'));
    const result = tail.then(async () => {
      try {
        return await work();
      } catch (failure) {
        throw asError(failure);
      }
    });
    tail = result.then(noop, noop);
    return result;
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
    const where = conditionClause(condition, params);
    return { sql: `DELETE FROM ${table}${where}`, params };
  }

  function serialiseAll(records: unknown): string[] {
    if (!Array.isArray(records)) fail('records must be a list');
    return records.map(serialise);
  }

  const direct: Omit<LocalStore, 'atomically' | 'close'> = {
    findRecords<C extends CollectionName>(collection: C, condition?: Condition, order?: Order, limit?: number) {
      return (async () => {
        const table = checkCollection(collection);
        const params: SqlValue[] = [];
        const where = conditionClause(condition, params);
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
        const rows = await driver.all<Row>(`SELECT _id, doc FROM ${table} WHERE _id = ?`, [id]);
        return rows.length === 0 ? undefined : toRecord<RecordOf[C]>(rows[0]);
      })();
    },

    insertRecord<C extends CollectionName>(collection: C, record: NewRecord<C>) {
      return (async () => {
        const table = checkCollection(collection);
        const doc = serialise(record);
        const { lastInsertRowId } = await driver.run(`INSERT INTO ${table} (doc) VALUES (?)`, [doc]);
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
            : await driver.all<Row>(`UPDATE ${table} SET doc = ${expression} WHERE _id = ? RETURNING _id, doc`, [...params, id]);
        return rows.length === 0 ? undefined : toRecord<RecordOf[C]>(rows[0]);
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
        const wanted = ids.filter((id) => typeof id === 'number');
        const statements: Statement[] = [];
        for (let start = 0; start < wanted.length; start += INSERT_CHUNK) {
          const chunk = wanted.slice(start, start + INSERT_CHUNK);
          statements.push({ sql: `DELETE FROM ${table} WHERE _id IN (${chunk.map(() => '?').join(', ')})`, params: chunk });
        }
        if (statements.length === 1) await runAll(statements);
        else if (statements.length > 1) await transaction(() => runAll(statements));
      })();
    },

  };

  // Every public operation goes through the queue; `atomically` hands its
  // work the same operations, unqueued, inside one transaction.
  const queued = Object.fromEntries(
    Object.entries(direct).map(([name, op]) => [
      name,
      (...args: unknown[]) => enqueue(() => (op as (...a: unknown[]) => Promise<unknown>)(...args)),
    ]),
  ) as unknown as Omit<LocalStore, 'atomically' | 'close'>;

  const store: LocalStore = {
    ...queued,
    atomically<T>(work: (tx: StoreOperations) => Promise<T>): Promise<T> {
      return enqueue(() => transaction(() => work(direct)));
    },
    close() {
      const done = enqueue(() => driver.close());
      closed = true;
      return done;
    },
  };
  return store;
}
