// The SQL text the store writes: conditions, orders and limits over the JSON
// records, updates of their fields, multi-row inserts, and records read back
// from their rows. Field names come from callers: each must be a plain
// identifier before it is written into a JSON path literal; every value goes
// in as a bound parameter.
import type { Condition, Fields, Order } from './LocalStore';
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
    sql: `UPDATE ${table} SET doc = ${expression} WHERE _id IN (${changes.map(() => '?').join(', ')}) RETURNING _id, doc`,
    params,
  };
}

export function toRecord<T>(row: Row): T {
  const record = JSON.parse(row.doc) as Record<string, unknown>;
  record._id = row._id;
  return record as T;
}

export function insertStatements(table: string, docs: readonly string[]): Statement[] {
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

/** `head` (a DELETE or a SELECT of the table) for the records with these `_id`s, a chunk of ids a statement. */
export function byIdStatements(head: string, ids: readonly number[]): Statement[] {
  const statements: Statement[] = [];
  for (let start = 0; start < ids.length; start += INSERT_CHUNK) {
    const chunk = ids.slice(start, start + INSERT_CHUNK);
    statements.push({ sql: `${head} WHERE _id IN (${chunk.map(() => '?').join(', ')})`, params: [...chunk] });
  }
  return statements;
}
