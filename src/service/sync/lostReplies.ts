// Creates and deletes whose reply was lost, and their settling against the
// service's copies when a refresh downloads them.
//
// The create calls carry no request id: when the connection drops after the
// service has handled one, the app cannot tell whether the record exists
// there. A create therefore writes, in the local-only field `createSent`, the
// fields it sends before the request leaves, so that an app closed or killed
// while the reply is on its way still leaves the mark. A code in the reply or
// a refusal (the service created nothing) clears it. No push creates a marked
// record again blindly; the next refresh, which downloads the service's copies
// anyway, either finds the copy that create made and adopts its code, or finds
// none and clears the mark so that the record is created as usual (a create
// that never left the device is then made once). Deletes mark `deleteSent`
// before they go, likewise.

import { KINDS } from '../../data/kinds';
import { createFields } from '../../data/kinds/kind';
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
const CREATE_FIELDS: Record<Synced, readonly string[]> = {
  carduri: createFields(KINDS.carduri),
  listaCumparaturi: createFields(KINDS.listaCumparaturi),
  continutListaCumparaturi: createFields(KINDS.continutListaCumparaturi),
};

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

// Creates and deletes whose request has left and whose reply has not come
// back yet, in this run of the app: a refresh meanwhile must not settle their
// marks, since the service may handle them after it answered the refresh.
// Counted: a push run holds its records too (see pushRun.ts).
const sending = new Map<string, number>();

const slotOf = (collection: Synced, id: number) => `${collection}:${String(id)}`;

/** Counts the record as on its way (`on`), or one holder fewer. */
export function onItsWay(collection: Synced, id: number, on: boolean): void {
  const slot = slotOf(collection, id);
  const count = (sending.get(slot) ?? 0) + (on ? 1 : -1);
  if (count > 0) sending.set(slot, count);
  else sending.delete(slot);
}

async function whileSending<T>(collection: Synced, id: number, call: () => Promise<T>): Promise<T> {
  onItsWay(collection, id, true);
  try {
    return await call();
  } finally {
    onItsWay(collection, id, false);
  }
}

/** A new run of the app has nothing on its way (the replies of a closed run never come). */
export function forgetSending(): void {
  sending.clear();
}

/**
 * Reads the record and, in the same step, marks its create as sent; yields the
 * record as marked (what the call must send), or nothing when it no longer
 * waits for a create (gone, deleted, synced, given a code, already in doubt).
 */
export async function markCreateSent<C extends Synced>(tx: StoreOperations, collection: C, id: number): Promise<RecordOf[C] | undefined> {
  const now = await tx.recordById(collection, id);
  const mark = createMarkOf(collection, now);
  if (now === undefined || mark === undefined) return undefined;
  await tx.updateRecord(collection, now._id, mark);
  return now;
}

/** The fields that mark the record's create as sent; undefined when it no longer waits for a create. */
export function createMarkOf(collection: Synced, now: Syncable | undefined): { createSent: CreateSent } | undefined {
  if (now === undefined || now.sync === true || now.deleted === true || hasCode(now.cod) || createSentOf(now) !== undefined) {
    return undefined;
  }
  return { createSent: snapshotOf(now, CREATE_FIELDS[collection]) };
}

/** Whether a create of `now` would send what one of `marked` sends. */
export function sameCreate(collection: Synced, now: object, marked: object): boolean {
  const a = snapshotOf(now, CREATE_FIELDS[collection]);
  const b = snapshotOf(marked, CREATE_FIELDS[collection]);
  return CREATE_FIELDS[collection].every((field) => JSON.stringify(a[field]) === JSON.stringify(b[field]));
}

/** Marks again, with its present fields, a record whose create is still to be sent. */
export async function remarkCreate<C extends Synced>(tx: StoreOperations, collection: C, id: number): Promise<RecordOf[C] | undefined> {
  const now = await tx.recordById(collection, id);
  if (now === undefined || now.sync === true || now.deleted === true || hasCode(now.cod)) return undefined;
  return tx.updateRecord(collection, id, { createSent: snapshotOf(now, CREATE_FIELDS[collection]) });
}

/** Clears the create marks of these records: calls never made (a run that ended first) or refused. */
export async function clearCreatesNotSent(tx: StoreOperations, records: readonly { collection: Synced; id: number }[]): Promise<void> {
  for (const { collection, id } of records) {
    const now = await tx.recordById(collection, id);
    if (now !== undefined && !hasCode(now.cod) && createSentOf(now) !== undefined) await tx.updateRecord(collection, id, { createSent: undefined });
  }
}

/** The service certainly created nothing: the record is created as usual by its next push. */
async function clearCreateSent(collection: Synced, id: number): Promise<void> {
  await getStore().atomically((tx) => clearCreatesNotSent(tx, [{ collection, id }]));
}

/** What a create asks of the push run it goes out in (a PushRun): whether the run marked it, and that mark. */
interface MarkingRun {
  owns(collection: Synced, id: number): boolean;
  takeMark<C extends Synced>(collection: C, record: RecordOf[C]): Promise<RecordOf[C] | undefined>;
}

