// Checks a file before anything of it reaches the store. A file is taken whole
// or not at all: a wrong field anywhere, a text longer than the app would let
// a shopper type or holding what no text field takes (line breaks, controls,
// bidirectional overrides), a category that is no small whole number, or more
// cards, lists, products or bars than the app and the service ever hold,
// refuses the file. Nothing is cut to fit: whatever goes in, the service takes.
import { isCardOrder, MAX_OPENINGS } from '../cardPrefs';
import { CARD, ITEM, LIST } from '../kinds';
import { copiedFields, type CopyReader, type FieldDescription, type KindDescription } from '../kinds/kind';
import { CATEGORY_MAX, isPlainText, SERVICE_VALUE_MAX } from '../limits';
import {
  type ChosenFile,
  COPY_FORMAT,
  COPY_VERSION,
  type CopyCard,
  type CopyFile,
  type CopyItem,
  type CopyList,
  MAX_COPY_BYTES,
  MAX_COPY_CARDS,
  MAX_COPY_ITEMS_PER_LIST,
  MAX_COPY_LISTS,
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

/** A list of at most `most` entries, counted before any of them is read. */
function array(value: unknown, most = Infinity): unknown[] {
  if (!Array.isArray(value) || value.length > most) refuse();
  return value;
}

function text(value: unknown, limit?: number): string {
  if (typeof value !== 'string') refuse();
  if (limit !== undefined && value.length > limit) refuse();
  return value;
}

/** A text a shopper could have typed in a one-line field. */
function typed(value: unknown, limit: number): string {
  const read = text(value, limit);
  if (!isPlainText(read)) refuse();
  return read;
}

// JSON null stands for a field left out.
function optional<T>(value: unknown, read: (v: unknown) => T): T | undefined {
  return value === undefined || value === null ? undefined : read(value);
}

function finiteNumber(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) refuse();
  return value;
}

function numberOrTyped(value: unknown, limit: number): number | string {
  return typeof value === 'number' ? finiteNumber(value) : typed(value, limit);
}

/** A product category: a small whole number, or its digits as text. */
function category(value: unknown): number | string {
  if (typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= CATEGORY_MAX) return value;
  if (typeof value === 'string' && /^\d{1,9}$/.test(value) && Number(value) <= CATEGORY_MAX) return value;
  refuse();
}

// Stored as ISO 8601 in UTC, like every other list's date, so that ordering by it follows time.
function dateTime(value: unknown): string {
  const time = Date.parse(text(value));
  if (Number.isNaN(time)) refuse();
  return new Date(time).toISOString();
}

/** How often a card was opened: a whole number, never negative, within what the app counts to. */
function count(value: unknown): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0 || value > MAX_OPENINGS) refuse();
  return value;
}

function flag(value: unknown): boolean {
  if (typeof value !== 'boolean') refuse();
  return value;
}

/**
 * A bar pattern that travels as the service takes it: its numbers, joined by
 * commas, in at most the service's longest value. A number in exponent form
 * (1e21) is no bar width.
 */
function readBars(value: unknown): number[] {
  // Each number is at least one character and a comma: more than this many cannot fit.
  const bars = array(value, Math.ceil(SERVICE_VALUE_MAX / 2)).map(finiteNumber);
  const texts = bars.map(String);
  if (texts.some((t) => t.includes('e')) || texts.join(',').length > SERVICE_VALUE_MAX) refuse();
  return bars;
}

/** Each copy reader of the kinds' descriptions, with the field's own limits. */
const READERS: Record<CopyReader, (value: unknown, field: FieldDescription) => unknown> = {
  typed: (value, field) => typed(value, field.limit ?? SERVICE_VALUE_MAX),
  // A barcode may hold any character a scan reads (GS1 codes carry a group separator).
  scanned: (value, field) => text(value, field.storedLimit ?? field.limit),
  bars: readBars,
  quantity: (value, field) => numberOrTyped(value, field.limit ?? SERVICE_VALUE_MAX),
  flag,
  category,
  date: dateTime,
};

/** A card as the copy holds it: its description's fields, and this device's own star and openings (copies from version 2 on). */
function readCard(value: unknown): CopyCard {
  const card = readCopyRecord<CopyCard>(CARD, value);
  const r = object(value);
  if (optional(r.favorit, flag) === true) card.favorit = true;
  const openings = optional(r.deschideri, count);
  if (openings !== undefined && openings > 0) card.deschideri = openings;
  return card;
}

/** A record of the kind as its description says the copy holds it; an optional field's empty text is none. */
export function readCopyRecord<T>(kind: KindDescription, value: unknown): T {
  const r = object(value);
  const out: Record<string, unknown> = {};
  for (const [field, copy, described] of copiedFields(kind)) {
    const read = (v: unknown) => READERS[copy.read](v, described);
    if (copy.required === true) {
      out[field] = read(r[field]);
      continue;
    }
    const got = optional(r[field], read);
    if (got !== undefined && got !== '') out[field] = got;
    else if (copy.missing !== undefined) out[field] = copy.missing;
  }
  return out as T;
}

function readList(value: unknown): CopyList {
  // No `sharedWith` is taken: an imported list is the shopper's own. (Copies
  // written before held one; they still import, their lists as one's own.)
  const list = readCopyRecord<Omit<CopyList, 'items'>>(LIST, value);
  const items = optional(object(value).items, (v) => array(v, MAX_COPY_ITEMS_PER_LIST)) ?? [];
  return { ...list, items: items.map((item) => readCopyRecord<CopyItem>(ITEM, item)) };
}

function optionalOrder(value: unknown): Pick<CopyFile, 'ordine'> {
  const order = optional(value, (v) => (isCardOrder(v) ? v : refuse()));
  return order === undefined ? {} : { ordine: order };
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
    cards: array(r.cards, MAX_COPY_CARDS).map(readCard),
    lists: array(r.lists, MAX_COPY_LISTS).map(readList),
    ...optionalOrder(r.ordine),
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
