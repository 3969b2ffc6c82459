// What a refresh knew to be synced before it asked for the service's copies.
// The answer may have been built before a push that landed while it was on
// its way (a record created, merged or renamed meanwhile): a synced record
// that is not as it stood before the call is newer than what the answer can
// be known to hold, so it keeps its place and the answer's copy of it stays
// out; the next refresh compares it again.
import type { Code } from '../data/records';
import { codeKey, hasCode } from './sync/codes';

interface Stored {
  _id: number;
  cod?: Code | null;
  sync?: boolean;
}

type Fields = Readonly<Record<string, unknown>>;

/** Local id → the synced record as it stood before the call. */
export type SyncedBefore = ReadonlyMap<number, Fields>;

// A list's content flag moves with its items' pushes; the list itself is unchanged by them.
const MOVES_ALONE = 'contentSync';

/** One field's value as stored and as given: a list (a card's bars) is equal by value. */
export function sameValue(stored: unknown, value: unknown): boolean {
  if (stored === value) return true;
  return typeof value === 'object' && value !== null && typeof stored === 'object' && stored !== null && JSON.stringify(stored) === JSON.stringify(value);
}

// Field by field: a field written again keeps its value but need not keep its place.
function sameState(record: Fields, before: Fields): boolean {
  let fields = 0;
  for (const [field, value] of Object.entries(record)) {
    if (field === MOVES_ALONE || value === undefined) continue;
    fields++;
    if (!sameValue(before[field], value)) return false;
  }
  let had = 0;
  for (const [field, value] of Object.entries(before)) if (field !== MOVES_ALONE && value !== undefined) had++;
  return fields === had;
}

export function syncedBeforeOf(records: readonly Stored[] | undefined): SyncedBefore {
  const before = new Map<number, Fields>();
  for (const record of records ?? []) if (record.sync === true) before.set(record._id, { ...record });
  return before;
}

/**
 * Whether a synced record is as it stood before the call: the answer then
 * stands for it (its copy replaces it, or the service no longer holds it).
 */
export function untouchedSince(record: Stored, before: SyncedBefore): boolean {
  const was = before.get(record._id);
  return record.sync === true && was !== undefined && sameState(record as unknown as Fields, was);
}

/** The codes of synced records that are newer than the answer: their copies stay out. */
export function newerThanAnswer(records: readonly Stored[], before: SyncedBefore): Set<string> {
  const codes = new Set<string>();
  for (const record of records) {
    if (record.sync === true && hasCode(record.cod) && !untouchedSince(record, before)) codes.add(codeKey(record.cod));
  }
  return codes;
}

/** `before`, with records that took their code from this very answer: its copies stand for them. */
export function withAdopted(before: SyncedBefore, adopted: readonly Stored[]): SyncedBefore {
  if (adopted.length === 0) return before;
  const map = new Map(before);
  for (const record of adopted) map.set(record._id, { ...record });
  return map;
}
