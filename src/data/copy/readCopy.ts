// Checks a file before anything of it reaches the store. A file is taken whole
// or not at all: a wrong field anywhere, or a text longer than the app would
// let a shopper type, refuses the file. Nothing is cut to fit.
import { fieldLimits } from '../limits';
import { PERSONALE } from '../records';
import {
  type ChosenFile,
  COPY_FORMAT,
  COPY_VERSION,
  type CopyCard,
  type CopyFile,
  type CopyItem,
  type CopyList,
  MAX_COPY_BYTES,
} from './copyFormat';

export type CopyRefusal = 'not-a-copy' | 'newer-version';
export type ReadOutcome = { kind: 'copy'; copy: CopyFile } | { kind: 'not-a-copy' } | { kind: 'newer-version' };

class Refused extends Error {
  constructor(readonly refusal: CopyRefusal) {
    super(refusal);
  }
}

function refuse(): never {
  throw new Refused('not-a-copy');
}

type Fields = Record<string, unknown>;

function object(value: unknown): Fields {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) refuse();
  return value as Fields;
}

function array(value: unknown): unknown[] {
  if (!Array.isArray(value)) refuse();
  return value;
}

function text(value: unknown, limit?: number): string {
  if (typeof value !== 'string') refuse();
  if (limit !== undefined && value.length > limit) refuse();
  return value;
}

// JSON null stands for a field left out.
function optional<T>(value: unknown, read: (v: unknown) => T): T | undefined {
  return value === undefined || value === null ? undefined : read(value);
}

function finiteNumber(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) refuse();
  return value;
}

function numberOrText(value: unknown, limit?: number): number | string {
  return typeof value === 'number' ? finiteNumber(value) : text(value, limit);
}

// Stored as ISO 8601 in UTC, like every other list's date, so that ordering by it follows time.
function dateTime(value: unknown): string {
  const time = Date.parse(text(value));
  if (Number.isNaN(time)) refuse();
  return new Date(time).toISOString();
}

function flag(value: unknown): boolean {
  if (typeof value !== 'boolean') refuse();
  return value;
}

function readCard(value: unknown): CopyCard {
  const r = object(value);
  const card: CopyCard = { denumire: text(r.denumire, fieldLimits.cardName), barcode: text(r.barcode, fieldLimits.barcode) };
  const bars = optional(r.bars, (v) => array(v).map(finiteNumber));
  if (bars !== undefined) card.bars = bars;
  const type = optional(r.barcode_type, (v) => text(v));
  if (type !== undefined && type !== '') card.barcode_type = type;
  return card;
}

function readItem(value: unknown): CopyItem {
  const r = object(value);
  const item: CopyItem = {
    produs: text(r.produs, fieldLimits.product),
    completed: optional(r.completed, flag) ?? false,
    codCategorie: optional(r.codCategorie, (v) => numberOrText(v)) ?? 0,
  };
  const cantitate = optional(r.cantitate, (v) => numberOrText(v, fieldLimits.quantity));
  if (cantitate !== undefined) item.cantitate = cantitate;
  return item;
}

function readList(value: unknown): CopyList {
  const r = object(value);
  const list: CopyList = {
    denumire: text(r.denumire, fieldLimits.listName),
    sharedWith: optional(r.sharedWith, (v) => text(v)) ?? PERSONALE,
    items: (optional(r.items, array) ?? []).map(readItem),
  };
  const data = optional(r.data, dateTime);
  if (data !== undefined) list.data = data;
  return list;
}

function readFile(value: unknown): CopyFile {
  const r = object(value);
  if (r.format !== COPY_FORMAT) refuse();
  const version = r.version;
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1) refuse();
  // A newer app may have changed what the fields mean: say so rather than guess.
  if (version > COPY_VERSION) throw new Refused('newer-version');
  return {
    format: COPY_FORMAT,
    version,
    exported: optional(r.exported, (v) => text(v)) ?? '',
    cards: array(r.cards).map(readCard),
    lists: array(r.lists).map(readList),
  };
}

function utf8Length(s: string): number {
  return new TextEncoder().encode(s).length;
}

/** The copy a file's text holds, or why it is refused. */
export function readCopy(content: string): ReadOutcome {
  if (utf8Length(content) > MAX_COPY_BYTES) return { kind: 'not-a-copy' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(content);
  } catch {
    return { kind: 'not-a-copy' };
  }
  try {
    return { kind: 'copy', copy: readFile(parsed) };
  } catch (failure) {
    if (failure instanceof Refused) return { kind: failure.refusal };
    throw failure;
  }
}

/** Reads a chosen file, refusing one over the size limit before reading it. */
export async function readChosenFile(file: ChosenFile): Promise<ReadOutcome> {
  if (file.size !== undefined && file.size > MAX_COPY_BYTES) return { kind: 'not-a-copy' };
  return readCopy(await file.read());
}
