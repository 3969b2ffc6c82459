// Converting the service's rows (JSON arrays read by position) into records
// and display values. Rows come from outside: a converter either yields a
// well-formed value or throws, so one odd row can be skipped by its caller.
// Names that someone else may have written (lists, products, friends,
// inviters) lose the characters that could make them draw as another text.
import { CARD, ITEM, LIST } from '../data/kinds';
import type { KindDescription, RowReader } from '../data/kinds/kind';
import { shownText } from '../data/limits';
import type { CollectionName, Code, ListRecord, NewRecord } from '../data/records';
import { logger } from '../platform/logger';
import { getJSONfromXML } from './getJSONfromXML';

export type Row = readonly unknown[];

// Far more than the service ever holds for one user (1,000 cards, 1,000 lists, 1,000 products a
// list); an answer with more is not the service's, and drawing it would hang the screen.
export const MOST_ROWS = 20_000;
// The longest text any row field is drawn with: the service keeps none longer than 2,000.
export const LONGEST_ROW_TEXT = 10_000;
// The most choices a picker or a suggestion box draws, all at once and unscrolled by anyone: the
// service sends a handful of feedback categories and 20 localities; thousands would hang the screen.
export const MOST_CHOICES = 200;

/** The first MOST_CHOICES of an answer's choices, in its order; the count of those left out is logged. */
export function firstChoices<T>(choices: T[], what: string): T[] {
  if (choices.length <= MOST_CHOICES) return choices;
  logger.info(`${what}: ${choices.length - MOST_CHOICES} of ${choices.length} choices left out`);
  return choices.slice(0, MOST_CHOICES);
}

/**
 * The rows of a reply body; undefined when the payload is not a JSON array, or holds more rows than
 * the service could have sent. Non-array rows read as [].
 */
export function readRows(body: string): unknown[][] | undefined {
  const payload = getJSONfromXML(body);
  if (!Array.isArray(payload)) return undefined;
  if (payload.length > MOST_ROWS) {
    logger.info(`rows: an answer of ${payload.length} rows is not the service's`);
    return undefined;
  }
  return payload.map((row: unknown) => (Array.isArray(row) ? (row as unknown[]) : []));
}

/** A text cut to what may be drawn, never inside a character's surrogate pair. */
function drawable(value: string): string {
  if (value.length <= LONGEST_ROW_TEXT) return value;
  const cut = value.charCodeAt(LONGEST_ROW_TEXT - 1);
  return value.slice(0, cut >= 0xd800 && cut <= 0xdbff ? LONGEST_ROW_TEXT - 1 : LONGEST_ROW_TEXT);
}

function checkRow(row: unknown): Row {
  if (!Array.isArray(row)) throw new Error('service row is not a list');
  return row;
}

/** A code as the service gave it (text or number); a row without one is no record. */
function code(row: Row, pos: number): Code {
  const value = row[pos];
  if ((typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value))) return value;
  throw new Error(`service row has no code at position ${pos}`);
}

