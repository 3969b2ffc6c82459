// Pushes local cards, lists and list items to the service and settles their
// sync flags from the answer. Every operation ends quietly: offline or signed
// out it does nothing, a status other than 200 changes nothing, and any other
// failure is logged. Nothing here ever rejects.
import type { StoreOperations } from '../data/LocalStore';
import type { CardRecord, Code, ItemRecord, ListRecord, RecordOf } from '../data/records';
import { getStore } from '../data/store';
import { logger } from '../platform/logger';
import { callService, type ServiceReply, valueText } from './call';
import { getJSONfromXML } from './getJSONfromXML';
import { readRows } from './rows';

type Connected = boolean | undefined | null;
type Key = string | undefined | null;

function mayCall(isConnected: Connected, key: Key): key is string {
  return isConnected === true && typeof key === 'string' && key !== '';
}

/** The signed-in user's key when a refresh may talk to the service: connected, and a user with a key. */
export function signedInKey(isConnected: Connected, user: { key?: string } | undefined | null): string | undefined {
  if (isConnected !== true || user === undefined || user === null) return undefined;
  return typeof user.key === 'string' && user.key !== '' ? user.key : undefined;
}

/** A record the service never created has no code (absent, null or empty). */
export function hasCode(cod: Code | null | undefined): cod is Code {
  return cod !== undefined && cod !== null && cod !== '';
}

function requireRecord<T>(record: T | undefined | null, what: string): T {
  if (record === undefined || record === null) throw new Error(`no ${what} given`);
  return record;
}

// Pushes of one record run one at a time. A push started while another push of
// the same record is still waiting for its reply (a save started by a screen,
// then the refresh that pushes everything pending) waits for it and then
// pushes only what is still pending, so a record is never created twice.
const pushesInFlight = new Map<string, Promise<unknown>>();

function oneAtATime<T>(what: string, id: number, push: () => Promise<T>): Promise<T> {
  const slot = `${what}:${String(id)}`;
  const before = pushesInFlight.get(slot) ?? Promise.resolve();
  const run = before.then(push, push);
  const done = run.then(
    () => undefined,
    () => undefined,
  );
  pushesInFlight.set(slot, done);
  void done.then(() => {
    if (pushesInFlight.get(slot) === done) pushesInFlight.delete(slot);
  });
  return run;
}

/** Every push in flight has had its reply (tests and tools wait for the app to settle). */
export async function pushesSettled(): Promise<void> {
  while (pushesInFlight.size > 0) await Promise.all([...pushesInFlight.values()]);
}

// The fields each push sends. A reply confirms the record only while these
// still hold what was sent: a change made while the reply was on its way
// stays pending and goes out with the next push.
const CARD_FIELDS = ['denumire', 'barcode', 'bars', 'barcode_type', 'deleted'] as const;
const LIST_FIELDS = ['denumire', 'deleted'] as const;
const ITEM_FIELDS = ['produs', 'cantitate', 'completed', 'codCategorie', 'deleted'] as const;

function unchanged<T extends object>(now: T, sent: T, fields: readonly (keyof T)[]): boolean {
  return fields.every((field) => JSON.stringify(now[field] ?? null) === JSON.stringify(sent[field] ?? null));
}

// ---- creates whose outcome is unknown ----
//
// The create calls carry no request id: when the connection drops after the
// service has handled one, the app cannot tell whether the record exists
// there. Such a record keeps, in the local-only field `createSent`, the fields
// that went out. No push creates it again blindly; the next refresh, which
// downloads the service's copies anyway, either finds the copy that create
// made and adopts its code, or finds none and clears the mark so that the
// record is created as usual.

type Synced = 'carduri' | 'listaCumparaturi' | 'continutListaCumparaturi';

/** What each create sends of its record: the fields its service copy is recognised by. */
export const CREATE_FIELDS = {
  carduri: ['denumire', 'barcode', 'barcode_type', 'bars'],
  listaCumparaturi: ['denumire'],
  continutListaCumparaturi: ['produs', 'cantitate', 'codCategorie'],
} as const satisfies Record<Synced, readonly string[]>;

