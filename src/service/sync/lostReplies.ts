// Creates and deletes whose reply was lost, and their settling against the
// service's copies when a refresh downloads them.
//
// The create calls carry no request id: when the connection drops after the
// service has handled one, the app cannot tell whether the record exists
// there. Such a record keeps, in the local-only field `createSent`, the fields
// that went out. No push creates it again blindly; the next refresh, which
// downloads the service's copies anyway, either finds the copy that create
// made and adopts its code, or finds none and clears the mark so that the
// record is created as usual.

import type { StoreOperations } from '../../data/LocalStore';
import type { Code, RecordOf } from '../../data/records';
import { getStore } from '../../data/store';
import { failureOf, isUnanswered, type ServiceOutcome, type Unanswered, valueText } from '../call';
import { getJSONfromXML } from '../getJSONfromXML';
import { codeKey, hasCode, type Synced } from './codes';

/**
 * The rule both creates and deletes go by: a call that got no answer of the
 * service (no reply, or a page in its way) may still have been handled there.
 */
function mayHaveReached(outcome: ServiceOutcome): outcome is Unanswered {
  return isUnanswered(outcome);
}

/** What each create sends of its record: the fields its service copy is recognised by. */
const CREATE_FIELDS = {
  carduri: ['denumire', 'barcode', 'barcode_type', 'bars'],
  listaCumparaturi: ['denumire'],
  continutListaCumparaturi: ['produs', 'cantitate', 'codCategorie'],
} as const satisfies Record<Synced, readonly string[]>;

type CreateSent = Record<string, unknown>;

/** The fields of the create that may or may not have happened, when the record waits to be resolved. */
function createSentOf(record: object): CreateSent | undefined {
  const sent = (record as { createSent?: unknown }).createSent;
  return typeof sent === 'object' && sent !== null && !Array.isArray(sent) ? (sent as CreateSent) : undefined;
}

/** A record without code whose create may have reached the service. */
export function isUncertain(record: { cod?: Code | null }): boolean {
  return !hasCode(record.cod) && createSentOf(record) !== undefined;
}