/**
 * Sends a create: marks it first, then calls with the record as marked (`call`
 * builds the request from it). Yields the new code with the record as sent, or
 * undefined when nothing was sent or the service refused it (a status other
 * than 200 creates nothing, and the mark goes). When the call may have been
 * handled but no code came back (no answer of the service, or an answer
 * without code), the mark stays and the failure is passed on. An item sent
 * without list code cannot be created: it is sent unmarked.
 */
export async function sendCreate<C extends Synced>(
  collection: C,
  record: RecordOf[C],
  method: string,
  call: (sent: RecordOf[C]) => Promise<ServiceOutcome>,
  mayHaveCreated = true,
  run?: MarkingRun,
): Promise<{ cod: string; sent: RecordOf[C] } | undefined> {
  const sent = !mayHaveCreated
    ? record
    : run?.owns(collection, record._id) === true
      ? await run.takeMark(collection, record)
      : await getStore().atomically((tx) => markCreateSent(tx, collection, record._id));
  if (sent === undefined) return undefined;
  const outcome = mayHaveCreated ? await whileSending(collection, sent._id, () => call(sent)) : await call(sent);
  if (mayHaveReached(outcome)) throw failureOf(outcome);
  if (outcome.kind === 'refused') {
    if (mayHaveCreated && !passedOn(outcome.status)) await clearCreateSent(collection, sent._id);
    return undefined;
  }
  const cod = getJSONfromXML(outcome.body, true);
  if (!isPlausibleCode(cod)) throw new Error(`${method}: the answer holds no code`);
  return { cod, sent };
}

/** Longer than any code the service gives, far shorter than a page. */
const CODE_MAX_LENGTH = 64;

/**
 * Whether the text between the brackets can be a code the service gave; kept
 * as it stands when it is, spaces included. Markup, quotes and line breaks are
 * a page's, never a code's: such a create stays in doubt for the refresh to
 * settle against the service's list.
 */
export function isPlausibleCode(text: string): boolean {
  return text !== '' && text.length <= CODE_MAX_LENGTH && !/[<>"'\r\n\u2028\u2029]/.test(text);
}

/** The status with which the service refuses a call about a record it does not hold. */
const NOT_FOUND = 404;

/**
 * A gateway that gave up waiting (502, 504) may have passed the request on:
 * the service may have handled it, so the mark stays for the refresh to settle.
 */
function passedOn(status: number): boolean {
  return status === 502 || status === 504;
}

/** A local-only mark: this deleted record's delete may have been done already (no reply), or was refused as "not found". */
export function deleteInDoubt(record: { cod?: Code | null; deleted?: boolean }): boolean {
  return record.deleted === true && hasCode(record.cod) && (record as { deleteSent?: unknown }).deleteSent === true;
}

/**
 * A service may give the code of a deleted record to the next one it creates,
 * so a delete whose reply was lost is not sent again blindly: a second one
 * could delete another record. It is marked before it goes; the next refresh
 * settles a mark left behind against the service's copies. Yields whether the
 * record still stands deleted under the code the delete sends.
 */
async function markDeleteSent<C extends Synced>(collection: C, record: RecordOf[C], cod: Code): Promise<boolean> {
  return getStore().atomically(async (tx) => {
    const now = await tx.recordById(collection, record._id);
    if (now === undefined || now.deleted !== true || !hasCode(now.cod) || codeKey(now.cod) !== codeKey(cod)) return false;
    await tx.updateRecord(collection, record._id, { deleteSent: true });
    return true;
  });
}

/**
 * Sends the delete of `record` under `cod`; yields whether the service
 * confirmed it. The mark stays when the outcome is unknown, and when the
 * service refused it as "not found"; any other refusal deleted nothing, so the
 * next push sends it again.
 */
export async function sendDelete<C extends Synced>(
  collection: C,
  record: RecordOf[C],
  cod: Code,
  call: () => Promise<ServiceOutcome>,
): Promise<boolean> {
  if (!(await markDeleteSent(collection, record, cod))) return false;
  const outcome = await whileSending(collection, record._id, call);
  if (mayHaveReached(outcome)) throw failureOf(outcome);
  if (outcome.kind === 'refused' && outcome.status !== NOT_FOUND && !passedOn(outcome.status)) {
    await getStore().updateRecord(collection, record._id, { deleteSent: undefined });
  }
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

/** Read before a refresh asks for the service's copies; a create or delete still on its way is left to its own reply. */
export function unsettledOf(collection: Synced, records: readonly Syncable[] | undefined): Unsettled {
  const uncertain = new Set<number>();
  const deleted = new Map<number, string>();
  for (const record of records ?? []) {
    if (sending.has(slotOf(collection, record._id))) continue;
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
        const adopting = { cod: copy.cod, createSent: undefined, ...options.adopt?.(copy) };
        const asSent = local.deleted !== true && sameAsSent(local, sent, fields) && (options.asCreated?.(local) ?? true);
        wrote = true;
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
        await tx.updateRecord(collection, local._id, { createSent: undefined });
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
