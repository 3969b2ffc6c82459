// Pushes local cards, lists and list items to the service and settles their
// sync flags from the answer. Every operation ends quietly: offline or signed
// out it does nothing, a status other than 200 changes nothing, and any other
// failure is logged. Nothing here ever rejects.
import type { StoreOperations } from '../data/LocalStore';
import type { CardRecord, Code, ItemRecord, ListRecord, RecordOf } from '../data/records';
import { getStore } from '../data/store';
import { logger } from '../platform/logger';
import { callService } from './call';
import { getJSONfromXML } from './getJSONfromXML';
import { readRows } from './rows';

type Connected = boolean | undefined | null;
type Key = string | undefined | null;

function mayCall(isConnected: Connected, key: Key): key is string {
  return isConnected === true && typeof key === 'string' && key !== '';
}

/** A record the service never created has no code (absent, null or empty). */
function hasCode(cod: Code | null | undefined): cod is Code {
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

/**
 * The new code in a create's answer. An answer without one (a page put in the
 * way by a hotspot or proxy) confirms nothing: the record stays pending rather
 * than being taken for synced and dropped by the next refresh.
 */
function newCode(body: string, method: string): string {
  const cod = getJSONfromXML(body, true);
  if (cod === '') throw new Error(`${method}: the answer holds no code`);
  return cod;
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
    return tx.updateRecord(collection, sent._id, same ? { ...extra, sync: true } : { ...extra, updated: true });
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
  if (card.deleted === true) {
    if (hasCode(card.cod)) {
      const reply = await callService('StergeCard', { GUID: key, CodCard: card.cod });
      if (reply.status !== 200) return undefined;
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
  const reply = await callService('AdaugaCardv2', {
    GUID: key,
    Denumire: card.denumire,
    CodBare: card.barcode,
    CodBareBinar: card.bars,
    CodBareTip: card.barcode_type,
  });
  if (reply.status !== 200) return undefined;
  return settleCreate('carduri', card, CARD_FIELDS, { cod: newCode(reply.body, 'AdaugaCardv2') });
}

function dropList(tx: StoreOperations, list: ListRecord): Promise<void> {
  return tx
    .removeRecords('continutListaCumparaturi', { idLista: list._id })
    .then(() => tx.removeRecord('listaCumparaturi', list._id));
}

/** Pushes the list's current state; yields the new code after a create. */
async function pushList(list: ListRecord, key: string): Promise<string | undefined> {
  const store = getStore();
  if (list.deleted === true) {
    if (hasCode(list.cod)) {
      const reply = await callService('StergeListaCumparaturi', { GUID: key, CodLista: list.cod });
      if (reply.status !== 200) return undefined;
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
  const reply = await callService('CreeazaListaCumparaturi', { GUID: key, DenumireLista: list.denumire });
  if (reply.status !== 200) return undefined;
  const cod = newCode(reply.body, 'CreeazaListaCumparaturi');
  await settleCreate('listaCumparaturi', list, LIST_FIELDS, { cod });
  return cod;
}

/**
 * Pushes the item's current state. The create call carries no bought state,
 * so a ticked item is created and then updated under its new code.
 */
async function pushItem(item: ItemRecord, key: string, idLista: number | undefined): Promise<void> {
  const store = getStore();
  if (item.deleted === true) {
    if (hasCode(item.cod)) {
      const reply = await callService('StergeContinutListaCumparaturi', { GUID: key, CodListaContinut: item.cod });
      if (reply.status !== 200) return;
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
  const codLista = list.cod ?? null;
  const reply = await callService('AdaugaContinutListaCumparaturi', {
    GUID: key,
    CodLista: codLista,
    Produs: item.produs,
    Cantitate: item.cantitate,
    CodCategorieProdus: item.codCategorie,
  });
  if (reply.status !== 200) return;
  const created = await settleCreate(
    'continutListaCumparaturi',
    item,
    ITEM_FIELDS,
    { cod: newCode(reply.body, 'AdaugaContinutListaCumparaturi'), codLista },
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
