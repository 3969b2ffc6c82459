// The SQL text the store writes: conditions, orders and limits over the JSON
// records, updates of their fields, multi-row inserts, and records read back
// from their rows. Field names come from callers: each must be a plain
// identifier before it is written into a JSON path literal; every value goes
// in as a bound parameter.
import type { Condition, ConditionValue, Fields, Order } from './LocalStore';
import type { SqlValue } from './SqlDriver';

// Rows per INSERT (and ids per DELETE) statement: few round trips on
// expo-sqlite's bridge, and well under the oldest limit on bound parameters (999).
const INSERT_CHUNK = 100;

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

export interface Row {
  _id: number;
  doc: string;
}

export interface Statement {
  sql: string;
  params: SqlValue[];
}

// Cards, lists and products remember, in a column of their own beside the
// record, the account under which they were made or last changed: the
// signed-in user's e-mail address in lower case (the e-mail, not the key,
// which changes at every sign-in). The store reads that account from the user
// record in every statement that needs it, so an operation issued after a
// sign-in or sign-out sees the new one, in the order issued. A record with no
// owner (made while nobody was signed in, or stored before the column) belongs
// to whoever is signed in. While an account is signed in, the records of
// another account are out of every read and every removal by condition; with
// nobody signed in, every record is.
export const OWNED_TABLES: readonly string[] = ['carduri', 'listaCumparaturi', 'continutListaCumparaturi'];

export const isOwned = (table: string): boolean => OWNED_TABLES.includes(table);

const ACCOUNT = "(SELECT NULLIF(lower(trim(json_extract(doc, '$.email'))), '') FROM utilizatori ORDER BY _id LIMIT 1)";

/** The records of the account signed in, those of no account, and all of them while nobody is signed in. */
export const OWNER_SCOPE = `(owner IS NULL OR ${ACCOUNT} IS NULL OR owner = ${ACCOUNT})`;

/** A record written while an account is signed in becomes its own, unless it is already another's. */
export const OWNER_CLAIM = `owner = COALESCE(owner, ${ACCOUNT})`;

/** What an UPDATE of the table's docs sets beside them: the owner, where the table has owners. */
export function claimOnWrite(table: string): string {
  return isOwned(table) ? `, ${OWNER_CLAIM}` : '';
}

/** Gives every record of no account to the account signed in. */
export function claimStatement(table: string): string {
  return `UPDATE ${table} SET owner = ${ACCOUNT} WHERE owner IS NULL`;
}

// A product added while nobody is signed in belongs to its list's account: it
// can only ever be sent into that list.
const ITEM_OWNER = `COALESCE(${ACCOUNT}, (SELECT owner FROM listaCumparaturi WHERE _id = json_extract(?, '$.idLista')))`;

/** The condition's WHERE clause, with the owner scope on the tables that have owners. */
export function whereClause(table: string, condition: Condition | undefined, params: SqlValue[]): string {
  const where = conditionClause(condition, params);
  if (!isOwned(table)) return where;
  return where === '' ? ` WHERE ${OWNER_SCOPE}` : `${where} AND ${OWNER_SCOPE}`;
}