export type CreateSent = Record<string, unknown>;

/** The fields of the create that may or may not have happened, when the record waits to be resolved. */
export function createSentOf(record: object): CreateSent | undefined {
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
 * code came back (no reply, a reply that is not the service's, an answer
 * without code), the record is marked uncertain and the failure passed on.
 * An item sent without list code cannot have been created: it is not marked.
 */
async function sendCreate<C extends Synced>(
  collection: C,
  record: RecordOf[C],
  method: string,
  call: () => Promise<ServiceReply>,
  mayHaveCreated = true,
): Promise<string | undefined> {
  let reply: ServiceReply;
  try {
    reply = await call();
  } catch (failure) {
    if (mayHaveCreated) await markUncertain(collection, record);
    throw failure;
  }
  if (reply.status !== 200) return undefined;
  const cod = getJSONfromXML(reply.body, true);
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
async function sendDelete<C extends Synced>(collection: C, record: RecordOf[C], call: () => Promise<ServiceReply>): Promise<boolean> {
  let reply: ServiceReply;
  try {
    reply = await call();
  } catch (failure) {
    await markDeleteInDoubt(collection, record);
    throw failure;
  }
  if (reply.status === NOT_FOUND) await markDeleteInDoubt(collection, record);
  return reply.status === 200;
}

/** Codes travel as text or number; "12" and 12 name the same record. */
export function codeKey(cod: Code): string {
  return String(cod).trim();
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

/**
 * Settles a record once its create was answered with `cod`: synced when it is
 * as it was sent, otherwise it keeps the code and waits, changed, for its update.
 */
async function settleCreate<C extends 'carduri' | 'listaCumparaturi' | 'continutListaCumparaturi'>(
  collection: C,
  sent: RecordOf[C],
  fields: readonly string[],
  extra: Record<string, unknown>,
  synced: (now: RecordOf[C]) => boolean = () => true,
): Promise<RecordOf[C] | undefined> {
  return getStore().atomically(async (tx) => {
    const now = await tx.recordById(collection, sent._id);
    if (now === undefined) return undefined;
    const same = unchanged(now as object, sent as object, fields as never) && synced(now);
    const settled = { ...extra, createSent: undefined };
    return tx.updateRecord(collection, sent._id, same ? { ...settled, sync: true } : { ...settled, updated: true });
  });
}

async function settleUpdate<C extends 'carduri' | 'listaCumparaturi' | 'continutListaCumparaturi'>(
  collection: C,
  sent: RecordOf[C],
  fields: readonly string[],
): Promise<RecordOf[C] | undefined> {
  return getStore().atomically(async (tx) => {
    const now = await tx.recordById(collection, sent._id);
    if (now === undefined || !unchanged(now as object, sent as object, fields as never)) return undefined;
    return tx.updateRecord(collection, sent._id, { sync: true, updated: false });
  });
}

/** A list is content-synced once none of its items waits for a push. */
async function settleListContent(idLista: number | undefined): Promise<void> {
  if (typeof idLista !== 'number') return;
  await getStore().atomically(async (tx) => {
    const waiting = await tx.findRecords('continutListaCumparaturi', { idLista, sync: false }, undefined, 1);
    if (waiting === undefined) await tx.updateRecord('listaCumparaturi', idLista, { contentSync: true });
  });
}

/** The record as stored now, when it still waits for a push. */
async function pending<C extends 'carduri' | 'listaCumparaturi' | 'continutListaCumparaturi'>(
  collection: C,
  record: RecordOf[C],
  what: string,
): Promise<RecordOf[C] | undefined> {
  const now = await getStore().recordById(collection, requireRecord(record, what)._id);
  return now !== undefined && now.sync !== true ? now : undefined;
}

/** Pushes the card's current state: its deletion, its update, or its creation. */
async function pushCard(card: CardRecord, key: string): Promise<CardRecord | undefined> {
  const store = getStore();
  // Created or not, only the next refresh can tell; a delete waits for it too.
  if (isUncertain(card) || deleteInDoubt(card)) return undefined;
  if (card.deleted === true) {
    if (hasCode(card.cod)) {
      const cod = card.cod;
      if (!(await sendDelete('carduri', card, () => callService('StergeCard', { GUID: key, CodCard: cod })))) return undefined;
    }
    await store.removeRecord('carduri', card._id);
    return undefined;
  }
  if (hasCode(card.cod)) {
    const reply = await callService('ModificaCardv2', {
      GUID: key,
      CodCard: card.cod,
      Denumire: card.denumire,
      CodBare: card.barcode,
      CodBareBinar: card.bars,
      CodBareTip: card.barcode_type,
    });
    if (reply.status !== 200) return undefined;
    return settleUpdate('carduri', card, CARD_FIELDS);
  }
  const cod = await sendCreate('carduri', card, 'AdaugaCardv2', () =>
    callService('AdaugaCardv2', {
      GUID: key,
      Denumire: card.denumire,
      CodBare: card.barcode,
      CodBareBinar: card.bars,
      CodBareTip: card.barcode_type,
    }),
  );
  if (cod === undefined) return undefined;
  return settleCreate('carduri', card, CARD_FIELDS, { cod });
}

function dropList(tx: StoreOperations, list: ListRecord): Promise<void> {
  return tx
    .removeRecords('continutListaCumparaturi', { idLista: list._id })
    .then(() => tx.removeRecord('listaCumparaturi', list._id));
}

/** Pushes the list's current state; yields the new code after a create. */
async function pushList(list: ListRecord, key: string): Promise<string | undefined> {
  const store = getStore();
  if (isUncertain(list) || deleteInDoubt(list)) return undefined;
  if (list.deleted === true) {
    if (hasCode(list.cod)) {
      const cod = list.cod;
      const done = await sendDelete('listaCumparaturi', list, () => callService('StergeListaCumparaturi', { GUID: key, CodLista: cod }));
      if (!done) return undefined;
    }
    // items go before their list
    await store.atomically((tx) => dropList(tx, list));
    return undefined;
  }
  if (hasCode(list.cod)) {
    const reply = await callService('ModificaListaCumparaturi', {
      GUID: key,
      CodLista: list.cod,
      DenumireLista: list.denumire,
    });
    if (reply.status === 200) await settleUpdate('listaCumparaturi', list, LIST_FIELDS);
    return undefined;
  }
  const cod = await sendCreate('listaCumparaturi', list, 'CreeazaListaCumparaturi', () =>
    callService('CreeazaListaCumparaturi', { GUID: key, DenumireLista: list.denumire }),
  );
  if (cod === undefined) return undefined;
  await settleCreate('listaCumparaturi', list, LIST_FIELDS, { cod });
  return cod;
}

/**
 * Pushes the item's current state. The create call carries no bought state,
 * so a ticked item is created and then updated under its new code.
 */
async function pushItem(item: ItemRecord, key: string, idLista: number | undefined): Promise<void> {
  const store = getStore();
  if (isUncertain(item) || deleteInDoubt(item)) return;
  // A list being deleted takes its items with it, here and on the service, where
  // their codes (and its own) may already name records created since.
  const owner = typeof item.idLista === 'number' ? await store.recordById('listaCumparaturi', item.idLista) : undefined;
  if (owner?.deleted === true) return;
  if (item.deleted === true) {
    if (hasCode(item.cod)) {
      const cod = item.cod;
      const done = await sendDelete('continutListaCumparaturi', item, () =>
        callService('StergeContinutListaCumparaturi', { GUID: key, CodListaContinut: cod }),
      );
      if (!done) return;
    }
    await store.removeRecord('continutListaCumparaturi', item._id);
    await settleListContent(item.idLista);
    return;
  }
  if (hasCode(item.cod)) {
    const reply = await callService('ModificaContinutListaCumparaturi', {
      GUID: key,
      CodListaContinut: item.cod,
      Produs: item.produs,
      Cantitate: item.cantitate,
      CodCategorieProdus: item.codCategorie,
      Cumparat: item.completed === true,
    });
    if (reply.status !== 200) return;
    await settleUpdate('continutListaCumparaturi', item, ITEM_FIELDS);
    await settleListContent(item.idLista);
    return;
  }
  // The item's own list id wins: a refresh may have moved the item to the
  // list's new record since the caller read it.
  const listId = typeof item.idLista === 'number' ? item.idLista : idLista;
  const list = typeof listId === 'number' ? await store.recordById('listaCumparaturi', listId) : undefined;
  if (list === undefined) throw new Error(`no shopping list ${String(listId)} for the item`);
  // Its list may exist on the service under a code not yet learned: the item waits for the refresh that learns it.
  if (isUncertain(list)) return;
  const codLista = list.cod ?? null;
  const cod = await sendCreate(
    'continutListaCumparaturi',
    item,
    'AdaugaContinutListaCumparaturi',
    () =>
      callService('AdaugaContinutListaCumparaturi', {
        GUID: key,
        CodLista: codLista,
        Produs: item.produs,
        Cantitate: item.cantitate,
        CodCategorieProdus: item.codCategorie,
      }),
    hasCode(codLista),
  );
  if (cod === undefined) return;
  const created = await settleCreate(
    'continutListaCumparaturi',
    item,
    ITEM_FIELDS,
    { cod, codLista },
    (now) => now.completed !== true,
  );
  await settleListContent(list._id);
  if (created !== undefined && created.sync !== true && created.deleted !== true && hasCode(created.cod)) {
    await pushItem(created, key, list._id);
  }
}

/** Runs one operation; any failure is logged behind the operation's name and yields nothing. */
async function quietly<T>(name: string, run: () => Promise<T>): Promise<T | undefined> {
  try {
    return await run();
  } catch (failure) {
    logger.error(failure, `${name}: `);
    return undefined;
  }
}

/** One push of a record: guarded, one at a time per record, on its state as stored when its turn comes. */
function push<C extends 'carduri' | 'listaCumparaturi' | 'continutListaCumparaturi', T>(
  name: string,
  collection: C,
  isConnected: Connected,
  record: RecordOf[C],
  key: Key,
  run: (now: RecordOf[C], key: string) => Promise<T>,
): Promise<T | undefined> {
  return quietly(name, async () => {
    if (!mayCall(isConnected, key)) return undefined;
    const id = requireRecord(record, collection === 'carduri' ? 'card' : collection === 'listaCumparaturi' ? 'shopping list' : 'item')._id;
    return oneAtATime(collection, id, async () => {
      const now = await pending(collection, record, collection);
      return now === undefined ? undefined : run(now, key);
    });
  });
}

export const SyncService = {
  getJSONfromXML,

  saveCardOnline(isConnected: Connected, card: CardRecord, key: Key): Promise<CardRecord | undefined> {
    return push('saveCardOnline', 'carduri', isConnected, card, key, pushCard);
  },

  /** A card the service never created (no code) is created instead. */
  updateCardOnline(isConnected: Connected, card: CardRecord, key: Key): Promise<CardRecord | undefined> {
    return push('updateCardOnline', 'carduri', isConnected, card, key, pushCard);
  },

  /** Local soft delete: works offline; the record stays until the service confirms. */
  deleteCard(id: number): Promise<CardRecord | undefined> {
    return quietly('deleteCard', () => getStore().updateRecord('carduri', id, { sync: false, deleted: true }));
  },

  /** A card the service never created has nothing to delete there: it is only removed here. */
  deleteCardOnline(isConnected: Connected, card: CardRecord, key: Key): Promise<void> {
    return push('deleteCardOnline', 'carduri', isConnected, card, key, pushCard).then(() => undefined);
  },

  /**
   * Pushes the list's pending items one after another, in store order. The
   * list is then content-synced when none of its items waits any more; an item
   * whose push failed keeps the list pending, so the next refresh pushes it.
   */
  syncShoppingListContentOnline(isConnected: Connected, list: ListRecord, key: Key): Promise<void> {
    return quietly('syncShoppingListContentOnline', async () => {
      requireRecord(list, 'shopping list');
      const waiting = await getStore().findRecords('continutListaCumparaturi', { idLista: list._id, sync: false });
      if (waiting === undefined || waiting.length === 0) return;
      for (const item of waiting) {
        if (item.deleted === true) await SyncService.deleteShoppingCartOnline(isConnected, item, key);
        else if (item.updated === true) await SyncService.updateShoppingCartOnline(isConnected, item, key);
        else await SyncService.saveShoppingCartOnline(isConnected, item, key, list._id);
      }
      await settleListContent(list._id);
    }) as Promise<void>;
  },

  saveShoppingListOnline(isConnected: Connected, list: ListRecord, key: Key): Promise<string | undefined> {
    return push('saveShoppingListOnline', 'listaCumparaturi', isConnected, list, key, pushList);
  },

  /** A list the service never created is created instead; its `updated` flag keeps its value. */
  updateShoppingListOnline(isConnected: Connected, list: ListRecord, key: Key): Promise<void> {
    return push('updateShoppingListOnline', 'listaCumparaturi', isConnected, list, key, pushList).then(() => undefined);
  },

  /** Items go before their list. A list the service never created is only removed here. */
  deleteShoppingListOnline(isConnected: Connected, list: ListRecord, key: Key): Promise<void> {
    return push('deleteShoppingListOnline', 'listaCumparaturi', isConnected, list, key, pushList).then(() => undefined);
  },

  /** The list's code is read from the store now: its own create may have just stored it. */
  saveShoppingCartOnline(isConnected: Connected, item: ItemRecord, key: Key, idLista: number): Promise<void> {
    return push('saveShoppingCartOnline', 'continutListaCumparaturi', isConnected, item, key, (now, k) =>
      pushItem(now, k, idLista),
    ).then(() => undefined);
  },

  /** An item the service never created is created instead (and then ticked, when it is bought). */
  updateShoppingCartOnline(isConnected: Connected, item: ItemRecord, key: Key): Promise<void> {
    return push('updateShoppingCartOnline', 'continutListaCumparaturi', isConnected, item, key, (now, k) =>
      pushItem(now, k, now.idLista),
    ).then(() => undefined);
  },

  /** An item the service never created is only removed here, as if its deletion were confirmed. */
  deleteShoppingCartOnline(isConnected: Connected, item: ItemRecord, key: Key): Promise<void> {
    return push('deleteShoppingCartOnline', 'continutListaCumparaturi', isConnected, item, key, (now, k) =>
      pushItem(now, k, now.idLista),
    ).then(() => undefined);
  },

  getReceivedInvites(isConnected: Connected, key: Key): Promise<{ data: unknown[][]; count: number } | undefined> {
    return quietly('getReceivedInvites', async () => {
      if (!mayCall(isConnected, key)) return undefined;
      const reply = await callService('InvitatieCunostintaPrimite', { GUID: key });
      if (reply.status !== 200) return undefined;
      const data = readRows(reply.body);
      if (data === undefined) throw new Error('received invitations: the answer holds no list');
      return { data, count: data.length };
    });
  },

  /** No value when the answer holds no list of rows. */
  getPeopleList(isConnected: Connected, key: Key): Promise<unknown[][] | undefined> {
    return quietly('getPeopleList', async () => {
      if (!mayCall(isConnected, key)) return undefined;
      const reply = await callService('AfiseazaListeCunostinte', { GUID: key });
      if (reply.status !== 200) return undefined;
      return readRows(reply.body);
    });
  },
};