function numeric(text: string): number | undefined {
  if (text.trim() === '') return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

/** Equal as the service receives them: "2.5" and 2.5, an absent pattern and an empty one. */
function sameOnTheWire(a: unknown, b: unknown): boolean {
  const x = valueText(a);
  const y = valueText(b);
  if (x === y) return true;
  const nx = numeric(x);
  return nx !== undefined && nx === numeric(y);
}

/** Whether `record` holds, in `fields`, what `sent` holds. */
function sameAsSent(record: object, sent: CreateSent, fields: readonly string[]): boolean {
  const r = record as Record<string, unknown>;
  return fields.every((field) => sameOnTheWire(r[field], sent[field]));
}

function snapshotOf(record: object, fields: readonly string[]): CreateSent {
  const r = record as Record<string, unknown>;
  const sent: CreateSent = {};
  for (const field of fields) if (r[field] !== undefined) sent[field] = r[field];
  return sent;
}

/** Marks the record as created or not, nobody knows; `sync` false is written out so that pending reads find it. */
async function markUncertain<C extends Synced>(collection: C, sent: RecordOf[C]): Promise<void> {
  await getStore().atomically(async (tx) => {
    const now = await tx.recordById(collection, sent._id);
    if (now === undefined || hasCode(now.cod)) return;
    await tx.updateRecord(collection, sent._id, { sync: false, createSent: snapshotOf(sent, CREATE_FIELDS[collection]) });
  });
}

/**
 * Sends a create and yields the new code (undefined on a refusal: a status
 * other than 200 creates nothing). When the call may have been handled but no
 * code came back (no answer of the service, or an answer without code), the
 * record is marked uncertain and the failure passed on. An item sent without
 * list code cannot have been created: it is not marked.
 */
export async function sendCreate<C extends Synced>(
  collection: C,
  record: RecordOf[C],
  method: string,
  call: () => Promise<ServiceOutcome>,
  mayHaveCreated = true,
): Promise<string | undefined> {
  const outcome = await call();
  if (mayHaveReached(outcome)) {
    if (mayHaveCreated) await markUncertain(collection, record);
    throw failureOf(outcome);
  }
  if (outcome.kind === 'refused') return undefined;
  const cod = getJSONfromXML(outcome.body, true);
  if (cod === '') {
    if (mayHaveCreated) await markUncertain(collection, record);
    throw new Error(`${method}: the answer holds no code`);
  }
  return cod;
}

/** The status with which the service refuses a call about a record it does not hold. */
const NOT_FOUND = 404;

/** A local-only mark: this deleted record's delete may have been done already (no reply), or was refused as "not found". */
export function deleteInDoubt(record: { cod?: Code | null; deleted?: boolean }): boolean {
  return record.deleted === true && hasCode(record.cod) && (record as { deleteSent?: unknown }).deleteSent === true;
}

/**
 * A service may give the code of a deleted record to the next one it creates,
 * so a delete whose reply was lost is not sent again blindly: a second one
 * could delete another record. The next refresh settles it against
 * the service's copies.
 */
async function markDeleteInDoubt<C extends Synced>(collection: C, sent: RecordOf[C]): Promise<void> {
  await getStore().atomically(async (tx) => {
    const now = await tx.recordById(collection, sent._id);
    if (now === undefined || now.deleted !== true || !hasCode(now.cod) || codeKey(now.cod) !== codeKey(sent.cod as Code)) return;
    await tx.updateRecord(collection, sent._id, { deleteSent: true });
  });
}

/** Sends a delete; yields whether the service confirmed it. A delete with an unknown outcome or refused as "not found" is marked. */
export async function sendDelete<C extends Synced>(collection: C, record: RecordOf[C], call: () => Promise<ServiceOutcome>): Promise<boolean> {
  const outcome = await call();
  if (mayHaveReached(outcome)) {
    await markDeleteInDoubt(collection, record);
    throw failureOf(outcome);
  }
  if (outcome.kind === 'refused' && outcome.status === NOT_FOUND) await markDeleteInDoubt(collection, record);
  return outcome.kind === 'ok';
}

/** What a refresh knew before it asked the service for its copies. */
export interface Unsettled {
  /** Records whose create was already in doubt. */
  uncertain: ReadonlySet<number>;
  /** Deleted records whose delete is in doubt, with the code they had. */
  deleted: ReadonlyMap<number, string>;
}

export const NOTHING_UNSETTLED: Unsettled = { uncertain: new Set(), deleted: new Map() };

interface Syncable {
  _id: number;
  cod?: Code | null;
  sync?: boolean;
  deleted?: boolean;
}

export function unsettledOf(records: readonly Syncable[] | undefined): Unsettled {
  const uncertain = new Set<number>();
  const deleted = new Map<number, string>();
  for (const record of records ?? []) {
    if (isUncertain(record)) uncertain.add(record._id);
    else if (record.sync !== true && deleteInDoubt(record)) deleted.set(record._id, codeKey(record.cod as Code));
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
}

/**
 * Settles, inside the refresh's replace transaction, what only the service's
 * copies can tell:
 * - a record whose create is in doubt takes the code of a copy that holds what
 *   it sent and that no other local record stands for. As sent, it is synced
 *   (the copy stands for it); changed since, it keeps waiting, now as an
 *   update (or a delete) under that code, and the copy stays out;
 * - one that was in doubt before the answer was asked for and has no copy was
 *   never created: the mark goes, and the next push creates it;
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
  const fields = CREATE_FIELDS[collection];
  const taken = new Set<string>();
  for (const local of locals) if (hasCode(local.cod)) taken.add(codeKey(local.cod));
  // the code each record ends with, and whether it still waits; absent once removed
  const outcome = new Map<number, { cod: Code | null | undefined; waiting: boolean }>(
    locals.map((local) => [local._id, { cod: local.cod, waiting: local.sync !== true }]),
  );
  const present = new Set(copies.filter((copy) => hasCode(copy.cod)).map((copy) => codeKey(copy.cod as Code)));
  const adopted: RecordOf[C][] = [];
  let again = false;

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
        const adopting = { cod: copy.cod, createSent: undefined, ...options.adopt?.(copy) };
        const asSent = local.deleted !== true && sameAsSent(local, sent, fields) && (options.asCreated?.(local) ?? true);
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
        await tx.updateRecord(collection, local._id, { createSent: undefined });
        again = true;
      }
      continue;
    }
    if (local.sync === true || !deleteInDoubt(local) || !options.whole) continue;
    const k = codeKey(local.cod as Code);
    if (before.deleted.get(local._id) !== k) continue;
    const reused = [...outcome].some(([id, other]) => id !== local._id && hasCode(other.cod) && codeKey(other.cod) === k);
    if (!present.has(k) || reused) {
      if (options.remove !== undefined) await options.remove(tx, local);
      else await tx.removeRecord(collection, local._id);
      outcome.delete(local._id);
    } else {
      await tx.updateRecord(collection, local._id, { deleteSent: undefined });
      again = true;
    }
  }
  const held = new Set<string>();
  for (const { cod, waiting } of outcome.values()) if (waiting && hasCode(cod)) held.add(codeKey(cod));
  return { held, adopted, again };
}
