// Pushes local cards, lists and list items to the service and settles their
// sync flags from the answer. Every operation ends quietly: offline or signed
// out it does nothing, a status other than 200 changes nothing, and any other
// failure is logged. Nothing here ever rejects.
import type { CardRecord, Code, ItemRecord, ListRecord } from '../data/records';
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

/**
 * The create call of a card. A 200 body without brackets yields an empty code,
 * and the card is still marked synced: the service answered success.
 */
async function createCard(card: CardRecord, key: string): Promise<CardRecord | undefined> {
  const reply = await callService('AdaugaCardv2', {
    GUID: key,
    Denumire: card.denumire,
    CodBare: card.barcode,
    CodBareBinar: card.bars,
    CodBareTip: card.barcode_type,
  });
  if (reply.status !== 200) return undefined;
  const cod = getJSONfromXML(reply.body, true);
  return getStore().updateRecord('carduri', card._id, { sync: true, cod });
}

async function createList(list: ListRecord, key: string): Promise<string | undefined> {
  const reply = await callService('CreeazaListaCumparaturi', { GUID: key, DenumireLista: list.denumire });
  if (reply.status !== 200) return undefined;
  const cod = getJSONfromXML(reply.body, true);
  await getStore().updateRecord('listaCumparaturi', list._id, { sync: true, cod });
  return cod;
}

/** The create call of an item; yields the item as stored after a 200. */
async function createItem(item: ItemRecord, key: string, idLista: number): Promise<ItemRecord | undefined> {
  const store = getStore();
  const list = await store.recordById('listaCumparaturi', idLista);
  if (list === undefined) throw new Error(`no shopping list ${String(idLista)} for the item`);
  const codLista = list.cod ?? null;
  const reply = await callService('AdaugaContinutListaCumparaturi', {
    GUID: key,
    CodLista: codLista,
    Produs: item.produs,
    Cantitate: item.cantitate,
    CodCategorieProdus: item.codCategorie,
  });
  if (reply.status !== 200) return undefined;
  const cod = getJSONfromXML(reply.body, true);
  const stored = await store.updateRecord('continutListaCumparaturi', item._id, { sync: true, codLista, cod });
  await store.updateRecord('listaCumparaturi', idLista, { contentSync: true });
  return stored;
}

async function updateItem(item: ItemRecord, key: string): Promise<void> {
  const reply = await callService('ModificaContinutListaCumparaturi', {
    GUID: key,
    CodListaContinut: item.cod,
    Produs: item.produs,
    Cantitate: item.cantitate,
    CodCategorieProdus: item.codCategorie,
    Cumparat: item.completed === true,
  });
  if (reply.status !== 200) return;
  const store = getStore();
  await store.updateRecord('continutListaCumparaturi', item._id, { sync: true, updated: false });
  await store.updateRecord('listaCumparaturi', requireRecord(item.idLista, 'list id'), { contentSync: true });
}

/** Removes an item whose deletion is settled and marks its list content-synced. */
async function dropItem(item: ItemRecord): Promise<void> {
  const store = getStore();
  await store.removeRecord('continutListaCumparaturi', item._id);
  await store.updateRecord('listaCumparaturi', requireRecord(item.idLista, 'list id'), { contentSync: true });
}

