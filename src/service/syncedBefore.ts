// What a refresh knew to be synced before it asked for the service's copies.
// The answer may have been built before a push that landed while it was on
// its way: a record synced since then and missing from it is not gone from
// the service, only newer than the answer.
import type { Code } from '../data/records';
import { codeKey, hasCode } from './sync/codes';

interface Stored {
  _id: number;
  cod?: Code | null;
  sync?: boolean;
}

/** Local id → code of the records that were synced before the call. */
export type SyncedBefore = ReadonlyMap<number, string>;

export function syncedBeforeOf(records: readonly Stored[] | undefined): SyncedBefore {
  const before = new Map<number, string>();
  for (const record of records ?? []) {
    if (record.sync === true) before.set(record._id, hasCode(record.cod) ? codeKey(record.cod) : '');
  }
  return before;
}

/** The codes an answer holds. */
export function codesOf(copies: readonly { cod?: Code | null }[]): Set<string> {
  const codes = new Set<string>();
  for (const copy of copies) if (hasCode(copy.cod)) codes.add(codeKey(copy.cod));
  return codes;
}

/**
 * Whether a synced local record gives way to the answer: its copy is in it,
 * or it was synced under the same code before the call, so that an answer
 * without it means the service no longer holds it.
 */
export function givesWay(record: Stored, answered: ReadonlySet<string>, before: SyncedBefore): boolean {
  const k = hasCode(record.cod) ? codeKey(record.cod) : '';
  if (k !== '' && answered.has(k)) return true;
  return before.get(record._id) === k;
}