export function fail(message: string): never {
  throw new Error(message);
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
export function conditionClause(condition: Condition | undefined, params: SqlValue[]): string {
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
export function orderClause(order: Order | undefined): string {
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

export function limitClause(limit: number | undefined, params: SqlValue[]): string {
  if (limit === undefined || limit === null) return '';
  if (typeof limit !== 'number' || !Number.isInteger(limit) || limit < 0) {
    fail(`invalid limit: ${JSON.stringify(limit)}`);
  }
  params.push(limit);
  return ' LIMIT ?';
}

/** The record as stored: JSON text without `_id` (the store assigns it). */
export function serialise(record: unknown): string {
  if (!isPlainObject(record)) fail('a record must be an object');
  const { _id: _ignored, ...fields } = record;
  void _ignored;
  return JSON.stringify(fields);
}

/**
 * `doc` with the fields set. A value that JSON cannot hold (undefined, a
 * function) leaves the field absent, the same as when inserting.
 */
export function updateExpression(fields: Fields, params: SqlValue[]): string | undefined {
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

// Bound parameters per statement: the oldest SQLite limit.
const MAX_PARAMS = 999;

/** The fields a change sets (+) or removes (-): changes of one shape can share an UPDATE. */
export function shapeOf(fields: Fields): string {
  return Object.entries(fields)
    .filter(([field]) => field !== '_id')
    .map(([field, value]) => `${field}${JSON.stringify(value) === undefined ? '-' : '+'}`)
    .join(',');
}

/** How many changes of this shape one UPDATE may carry: each set field binds an id and a value a record. */
export function updatesPerStatement(shape: string): number {
  const set = shape === '' ? 0 : shape.split(',').filter((field) => field.endsWith('+')).length;
  return Math.max(1, Math.min(INSERT_CHUNK, Math.floor(MAX_PARAMS / (2 * set + 1))));
}

/**
 * One UPDATE that gives each record its own values of the same fields (each
 * change sets, or removes, the same fields), yielding the records as changed;
 * undefined when the changes differ so, name an `_id` twice or are too many.
 */
export function updateEachStatement(table: string, changes: readonly { id: number; fields: Fields }[]): Statement | undefined {
  if (changes.length === 0 || changes.length > INSERT_CHUNK) return undefined;
  if (new Set(changes.map((change) => change.id)).size !== changes.length) return undefined;
  const shape = shapeOf(changes[0].fields);
  if (changes.length > updatesPerStatement(shape)) return undefined;
  if (shape === '' || changes.some((change) => shapeOf(change.fields) !== shape)) return undefined;
  const params: SqlValue[] = [];
  const removed: string[] = [];
  const set: string[] = [];
  for (const field of Object.keys(changes[0].fields)) {
    if (field === '_id') continue;
    const path = jsonPath(field);
    if (JSON.stringify(changes[0].fields[field]) === undefined) {
      removed.push(path);
      continue;
    }
    set.push(`${path}, json(CASE _id${' WHEN ? THEN ?'.repeat(changes.length)} END)`);
    for (const { id, fields } of changes) params.push(id, JSON.stringify(fields[field]) as string);
  }
  let expression = 'doc';
  if (removed.length > 0) expression = `json_remove(${expression}, ${removed.join(', ')})`;
  if (set.length > 0) expression = `json_set(${expression}, ${set.join(', ')})`;
  params.push(...changes.map((change) => change.id));
  return {
    sql: `UPDATE ${table} SET doc = ${expression}${claimOnWrite(table)} WHERE _id IN (${changes.map(() => '?').join(', ')}) RETURNING _id, doc`,
    params,
  };
}

export function toRecord<T>(row: Row): T {
  const record = JSON.parse(row.doc) as Record<string, unknown>;
  record._id = row._id;
  return record as T;
}

/** One row of an INSERT and its parameters: the doc, and its owner where the table has owners. */
function insertRow(table: string, doc: string): { values: string; params: SqlValue[] } {
  if (table === 'continutListaCumparaturi') return { values: `(?, ${ITEM_OWNER})`, params: [doc, doc] };
  if (isOwned(table)) return { values: `(?, ${ACCOUNT})`, params: [doc] };
  return { values: '(?)', params: [doc] };
}

export function insertStatement(table: string, docs: readonly string[]): Statement {
  const rows = docs.map((doc) => insertRow(table, doc));
  return {
    sql: `INSERT INTO ${table} (${isOwned(table) ? 'doc, owner' : 'doc'}) VALUES ${rows.map((row) => row.values).join(', ')}`,
    params: rows.flatMap((row) => row.params),
  };
}

export function insertStatements(table: string, docs: readonly string[]): Statement[] {
  const statements: Statement[] = [];
  // A multi-row VALUES list inserts its rows in the order written, so the
  // records get increasing _ids in the order given.
  for (let start = 0; start < docs.length; start += INSERT_CHUNK) statements.push(insertStatement(table, docs.slice(start, start + INSERT_CHUNK)));
  return statements;
}

/**
 * `head` (a DELETE or a SELECT of the table) for the records with these
 * `_id`s, a chunk of ids a statement; `scoped`: only those of the account
 * signed in (reads).
 */
export function byIdStatements(head: string, ids: readonly number[], scoped = ''): Statement[] {
  const statements: Statement[] = [];
  for (let start = 0; start < ids.length; start += INSERT_CHUNK) {
    const chunk = ids.slice(start, start + INSERT_CHUNK);
    statements.push({ sql: `${head} WHERE _id IN (${chunk.map(() => '?').join(', ')})${scoped}`, params: [...chunk] });
  }
  return statements;
}

/**
 * A grouped count of the records matching `condition` (owner scope included):
 * a row per combination of the fields' JSON types and values, with its count
 * and newest `_id`. The type is grouped on too, so true and 1 stay apart.
 */
export function countStatement(table: string, fields: readonly string[], condition: Condition | undefined): Statement {
  if (!Array.isArray(fields) || fields.length === 0) fail('a count needs a list of fields to group by');
  const columns: string[] = [];
  const groups: string[] = [];
  fields.forEach((field, i) => {
    if (typeof field !== 'string') fail('a count needs a list of fields to group by');
    const path = jsonPath(field);
    columns.push(`json_type(doc, ${path}) AS t${i}, json_extract(doc, ${path}) AS v${i}`);
    groups.push(`t${i}, v${i}`);
  });
  const params: SqlValue[] = [];
  const where = whereClause(table, condition, params);
  return {
    sql: `SELECT ${columns.join(', ')}, COUNT(*) AS n, MAX(_id) AS newest FROM ${table}${where} GROUP BY ${groups.join(', ')}`,
    params,
  };
}

/** A grouped value as the record holds it, from its JSON type: a list or an object reads as absent. */
export function countedValue(type: unknown, value: unknown): ConditionValue | null | undefined {
  switch (type) {
    case 'true':
      return true;
    case 'false':
      return false;
    case 'null':
      return null;
    case 'integer':
    case 'real':
      return Number(value);
    case 'text':
      return String(value);
    default:
      return undefined;
  }
}
