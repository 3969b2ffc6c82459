// A run of pushes (a refresh's, or the automatic round's) writes its marks and
// its settlings a group at a time. On the web every commit costs several file
// operations, and two commits a push were most of a push's own time.
//
// - Before the first call of a group leaves, the run marks the creates of the
//   group's records in one transaction. A mark whose call never left is the
//   lost reply the next refresh settles (no copy found: the mark goes, and the
//   record is created as usual); the run clears the marks of the calls it did
//   not make when it ends. Until their calls go, the marked records count as
//   on their way, so no refresh settles their marks meanwhile. A mark stamped
//   more than a few seconds before its call leaves is stamped again: the
//   stamp says until when the call may reach the service.
// - Answered pushes are settled together, a group at a time and when the run
//   ends. A settling not yet written when the app dies is again a lost reply
//   (a create the next refresh adopts) or an update sent once more. Until it
//   is written the record still counts as on its way; a push of it from a
//   screen, or a refresh, writes the run's settlings first.
// - The run keeps the records it read (a group's, as marked; a product's
//   list) with the store's count of writes issued at the time, and reads one
//   again only when a write has been issued since: on the web each read is a
//   message to SQLite's worker and back.
// - A list's content flag is checked once a group, after its settlings.
import type { Fields, StoreOperations } from '../../data/LocalStore';
import { getStore } from '../../data/store';
import { logger } from '../../platform/logger';
import type { Code, RecordOf } from '../../data/records';
import { hasCode, type Synced } from './codes';
import { nowMs } from './lateArrival';
import { clearCreatesNotSent, createMarkOf, isUncertain, onItsWay, remarkCreate, sameCreate } from './lostReplies';
import { stillRefused } from './refused';
import { settleListContent } from './settle';

/** Records marked, or settled, in one transaction. */
export const PUSH_GROUP = 25;

/** How long before its call a mark's stamp may have been written (the margin for a late arrival covers it). */
const MARK_AHEAD_MS = 5_000;

type Settling = (tx: StoreOperations) => Promise<unknown>;

const slotOf = (collection: Synced, id: number) => `${collection}:${String(id)}`;

// Runs holding settlings not yet written.
const unwritten = new Set<PushRun>();

export class PushRun {
  /** Marked by this run, as they were when marked, with the mark's stamp; their calls have not left yet. */
  private readonly marked = new Map<string, { record: object; at: number }>();
  /** Records this run counts as on their way, until their settling is written or the run ends. */
  private readonly held = new Map<string, { collection: Synced; id: number }>();
  private settlings: { slot?: string; record?: { collection: Synced; id: number }; settle: Settling }[] = [];
  private readonly settling = new Set<string>();
  /** Per collection, the records waiting for a create, in the order the run pushes them. */
  private readonly plans = new Map<Synced, readonly number[]>();
  /** Records as read (undefined: none), with the store's count of writes issued when they were. */
  private readonly kept = new Map<string, { collection: Synced; id: number; record: unknown; at: number }>();
  /** Lists whose content flag the next settlings' write checks. */
  private contents = new Set<number>();

  /**
   * The record as stored now: as the run last read it when no write has been
   * issued since, else read again, with the others of its collection the run
   * keeps and may have missed a change of (one read for the rest of a group).
   * `once`: the run is done with it (a record pushed once a run).
   */
  async read<C extends Synced>(collection: C, id: number, once = false): Promise<RecordOf[C] | undefined> {
    const slot = slotOf(collection, id);
    const at = writesIssued();
    const kept = this.kept.get(slot);
    if (kept !== undefined && at !== undefined && kept.at === at) {
      if (once) this.kept.delete(slot);
      return kept.record === undefined ? undefined : ({ ...(kept.record as RecordOf[C]) } as RecordOf[C]);
    }
    const stale = [...this.kept.entries()].filter(([s, k]) => s !== slot && k.collection === collection && k.at !== at);
    const ids = [id, ...stale.slice(0, PUSH_GROUP - 1).map(([, k]) => k.id)];
    const records = ids.length === 1 ? [await getStore().recordById(collection, id)] : await getStore().recordsById(collection, ids);
    const byId = new Map(records.flatMap((record) => (record === undefined ? [] : [[record._id, record] as const])));
    // Kept only when nothing was issued while they were read: they may have been read before that.
    const still = at !== undefined && writesIssued() === at;
    for (const other of ids) {
      const record = byId.get(other);
      if (still) this.kept.set(slotOf(collection, other), { collection, id: other, record: record === undefined ? undefined : { ...record }, at });
      else this.kept.delete(slotOf(collection, other));
    }
    if (once) this.kept.delete(slot);
    return byId.get(id);
  }

