// Settling a record's flags once the service has answered its push. A reply
// confirms the record only while the fields that went out still hold what was
// sent: a change made while the reply was on its way stays pending and goes
// out with the next push.
import { moveCardPrefsToCode } from '../../data/cardPrefs';
import { CARD, ITEM, LIST } from '../../data/kinds';
import { pushedFields } from '../../data/kinds/kind';
import type { StoreOperations } from '../../data/LocalStore';
import type { Code, RecordOf } from '../../data/records';
import { getStore } from '../../data/store';
import { codeKey, hasCode, requireRecord, type Synced } from './codes';
import { confirmedUpdate } from './lateUpdates';
import { CREATE_SETTLED } from './lostReplies';

// The fields each push sends.
export const CARD_FIELDS = pushedFields(CARD);
export const LIST_FIELDS = pushedFields(LIST);
export const ITEM_FIELDS = pushedFields(ITEM);

function unchanged<T extends object>(now: T, sent: T, fields: readonly (keyof T)[]): boolean {
  return fields.every((field) => JSON.stringify(now[field] ?? null) === JSON.stringify(sent[field] ?? null));
}

/** The record as stored now, when it still waits for a push; read through `store` (the store, or a transaction's `tx`). */
export async function pending<C extends Synced>(
  store: StoreOperations,
  collection: C,
  record: RecordOf[C],
  what: string,
): Promise<RecordOf[C] | undefined> {
  const now = await store.recordById(collection, requireRecord(record, what)._id);
  return now !== undefined && now.sync !== true ? now : undefined;
}

/**
 * Settles a record once its create was answered with `cod`: synced when it is
 * as it was sent, otherwise it keeps the code and waits, changed, for its
 * update. In the caller's transaction `tx` when given, else in one of its own.
 */
export async function settleCreate<C extends Synced>(
  collection: C,
  sent: RecordOf[C],
  fields: readonly string[],
  extra: Record<string, unknown>,
  synced: (now: RecordOf[C]) => boolean = () => true,
  tx?: StoreOperations,
): Promise<RecordOf[C] | undefined> {
  const settle = async (t: StoreOperations) => {
    const now = await t.recordById(collection, sent._id);
    if (now === undefined) return undefined;
    const same = unchanged(now as object, sent as object, fields as never) && synced(now);
    const settled = { ...extra, ...CREATE_SETTLED };
    // A card's star and openings follow its code from now: its next refresh may give it a new id.
    if (collection === 'carduri') await moveCardPrefsToCode(t, sent._id, extra.cod as Code | undefined);
    await dropRemovedTwin(t, collection, sent._id, extra.cod as Code | undefined);
    return t.updateRecord(collection, sent._id, same ? { ...settled, sync: true } : { ...settled, updated: true });
  };
  return tx === undefined ? getStore().atomically(settle) : settle(tx);
}

/**
 * The service answers a create it has seen a few seconds before with the first
 * one's code (a request the network may have sent twice). When a record removed
 * here, its delete not yet on the service, holds that code, the shopper removed
 * it and made it again: it stands on the service as the new record now, and the
 * removed one goes from the device with its delete unsent (sent, it would take
 * the new record with it).
 */
async function dropRemovedTwin(t: StoreOperations, collection: Synced, id: number, cod: Code | undefined): Promise<void> {
  if (!hasCode(cod)) return;
  const removed = (await t.findRecords(collection, { deleted: true })) ?? [];
  for (const twin of removed) {
    if (twin._id === id || twin.sync === true || !hasCode(twin.cod) || codeKey(twin.cod) !== codeKey(cod)) continue;
    await t.removeRecord(collection, twin._id);
    if (collection === 'listaCumparaturi') await t.removeRecords('continutListaCumparaturi', { idLista: twin._id });
  }
}

/**
 * Synced once the service took the update (its call started at `startedAt`),
 * unless the record changed since, or an update given up before may still
 * land after it (see lateUpdates.ts); in `tx` when given.
 */
export async function settleUpdate<C extends Synced>(
  collection: C,
  sent: RecordOf[C],
  fields: readonly string[],
  startedAt: number,
  tx?: StoreOperations,
): Promise<RecordOf[C] | undefined> {
  const settle = async (t: StoreOperations) => {
    const now = await t.recordById(collection, sent._id);
    if (now === undefined || !unchanged(now as object, sent as object, fields as never)) return undefined;
    return t.updateRecord(collection, sent._id, confirmedUpdate(now, fields, startedAt));
  };
  return tx === undefined ? getStore().atomically(settle) : settle(tx);
}

/**
 * The service no longer holds the record an update named (removed on another
 * device, or a list no longer shared): it goes here too, as the next refresh
 * would show, unless a refresh has since given it another code. `drop`
 * removes it (a list with its items). Yields whether it went.
 */
export function dropGone<C extends Synced>(
  collection: C,
  sent: RecordOf[C],
  drop: (tx: StoreOperations, now: RecordOf[C]) => Promise<unknown> = (tx, now) => tx.removeRecord(collection, now._id),
): Promise<boolean> {
  return getStore().atomically(async (tx) => {
    const now = await tx.recordById(collection, sent._id);
    if (now === undefined || JSON.stringify(now.cod ?? null) !== JSON.stringify(sent.cod ?? null)) return false;
    await drop(tx, now);
    return true;
  });
}

/** A list is content-synced once none of its items waits for a push; inside the caller's transaction. */
export async function settleListContent(tx: StoreOperations, idLista: number | undefined): Promise<void> {
  if (typeof idLista !== 'number') return;
  const waiting = await tx.findRecords('continutListaCumparaturi', { idLista, sync: false }, undefined, 1);
  if (waiting === undefined) await tx.updateRecord('listaCumparaturi', idLista, { contentSync: true });
}

/** settleListContent in a transaction of its own. */
export function settleListContentNow(idLista: number | undefined): Promise<void> {
  return getStore().atomically((tx) => settleListContent(tx, idLista));
}