/** Text fields hold text: a number becomes its text, anything else counts as absent. */
function text(row: Row, pos: number): string | undefined {
  const value = row[pos];
  if (typeof value === 'string') return drawable(value);
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

/** A name as it may be drawn. */
function name(row: Row, pos: number): string | undefined {
  const value = text(row, pos);
  return value === undefined ? undefined : shownText(value);
}

function scalar(row: Row, pos: number): string | number | undefined {
  const value = row[pos];
  if (typeof value === 'string') return drawable(value);
  return typeof value === 'number' ? value : undefined;
}

/**
 * "1,0,1" -> [1, 0, 1]; an empty piece is 0 ("1,,1" -> [1, 0, 1]), and so is a
 * piece that does not read as a number: the pattern is only kept and sent back.
 * An empty text is the empty pattern, so it goes back out as empty text.
 */
export function parseBars(value: unknown): number[] | undefined {
  if (typeof value === 'number') return [Number.isFinite(value) ? value : 0];
  if (typeof value !== 'string') return undefined;
  if (value === '') return [];
  return drawable(value).split(',').map((piece) => {
    const n = piece.trim() === '' ? 0 : Number(piece);
    return Number.isFinite(n) ? n : 0;
  });
}

function localDate(y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): Date | undefined {
  const date = new Date(y, mo - 1, d, h, mi, s, ms);
  // Reject overflowing fields (31.02) rather than rolling them into the next month.
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return undefined;
  if (h > 23 || mi > 59 || s > 59) return undefined;
  return date;
}

const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/i;
const DOTTED = /^(\d{1,2})\.(\d{1,2})\.(\d{4})(?:\s+(\d{1,2}):(\d{2})(?::(\d{2}))?)?$/;
const SLASHED = /^(\d{1,2})\/(\d{1,2})\/(\d{4})(?:\s+(\d{1,2}):(\d{2})(?::(\d{2}))?(?:\s*([AP]M))?)?$/i;
const MS_JSON = /^\/Date\((-?\d+)(?:[+-]\d{4})?\)\/$/;

/**
 * The list date as ISO 8601 text (UTC), or undefined when it cannot be read.
 * Accepted: ISO 8601 (local time when it has no zone), "dd.mm.yyyy hh:mm:ss",
 * "m/d/yyyy h:mm:ss AM", "/Date(ms)/" and a number of milliseconds.
 */
export function readDateTime(value: unknown): string | undefined {
  let date: Date | undefined;
  if (typeof value === 'number') {
    date = new Date(value);
  } else if (typeof value === 'string') {
    const s = drawable(value).trim();
    let m: RegExpMatchArray | null;
    if ((m = s.match(ISO))) {
      const [, y, mo, d, h = '0', mi = '0', sec = '0', frac = '', zone] = m;
      const ms = Number((frac + '000').slice(0, 3));
      date = localDate(+y, +mo, +d, +h, +mi, +sec, ms);
      if (date && zone) {
        const utc = Date.UTC(+y, +mo - 1, +d, +h, +mi, +sec, ms);
        const z = zone.toUpperCase() === 'Z' ? 0 : (zone[0] === '-' ? -1 : 1) * (Number(zone.slice(1, 3)) * 60 + Number(zone.slice(-2)));
        date = new Date(utc - z * 60000);
      }
    } else if ((m = s.match(DOTTED))) {
      const [, d, mo, y, h = '0', mi = '0', sec = '0'] = m;
      date = localDate(+y, +mo, +d, +h, +mi, +sec);
    } else if ((m = s.match(SLASHED))) {
      const [, mo, d, y, h = '0', mi = '0', sec = '0', half] = m;
      let hour = +h;
      if (half) {
        if (hour < 1 || hour > 12) return undefined;
        hour = (hour % 12) + (half.toUpperCase() === 'PM' ? 12 : 0);
      }
      date = localDate(+y, +mo, +d, hour, +mi, +sec);
    } else if ((m = s.match(MS_JSON))) {
      date = new Date(Number(m[1]));
    }
  }
  if (!date || Number.isNaN(date.getTime())) return undefined;
  return date.toISOString();
}

/** What each reader of a kind's description makes of a row position. */
const READERS: Record<Exclude<RowReader, 'flag'>, (row: Row, pos: number) => unknown> = {
  code,
  text,
  name,
  scalar,
  bars: (row, pos) => parseBars(row[pos]),
  date: (row, pos) => readDateTime(row[pos]),
};

/**
 * A row read by its kind's description: each field from its position, or the value every copy of
 * the service holds, or the record the rows belong to. Only the fields that have a value are set:
 * records are flexible, an unknown field stays absent.
 */
export function recordFromRow<K extends KindDescription>(kind: K, row: unknown, owner?: { _id: number; cod?: Code | null }): NewRecord<K['collection'] & CollectionName> {
  const r = checkRow(row);
  const out: Record<string, unknown> = {};
  for (const [field, { row: form }] of Object.entries(kind.fields)) {
    if (form === undefined) continue;
    let value: unknown;
    if ('value' in form) value = form.value;
    else if ('owner' in form) value = form.owner === '_id' ? owner?._id : (owner?.cod ?? undefined);
    else value = form.read === 'flag' ? text(r, form.at) === form.truth : READERS[form.read](r, form.at);
    if (value !== undefined) out[field] = value;
  }
  return out as NewRecord<K['collection'] & CollectionName>;
}

/** A row of "ListaCarduriv2". */
export function cardFromRow(row: unknown): NewRecord<'carduri'> {
  return recordFromRow(CARD, row);
}

/** A row of "AfiseazaListeCumparaturi"; an unreadable date leaves `data` absent. */
export function listFromRow(row: unknown): NewRecord<'listaCumparaturi'> {
  return recordFromRow(LIST, row);
}

/** A row of "AfiseazaContinutListaCumparaturi", for the local list it belongs to. */
export function itemFromRow(row: unknown, list: ListRecord): NewRecord<'continutListaCumparaturi'> {
  return recordFromRow(ITEM, row, list);
}

function joinName(given: string | undefined, family: string | undefined): string {
  return [given, family].filter((part) => part !== undefined && part !== '').join(' ');
}

/** People row: given name, a space, family name. */
export function personFullName(row: unknown): string {
  const r = checkRow(row);
  return joinName(name(r, 2), name(r, 1));
}

/** People row: what a search looks in, family name, a space, given name, in lower case, as the service wrote them. */
export function personSearchKey(row: unknown): string {
  const r = checkRow(row);
  const raw = (pos: number) => (typeof r[pos] === 'string' || typeof r[pos] === 'number' ? String(r[pos]) : '');
  return `${raw(1).toLowerCase()} ${raw(2).toLowerCase()}`;
}

/** People row: the line shown under the name. */
export function personDetail(row: unknown): string {
  return name(checkRow(row), 3) ?? '';
}

/** People row: "Acceptata" or "In asteptare" (empty when absent). */
export function friendState(row: unknown): string {
  return text(checkRow(row), 5) ?? '';
}

/** People row: the friend's user code, as a number. */
export function friendUserCode(row: unknown): number {
  const r = checkRow(row);
  const value = r[6];
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (!Number.isFinite(n)) throw new Error('people row has no user code');
  return n;
}

/** Invitation row: the code sent back when the invitation is answered. */
export function invitationCode(row: unknown): Code {
  return code(checkRow(row), 0);
}

/** Invitation row: the inviter's name, given name first. */
export function inviterFullName(row: unknown): string {
  const r = checkRow(row);
  return joinName(name(r, 2), name(r, 1));
}

/** Invitation row: the line shown under the name. */
export function inviterDetail(row: unknown): string {
  return name(checkRow(row), 3) ?? '';
}

/** Locality row: "name, county". */
export function localityLabel(row: unknown): string {
  const r = checkRow(row);
  return `${name(r, 1) ?? ''}, ${name(r, 2) ?? ''}`;
}

export function localityCode(row: unknown): Code {
  return code(checkRow(row), 0);
}

export function categoryCode(row: unknown): Code {
  return code(checkRow(row), 0);
}

export function categoryLabel(row: unknown): string {
  return name(checkRow(row), 1) ?? '';
}
