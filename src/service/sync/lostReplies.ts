// Creates and deletes whose reply was lost: marked as they leave, and settled
// against the service's copies when a refresh downloads them (inDoubt.ts).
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
// that never left the device is then made once). No copy proves nothing while
// the request may still be on its way (held by the network past the time
// limit, or sent by a page since reloaded): the mark's start, `createSentAt`,
// is stored with it, and until the request can no longer arrive the mark
// stays for a later refresh. A call that ended otherwise (a connection that
// failed, an answer) is no longer on its way: its start goes. Deletes mark
// `deleteSent` before they go, likewise.

import { KINDS } from '../../data/kinds';
import { createFields } from '../../data/kinds/kind';
import type { StoreOperations } from '../../data/LocalStore';
import type { Code, RecordOf } from '../../data/records';
import { getStore } from '../../data/store';
import { failureOf, gaveUpWaiting, isUnanswered, type ServiceOutcome, type Unanswered, valueText } from '../call';
import { getJSONfromXML } from '../getJSONfromXML';
import { codeKey, hasCode, type Synced } from './codes';
import { nowMs } from './lateArrival';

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
export function createSentOf(record: object): CreateSent | undefined {
  const sent = (record as { createSent?: unknown }).createSent;
  return typeof sent === 'object' && sent !== null && !Array.isArray(sent) ? (sent as CreateSent) : undefined;
}

/** When the create of a record in doubt left, to within a few seconds (a run stamps a group before its calls go). */
export function createSentAtOf(record: object): unknown {
  return (record as { createSentAt?: unknown }).createSentAt;
}

/** No create in doubt any more: the fields to write. */
export const CREATE_SETTLED = { createSent: undefined, createSentAt: undefined } as const;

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
export function sameAsSent(record: object, sent: CreateSent, fields: readonly string[]): boolean {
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
export function createMarkOf(collection: Synced, now: Syncable | undefined): { createSent: CreateSent; createSentAt: number } | undefined {
  if (now === undefined || now.sync === true || now.deleted === true || hasCode(now.cod) || createSentOf(now) !== undefined) {
    return undefined;
  }
  return { createSent: snapshotOf(now, CREATE_FIELDS[collection]), createSentAt: nowMs() };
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
  return tx.updateRecord(collection, id, { createSent: snapshotOf(now, CREATE_FIELDS[collection]), createSentAt: nowMs() });
}

/** Clears the create marks of these records: calls never made (a run that ended first) or refused. */
export async function clearCreatesNotSent(tx: StoreOperations, records: readonly { collection: Synced; id: number }[]): Promise<void> {
  for (const { collection, id } of records) {
    const now = await tx.recordById(collection, id);
    if (now !== undefined && !hasCode(now.cod) && createSentOf(now) !== undefined) await tx.updateRecord(collection, id, CREATE_SETTLED);
  }
}

/**
 * The create's request is no longer on its way: the next refresh settles the
 * mark, whatever its start. In a run, written with the run's group (an outage
 * fails every call of a round).
 */
async function arrivedOrNever(collection: Synced, id: number, run: MarkingRun | undefined): Promise<void> {
  const write = async (tx: StoreOperations) => {
    const now = await tx.recordById(collection, id);
    if (now !== undefined && !hasCode(now.cod) && createSentAtOf(now) !== undefined) await tx.updateRecord(collection, id, { createSentAt: undefined });
  };
  if (run !== undefined) await run.settleLater(write);
  else await getStore().atomically(write);
}

/** The service certainly created nothing: the record is created as usual by its next push. */
async function clearCreateSent(collection: Synced, id: number): Promise<void> {
  await getStore().atomically((tx) => clearCreatesNotSent(tx, [{ collection, id }]));
}

/** What a create asks of the push run it goes out in (a PushRun): whether the run marked it, and that mark. */
interface MarkingRun {
  owns(collection: Synced, id: number): boolean;
  takeMark<C extends Synced>(collection: C, record: RecordOf[C]): Promise<RecordOf[C] | undefined>;
  settleLater(settle: (tx: StoreOperations) => Promise<unknown>): Promise<void>;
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
  if (mayHaveReached(outcome)) {
    // Only a request given up while on its way may still reach the service; any other has got there or never will.
    if (mayHaveCreated && !gaveUpWaiting(outcome)) await arrivedOrNever(collection, sent._id, run);
    throw failureOf(outcome);
  }
  if (outcome.kind === 'refused') {
    if (mayHaveCreated && !passedOn(outcome.status)) await clearCreateSent(collection, sent._id);
    return undefined;
  }
  const cod = getJSONfromXML(outcome.body, true);
  if (!isPlausibleCode(cod)) {
    if (mayHaveCreated) await arrivedOrNever(collection, sent._id, run);
    throw new Error(`${method}: the answer holds no code`);
  }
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
 * Sends the delete of `record` under `cod`; yields whether the record is gone
 * there: the service confirmed it, or holds nothing under the code ("not
 * found": removed on another device, or the delete's first reply was lost).
 * The mark stays when the outcome is unknown; any other refusal deleted
 * nothing, so the next push sends it again.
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
  return outcome.kind === 'ok' || (outcome.kind === 'refused' && outcome.status === NOT_FOUND);
}

export interface Syncable {
  _id: number;
  cod?: Code | null;
  sync?: boolean;
  deleted?: boolean;
}

/** Whether the record's create or delete is on its way now, its reply still to come. */
export function isOnItsWay(collection: Synced, id: number): boolean {
  return sending.has(slotOf(collection, id));
}

/** The fields a create of the collection's records is recognised by. */
export function createFieldsOf(collection: Synced): readonly string[] {
  return CREATE_FIELDS[collection];
}