  private hold(collection: Synced, id: number): void {
    const slot = slotOf(collection, id);
    if (this.held.has(slot)) return;
    this.held.set(slot, { collection, id });
    onItsWay(collection, id, true);
  }

  private release(slot: string): void {
    const record = this.held.get(slot);
    if (record === undefined) return;
    this.held.delete(slot);
    onItsWay(record.collection, record.id, false);
  }

  /** The records of `collection` the run is about to push, in order (the plan before is done with). */
  plan(collection: Synced, records: readonly { _id: number; cod?: Code | null; deleted?: boolean }[]): void {
    this.plans.set(
      collection,
      records
        // A create the service refused as it stands is not sent: no mark for it either.
        .filter((record) => record.deleted !== true && !hasCode(record.cod) && !isUncertain(record) && !stillRefused(collection, record as never))
        .map((record) => record._id),
    );
  }

  /**
   * Marks, in one transaction, the creates of up to a group of the planned
   * records, from the one whose create comes now. A record no longer waiting
   * for a create is left as it is.
   */
  async markAhead(collection: Synced, from: number): Promise<void> {
    const candidates = this.plans.get(collection) ?? [from];
    const start = candidates.indexOf(from);
    if (start < 0 || this.marked.has(slotOf(collection, from))) return;
    const ids = candidates.slice(start, start + PUSH_GROUP).filter((id) => !this.marked.has(slotOf(collection, id)));
    // Counted as on their way before the marks are written: a refresh that reads them must leave them alone.
    for (const id of ids) this.hold(collection, id);
    const before = writesIssued();
    const stored = new Map<number, unknown>(ids.map((id) => [id, undefined]));
    let at: number | undefined;
    await getStore().atomically(async (tx) => {
      // Counted when the transaction starts: on the app's store it is issued a step after the call.
      at = writesIssued();
      const marks: { id: number; fields: Fields }[] = [];
      const marked: { record: RecordOf[typeof collection]; at: number }[] = [];
      for (const now of await tx.recordsById(collection, ids)) {
        const mark = createMarkOf(collection, now);
        stored.set(now._id, { ...now });
        if (mark === undefined) continue;
        marks.push({ id: now._id, fields: mark });
        marked.push({ record: now, at: mark.createSentAt });
      }
      // One statement for the group's marks.
      if (marks.length > 0) for (const record of await tx.updateRecordsEach(collection, marks)) stored.set(record._id, record);
      for (const entry of marked) this.marked.set(slotOf(collection, entry.record._id), entry);
    });
    // The transaction wrote only the group's marks, and nothing came between
    // it and the last count: what the run kept is still as kept.
    if (before === undefined || at === undefined || at !== before + 1) return;
    for (const kept of this.kept.values()) if (kept.at === before) kept.at = at;
    for (const [id, record] of stored) this.kept.set(slotOf(collection, id), { collection, id, record, at });
  }

  /** Whether this run marked the record's create and its call has not left. */
  owns(collection: Synced, id: number): boolean {
    return this.marked.has(slotOf(collection, id));
  }

  /**
   * The record as its create call must send it, its mark as written: the
   * run's own mark when the record still holds what it marked and the mark
   * is recent, otherwise a fresh mark of its present fields (the shopper
   * changed it since, or the calls before it took a while).
   */
  async takeMark<C extends Synced>(collection: C, record: RecordOf[C]): Promise<RecordOf[C] | undefined> {
    const slot = slotOf(collection, record._id);
    const marked = this.marked.get(slot);
    this.marked.delete(slot);
    const recent = marked !== undefined && nowMs() - marked.at <= MARK_AHEAD_MS;
    if (marked !== undefined && recent && sameCreate(collection, record, marked.record)) return record;
    return getStore().atomically((tx) => remarkCreate(tx, collection, record._id));
  }

  /**
   * Settles an answered push with the group. `record` names a record that
   * stays on its way until then; without it the settling only follows the
   * others (a list's content flag).
   */
  async settleLater(settle: Settling, record?: { collection: Synced; id: number }): Promise<void> {
    let slot: string | undefined;
    if (record !== undefined) {
      slot = slotOf(record.collection, record.id);
      this.hold(record.collection, record.id);
      this.settling.add(slot);
    }
    this.settlings.push({ slot, record, settle });
    unwritten.add(this);
    if (this.settlings.length >= PUSH_GROUP) await this.write();
  }

  /** Checks the list's content flag with the next settlings, after them. */
  checkContentLater(idLista: number | undefined): void {
    if (typeof idLista !== 'number') return;
    this.contents.add(idLista);
    unwritten.add(this);
  }

  holds(collection: Synced, id: number): boolean {
    return this.settling.has(slotOf(collection, id));
  }

