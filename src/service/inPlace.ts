// The service's copies put in place of synced local records. A copy whose
// record is here already takes its place under the same local id: an open
// screen keeps its rows where they are, and a tap on one lands on the record
// the store holds, instead of on one the refresh has just removed. Copies of
// records new here are inserted; the synced records the answer no longer
// holds are removed.
import type { StoreOperations } from '../data/LocalStore';
import type { NewRecord, RecordOf } from '../data/records';
import { codeKey, hasCode } from './sync/codes';
import { sameValue } from './syncedBefore';

type InPlace = 'carduri' | 'continutListaCumparaturi';

export function sameFields(record: object, copy: object): boolean {
  const r = record as Record<string, unknown>;
  return Object.entries(copy).every(([field, value]) => sameValue(r[field], value));
}

/** Only a record holding no field beyond the copy's can become the copy by an update. */
export function coveredBy(record: object, copy: object): boolean {
  return Object.keys(record).every((field) => field === '_id' || field in copy);
}

/** What putting `copies` in place of `replaced` writes: nothing at all when they are the same. */
export interface CopiesPlan<C extends InPlace> {
  changed: { id: number; fields: Record<string, unknown> }[];
  gone: number[];
  fresh: NewRecord<C>[];
}

export function planCopiesInPlace<C extends InPlace>(replaced: readonly RecordOf[C][], copies: readonly NewRecord<C>[]): CopiesPlan<C> {
  const byCode = new Map<string, RecordOf[C]>();
  for (const record of replaced) {
    if (!hasCode(record.cod)) continue;
    const k = codeKey(record.cod);
    if (!byCode.has(k)) byCode.set(k, record);
  }
  const kept = new Set<number>();
  const fresh: NewRecord<C>[] = [];
  const changed: { id: number; fields: Record<string, unknown> }[] = [];
  for (const copy of copies) {
    const old = hasCode(copy.cod) ? byCode.get(codeKey(copy.cod)) : undefined;
    if (old === undefined || kept.has(old._id) || !coveredBy(old, copy)) {
      fresh.push(copy);
      continue;
    }
    kept.add(old._id);
    if (!sameFields(old, copy)) changed.push({ id: old._id, fields: copy as Record<string, unknown> });
  }
  const gone = replaced.filter((record) => !kept.has(record._id)).map((record) => record._id);
  return { changed, gone, fresh };
}

export function writesNothing(plan: CopiesPlan<InPlace>): boolean {
  return plan.changed.length === 0 && plan.gone.length === 0 && plan.fresh.length === 0;
}

/** `replaced`: the synced records the answer stands for; `copies`: the answer's records to store. */
export async function putCopiesInPlace<C extends InPlace>(
  tx: StoreOperations,
  collection: C,
  replaced: readonly RecordOf[C][],
  copies: readonly NewRecord<C>[],
): Promise<void> {
  const { changed, gone, fresh } = planCopiesInPlace(replaced, copies);
  // One write for all of them: on the web each statement is a message to SQLite's worker.
  if (changed.length === 1) await tx.updateRecord(collection, changed[0].id, changed[0].fields);
  else if (changed.length > 1) await tx.updateRecordsEach(collection, changed);
  if (gone.length > 0) await tx.removeRecordsById(collection, gone);
  if (fresh.length > 0) await tx.insertRecords(collection, fresh);
}