async function dropList(list: ListRecord): Promise<void> {
  const store = getStore();
  await store.removeRecords('continutListaCumparaturi', { idLista: list._id });
  await store.removeRecord('listaCumparaturi', list._id);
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

export const SyncService = {
  getJSONfromXML,

  saveCardOnline(isConnected: Connected, card: CardRecord, key: Key): Promise<CardRecord | undefined> {
    return quietly('saveCardOnline', async () => {
      if (!mayCall(isConnected, key)) return undefined;
      return createCard(requireRecord(card, 'card'), key);
    });
  },

  /**
   * A card without a code was never created on the service, so it is created
   * now; its `updated` flag keeps its value (the next edit updates it anyway).
   */
  updateCardOnline(isConnected: Connected, card: CardRecord, key: Key): Promise<CardRecord | undefined> {
    return quietly('updateCardOnline', async () => {
      if (!mayCall(isConnected, key)) return undefined;
      requireRecord(card, 'card');
      if (!hasCode(card.cod)) return createCard(card, key);
      const reply = await callService('ModificaCardv2', {
        GUID: key,
        CodCard: card.cod,
        Denumire: card.denumire,
        CodBare: card.barcode,
        CodBareBinar: card.bars,
        CodBareTip: card.barcode_type,
      });
      if (reply.status !== 200) return undefined;
      return getStore().updateRecord('carduri', card._id, { sync: true, updated: false });
    });
  },

  /** Local soft delete: works offline; the record stays until the service confirms. */
  deleteCard(id: number): Promise<CardRecord | undefined> {
    return quietly('deleteCard', () => getStore().updateRecord('carduri', id, { sync: false, deleted: true }));
  },

  /** A card the service never created has nothing to delete there: it is only removed here. */
  deleteCardOnline(isConnected: Connected, card: CardRecord, key: Key): Promise<void> {
    return quietly('deleteCardOnline', async () => {
      if (!mayCall(isConnected, key)) return;
      requireRecord(card, 'card');
      if (hasCode(card.cod)) {
        const reply = await callService('StergeCard', { GUID: key, CodCard: card.cod });
        if (reply.status !== 200) return;
      }
      await getStore().removeRecord('carduri', card._id);
    }) as Promise<void>;
  },

  /**
   * Pushes the list's pending items one after another, in store order, then
   * marks the list content-synced whatever each push gave: an item that failed
   * keeps `sync` false and goes out again with the next call.
   */
  syncShoppingListContentOnline(isConnected: Connected, list: ListRecord, key: Key): Promise<void> {
    return quietly('syncShoppingListContentOnline', async () => {
      requireRecord(list, 'shopping list');
      const store = getStore();
      const pending = await store.findRecords('continutListaCumparaturi', { idLista: list._id, sync: false });
      if (pending === undefined || pending.length === 0) return;
      for (const item of pending) {
        if (item.deleted === true) await SyncService.deleteShoppingCartOnline(isConnected, item, key);
        else if (item.updated === true) await SyncService.updateShoppingCartOnline(isConnected, item, key);
        else await SyncService.saveShoppingCartOnline(isConnected, item, key, list._id);
      }
      await store.updateRecord('listaCumparaturi', list._id, { contentSync: true });
    }) as Promise<void>;
  },

  saveShoppingListOnline(isConnected: Connected, list: ListRecord, key: Key): Promise<string | undefined> {
    return quietly('saveShoppingListOnline', async () => {
      if (!mayCall(isConnected, key)) return undefined;
      return createList(requireRecord(list, 'shopping list'), key);
    });
  },

  /** A list the service never created is created instead; its `updated` flag keeps its value. */
  updateShoppingListOnline(isConnected: Connected, list: ListRecord, key: Key): Promise<void> {
    return quietly('updateShoppingListOnline', async () => {
      if (!mayCall(isConnected, key)) return;
      requireRecord(list, 'shopping list');
      if (!hasCode(list.cod)) {
        await SyncService.saveShoppingListOnline(isConnected, list, key);
        return;
      }
      const reply = await callService('ModificaListaCumparaturi', {
        GUID: key,
        CodLista: list.cod,
        DenumireLista: list.denumire,
      });
      if (reply.status !== 200) return;
      await getStore().updateRecord('listaCumparaturi', list._id, { sync: true, updated: false });
    }) as Promise<void>;
  },

  /** Items go before their list. A list the service never created is only removed here. */
  deleteShoppingListOnline(isConnected: Connected, list: ListRecord, key: Key): Promise<void> {
    return quietly('deleteShoppingListOnline', async () => {
      if (!mayCall(isConnected, key)) return;
      requireRecord(list, 'shopping list');
      if (hasCode(list.cod)) {
        const reply = await callService('StergeListaCumparaturi', { GUID: key, CodLista: list.cod });
        if (reply.status !== 200) return;
      }
      await dropList(list);
    }) as Promise<void>;
  },

  /** The list's code is read from the store now: its own create may have just stored it. */
  saveShoppingCartOnline(isConnected: Connected, item: ItemRecord, key: Key, idLista: number): Promise<void> {
    return quietly('saveShoppingCartOnline', async () => {
      if (!mayCall(isConnected, key)) return;
      await createItem(requireRecord(item, 'item'), key, idLista);
    }) as Promise<void>;
  },

  /**
   * An item the service never created is created instead. The create call
   * carries no bought state, so a ticked item then also gets its update, or the
   * next refresh would bring it back unticked.
   */
  updateShoppingCartOnline(isConnected: Connected, item: ItemRecord, key: Key): Promise<void> {
    return quietly('updateShoppingCartOnline', async () => {
      if (!mayCall(isConnected, key)) return;
      requireRecord(item, 'item');
      if (hasCode(item.cod)) {
        await updateItem(item, key);
        return;
      }
      const created = await createItem(item, key, requireRecord(item.idLista, 'list id'));
      if (created !== undefined && created.completed === true && hasCode(created.cod)) await updateItem(created, key);
    }) as Promise<void>;
  },

  /** An item the service never created is only removed here, as if its deletion were confirmed. */
  deleteShoppingCartOnline(isConnected: Connected, item: ItemRecord, key: Key): Promise<void> {
    return quietly('deleteShoppingCartOnline', async () => {
      if (!mayCall(isConnected, key)) return;
      requireRecord(item, 'item');
      if (hasCode(item.cod)) {
        const reply = await callService('StergeContinutListaCumparaturi', { GUID: key, CodListaContinut: item.cod });
        if (reply.status !== 200) return;
      }
      await dropItem(item);
    }) as Promise<void>;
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