  /** Writes the settlings held so far, in one transaction, in the order they came. */
  async write(): Promise<void> {
    const settlings = this.settlings;
    const contents = this.contents;
    this.settlings = [];
    this.contents = new Set();
    unwritten.delete(this);
    if (settlings.length === 0 && contents.size === 0) return;
    try {
      await getStore().atomically(async (tx) => {
        const read = await readAhead(
          tx,
          settlings.flatMap(({ record }) => (record === undefined ? [] : [record])),
        );
        for (const { settle } of settlings) await settle(read);
        // A settling never makes an item wait again: one check after them all ends as one after each would.
        for (const idLista of contents) await settleListContent(read, idLista);
      });
    } finally {
      for (const { slot } of settlings) {
        if (slot === undefined) continue;
        this.settling.delete(slot);
        this.release(slot);
      }
    }
  }

  /** The run is over: its settlings are written, and the marks of calls it never made go. */
  async end(): Promise<void> {
    try {
      await this.write();
    } finally {
      this.kept.clear();
      const left = [...this.marked.keys()].map((slot) => this.held.get(slot)).filter((r) => r !== undefined);
      this.marked.clear();
      try {
        if (left.length > 0) await getStore().atomically((tx) => clearCreatesNotSent(tx, left));
      } catch (failure) {
        // Left marked: the next refresh finds no copy and clears them.
        logger.error(failure, 'push run: ');
      } finally {
        for (const slot of [...this.held.keys()]) this.release(slot);
      }
    }
  }
}

/**
 * `tx`, with the records a group's settlings will read read first, in one
 * statement a collection: each is yielded once, as read, to the first
 * `recordById` of it, unless something wrote it since. Every other read and
 * write goes to `tx` itself.
 */
async function readAhead(tx: StoreOperations, records: readonly { collection: Synced; id: number }[]): Promise<StoreOperations> {
  const ahead = new Map<string, unknown>();
  for (const collection of new Set(records.map((r) => r.collection))) {
    const ids = records.filter((r) => r.collection === collection).map((r) => r.id);
    for (const id of ids) ahead.set(slotOf(collection, id), undefined);
    for (const record of await tx.recordsById(collection, ids)) ahead.set(slotOf(collection, record._id), record);
  }
  const wrote = (collection: string, id?: number) => {
    if (id === undefined) ahead.clear();
    else ahead.delete(`${collection}:${String(id)}`);
  };
  return {
    ...tx,
    recordById(collection, id) {
      const slot = `${collection}:${String(id)}`;
      if (!ahead.has(slot)) return tx.recordById(collection, id);
      const record = ahead.get(slot);
      ahead.delete(slot);
      return Promise.resolve(record as never);
    },
    updateRecord(collection, id, fields) {
      wrote(collection, id);
      return tx.updateRecord(collection, id, fields);
    },
    removeRecord(collection, id) {
      wrote(collection, id);
      return tx.removeRecord(collection, id);
    },
    removeRecords(collection, condition) {
      wrote(collection);
      return tx.removeRecords(collection, condition);
    },
    removeRecordsById(collection, ids) {
      wrote(collection);
      return tx.removeRecordsById(collection, ids);
    },
    updateRecordsEach(collection, changes) {
      for (const { id } of changes) wrote(collection, id);
      return tx.updateRecordsEach(collection, changes);
    },
    updateAllRecords(collection, fields) {
      wrote(collection);
      return tx.updateAllRecords(collection, fields);
    },
  };
}

function writesIssued(): number | undefined {
  return getStore().writesIssued?.();
}

/** Runs a push run's work and ends the run however the work ends. */
export async function inPushRun<T>(work: (run: PushRun) => Promise<T>): Promise<T> {
  const run = new PushRun();
  try {
    return await work(run);
  } finally {
    await run.end();
  }
}

/** Whether a run other than `run` has pushed the record and holds its settling. */
export function settlingHeldElsewhere(collection: Synced, id: number, run: PushRun): boolean {
  return [...unwritten].some((other) => other !== run && other.holds(collection, id));
}

/** Writes the settlings that runs hold for this record (a screen's push of it comes next). */
export async function writeSettlingsOf(collection: Synced, id: number): Promise<void> {
  for (const run of [...unwritten]) if (run.holds(collection, id)) await run.write();
}

/** Writes every run's settlings held so far (a refresh is about to read what is settled). */
export async function writeAllSettlings(): Promise<void> {
  for (const run of [...unwritten]) await run.write();
}

/** A new run of the app: what the runs of a closed one held is lost, as their replies would be. */
export function forgetPushRuns(): void {
  unwritten.clear();
}
