// Settling, against the service's copies that a refresh downloads, the creates
// and deletes whose reply was lost (lostReplies.ts marks them as they leave).
import type { StoreOperations } from '../../data/LocalStore';
import type { Code, RecordOf } from '../../data/records';
import { forgetCardPrefs, moveCardPrefsToCode } from '../../data/cardPrefs';
import { codeKey, hasCode, type Synced } from './codes';
import { mayStillArrive, nowMs } from './lateArrival';
import {
  CREATE_SETTLED,
  createFieldsOf,
  createSentAtOf,
  createSentOf,
  deleteInDoubt,
  isOnItsWay,
  isUncertain,
  sameAsSent,
  type Syncable,
} from './lostReplies';

/** What a refresh knew before it asked the service for its copies. */
export interface Unsettled {
  /** Records whose create was already in doubt. */
  uncertain: ReadonlySet<number>;
  /** Deleted records whose delete is in doubt, with the code they had. */
  deleted: ReadonlyMap<number, string>;
}

export const NOTHING_UNSETTLED: Unsettled = { uncertain: new Set(), deleted: new Map() };

/**
 * Read before a refresh asks for the service's copies; a create or delete
 * still on its way is left to its own reply, and a create that may still
 * reach the service (given up, or sent by a page since reloaded, too short a
 * while ago) is left to a later refresh.
 */
export function unsettledOf(collection: Synced, records: readonly Syncable[] | undefined, now: number = nowMs()): Unsettled {
  const uncertain = new Set<number>();
  const deleted = new Map<number, string>();
  for (const record of records ?? []) {
    if (isOnItsWay(collection, record._id)) continue;
    if (isUncertain(record)) {
      if (!mayStillArrive(createSentAtOf(record), now)) uncertain.add(record._id);
    } else if (record.sync !== true && deleteInDoubt(record)) deleted.set(record._id, codeKey(record.cod as Code));
  }
  return { uncertain, deleted };
}

export interface ResolveOptions<C extends Synced> {
  collection: C;
  /** The local records that stand for these copies: the whole collection, or the records of one list. */
  locals: readonly RecordOf[C][];
  /** The service's copies, as converted from its answer. */
  copies: readonly { cod?: Code | null }[];
  /** Taken before the answer was asked for. */
  before: Unsettled;
  /** Every row of the answer was read: a code missing from it is not on the service. */
  whole: boolean;
  /** Only these copies can be the one a lost create made (lists: the user's own). */
  accept?: (copy: { cod?: Code | null }) => boolean;
  /** Beyond the fields sent, what the service copy of a fresh create holds (an item is not bought). */
  asCreated?: (local: RecordOf[C]) => boolean;
  /** Further fields an adopting record takes from its copy. */
  adopt?: (copy: { cod?: Code | null }) => Record<string, unknown>;
  /** Removes a deleted record that the service no longer holds (a list goes with its items). */
  remove?: (tx: StoreOperations, local: RecordOf[C]) => Promise<void>;
}

export interface Resolved<C extends Synced> {
  /** Codes of the local records still waiting for a push: their service copies stay out. */
  held: Set<string>;
  /** Records that took the code of their copy and are synced now. */
  adopted: RecordOf[C][];
  /** Some record needs a push that only this resolution allowed. */
  again: boolean;
  /** Some local record was changed or removed: the caller's read of them is stale. */
  wrote: boolean;
}

/**
 * Settles, inside the refresh's replace transaction, what only the service's
 * copies can tell:
 * - a record whose create is in doubt takes the code of a copy that holds what
 *   it sent and that no other local record stands for. As sent, it is synced
 *   (the copy stands for it); changed since, it keeps waiting, now as an
 *   update (or a delete) under that code, and the copy stays out;
 * - one that was in doubt before the answer was asked for, whose request could
 *   no longer arrive by then, and that has no copy was never created: the
 *   mark goes, and the next push creates it. One whose request may still
 *   arrive keeps its mark: a later refresh settles it;
 * - a deleted record whose delete was in doubt before the answer was asked
 *   for is deleted there when the whole answer no longer holds its code, or
 *   when another local record holds that code now (the service gave it to a
 *   record created since): it goes here too. Otherwise the service still holds
 *   it, and the mark goes so that the next push deletes it.
 */
export async function resolveAgainstService<C extends Synced>(
  tx: StoreOperations,
  options: ResolveOptions<C>,
): Promise<Resolved<C>> {
  const { collection, locals, copies, before } = options;
  const fields = createFieldsOf(collection);
  const taken = new Set<string>();
  for (const local of locals) if (hasCode(local.cod)) taken.add(codeKey(local.cod));
  // the code each record ends with, and whether it still waits; absent once removed
  const outcome = new Map<number, { cod: Code | null | undefined; waiting: boolean }>(
    locals.map((local) => [local._id, { cod: local.cod, waiting: local.sync !== true }]),
  );
  const present = new Set(copies.filter((copy) => hasCode(copy.cod)).map((copy) => codeKey(copy.cod as Code)));
  const adopted: RecordOf[C][] = [];
  let again = false;
  let wrote = false;

  for (const local of locals) {
    const sent = createSentOf(local);
    if (!hasCode(local.cod) && sent !== undefined) {
      const copy = copies.find(
        (c) =>
          hasCode(c.cod) &&
          !taken.has(codeKey(c.cod)) &&
          (options.accept?.(c) ?? true) &&
          sameAsSent(c, sent, fields),
      );
      if (copy !== undefined) {
        const k = codeKey(copy.cod as Code);
        taken.add(k);
        const adopting = { cod: copy.cod, ...CREATE_SETTLED, ...options.adopt?.(copy) };
        const asSent = local.deleted !== true && sameAsSent(local, sent, fields) && (options.asCreated?.(local) ?? true);
        wrote = true;
        if (collection === 'carduri') await moveCardPrefsToCode(tx, local._id, copy.cod);
        if (asSent) {
          const now = await tx.updateRecord(collection, local._id, { ...adopting, sync: true, updated: false });
          if (now !== undefined) adopted.push(now);
          outcome.set(local._id, { cod: copy.cod, waiting: false });
        } else {
          await tx.updateRecord(collection, local._id, local.deleted === true ? adopting : { ...adopting, updated: true });
          outcome.set(local._id, { cod: copy.cod, waiting: true });
          again = true;
        }
      } else if (before.uncertain.has(local._id)) {
        wrote = true;
        await tx.updateRecord(collection, local._id, CREATE_SETTLED);
        again = true;
      }
      continue;
    }
    if (local.sync === true || !deleteInDoubt(local) || !options.whole) continue;
    const k = codeKey(local.cod as Code);
    if (before.deleted.get(local._id) !== k) continue;
    const reused = [...outcome].some(([id, other]) => id !== local._id && hasCode(other.cod) && codeKey(other.cod) === k);
    wrote = true;
    if (!present.has(k) || reused) {
      if (options.remove !== undefined) await options.remove(tx, local);
      else await tx.removeRecord(collection, local._id);
      if (collection === 'carduri') await forgetCardPrefs(tx, local);
      outcome.delete(local._id);
    } else {
      await tx.updateRecord(collection, local._id, { deleteSent: undefined });
      again = true;
    }
  }
  const held = new Set<string>();
  for (const { cod, waiting } of outcome.values()) if (waiting && hasCode(cod)) held.add(codeKey(cod));
  return { held, adopted, again, wrote };
}
