// Updates given up in doubt. An update whose call was given up at the time
// limit, its request still on its way, may reach the service later, after a newer
// update of the same record: the service keeps the last write it receives, so
// the older state would win there. Such an update is noted on the record
// (local-only `lateUpdate`: until when it may still arrive, and what it sent),
// and a newer state confirmed before that time keeps the record waiting: it is
// pushed once more when the given-up request can no longer arrive, so that the
// service ends with the last edit. A confirmed state equal to every state
// given up needs no second push: a late arrival writes what is there already.
import type { Fields } from '../../data/LocalStore';
import { getStore } from '../../data/store';
import { failureOf, gaveUpWaiting, isUnanswered, type ServiceOutcome } from '../call';
import type { Synced } from './codes';
import { arrivesUntil, nowMs } from './lateArrival';

type Snapshot = Record<string, unknown>;

interface LateUpdate {
  /** Until when a given-up update may still reach the service. */
  until: number;
  /** What the given-up updates sent; absent when there were too many different ones to keep. */
  sent?: Snapshot[];
  /** The state the service confirmed since, before `until`: pushed again after it. */
  confirmed?: Snapshot;
}

/** Different states given up in one while beyond which they are not told apart. */
const KEPT_STATES = 8;

function snapshotOf(record: object, fields: readonly string[]): Snapshot {
  const r = record as Record<string, unknown>;
  const snapshot: Snapshot = {};
  for (const field of fields) snapshot[field] = r[field] ?? null;
  return snapshot;
}

function same(a: Snapshot, b: Snapshot): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  return [...keys].every((key) => JSON.stringify(a[key] ?? null) === JSON.stringify(b[key] ?? null));
}

const isSnapshot = (value: unknown): value is Snapshot => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The record's note, when it holds a readable one (a damaged one reads as none). */
function lateUpdateOf(record: object): LateUpdate | undefined {
  const late = (record as { lateUpdate?: unknown }).lateUpdate;
  if (!isSnapshot(late) || typeof late.until !== 'number' || !Number.isFinite(late.until)) return undefined;
  const sent = Array.isArray(late.sent) && late.sent.every(isSnapshot) ? late.sent : undefined;
  return { until: late.until, sent, confirmed: isSnapshot(late.confirmed) ? late.confirmed : undefined };
}

// ---- the push again, when it falls due ----

// Longer waits fire at once; one that fires early finds the push still waiting and sets the timer again.
const LONGEST_TIMER_MS = 2 ** 31 - 1;

const listeners = new Set<() => void>();
let timer: { at: number; handle: ReturnType<typeof setTimeout> } | undefined;

/** `listener` is told when a record waiting for a given-up update to expire may be pushed again; returns the unsubscribe. */
export function onResendDue(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function resendAt(at: number): void {
  if (timer !== undefined && timer.at <= at) return;
  if (timer !== undefined) clearTimeout(timer.handle);
  // A moment past the time: by then the record's push no longer waits.
  const handle = setTimeout(() => {
    timer = undefined;
    for (const listener of [...listeners]) listener();
  }, Math.min(LONGEST_TIMER_MS, Math.max(0, at - nowMs()) + 50));
  (handle as { unref?: () => void }).unref?.();
  timer = { at, handle };
}

/** A new run of the app: its records' pushes tell their own times again. */
export function forgetResendTimer(): void {
  if (timer !== undefined) clearTimeout(timer.handle);
  timer = undefined;
}

// ---- the update's call and its settling ----

/**
 * Whether the record's update waits: its present state went out and was
 * confirmed, and a given-up update may still land after it. It goes again
 * once that can no longer happen (the listeners are told).
 */
function waitsForLateUpdate(record: object, fields: readonly string[], now: number): boolean {
  const late = lateUpdateOf(record);
  if (late === undefined || late.until <= now || late.confirmed === undefined) return false;
  if (!same(late.confirmed, snapshotOf(record, fields))) return false;
  resendAt(late.until);
  return true;
}

/** Notes on the record an update given up at `startedAt`, sending `sent`. */
async function noteGivenUp(collection: Synced, sent: { _id: number }, fields: readonly string[], startedAt: number): Promise<void> {
  await getStore().atomically(async (tx) => {
    const now = await tx.recordById(collection, sent._id);
    if (now === undefined) return;
    const before = lateUpdateOf(now);
    const live = before !== undefined && before.until > nowMs() ? before : undefined;
    const state = snapshotOf(sent, fields);
    let states: Snapshot[] | undefined = live === undefined ? [] : live.sent;
    if (states !== undefined && !states.some((s) => same(s, state))) states = [...states, state];
    if (states !== undefined && states.length > KEPT_STATES) states = undefined;
    const note: LateUpdate = { until: Math.max(live?.until ?? 0, arrivesUntil(startedAt)) };
    if (states !== undefined) note.sent = states;
    await tx.updateRecord(collection, sent._id, { lateUpdate: note });
  });
}

/**
 * Sends the update of `record` with `call`: yields the service's answer with
 * the time the call started, or undefined when the update waits (see
 * waitsForLateUpdate). A call that got no answer is noted, then passed on as
 * the failure it is.
 */
export async function sendUpdate(
  collection: Synced,
  record: { _id: number },
  fields: readonly string[],
  call: () => Promise<ServiceOutcome>,
): Promise<{ outcome: ServiceOutcome; startedAt: number } | undefined> {
  const startedAt = nowMs();
  if (waitsForLateUpdate(record, fields, startedAt)) return undefined;
  const outcome = await call();
  if (isUnanswered(outcome)) {
    // A call that failed otherwise is no longer on its way: it got there or never will.
    if (gaveUpWaiting(outcome)) await noteGivenUp(collection, record, fields, startedAt);
    throw failureOf(outcome);
  }
  return { outcome, startedAt };
}

/**
 * What a confirmed update started at `startedAt` writes on `now`, the record
 * as it stands and still as sent: synced, unless an update given up earlier
 * may land after it with another state; then it waits, to go once more when
 * that can no longer happen.
 */
export function confirmedUpdate(now: object, fields: readonly string[], startedAt: number): Fields {
  const late = lateUpdateOf(now);
  if ((now as { lateUpdate?: unknown }).lateUpdate === undefined) return { sync: true, updated: false };
  const state = snapshotOf(now, fields);
  const harmless = late?.sent !== undefined && late.sent.every((s) => same(s, state));
  if (late === undefined || startedAt >= late.until || harmless) return { sync: true, updated: false, lateUpdate: undefined };
  resendAt(late.until);
  return { lateUpdate: { ...late, confirmed: state } };
}
