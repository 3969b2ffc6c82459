// The one object through which the actions and the refreshes push local
// cards, lists and list items to the service and settle their sync flags
// (the screens reach it only through src/actions). Every operation ends
// quietly: offline or signed out it does nothing, a status other than 200
// changes nothing, and any other failure is logged. Nothing here ever
// rejects. How each record is pushed lives in ./sync; the friend queries in
// ./friends.
import { deleteCard } from '../data/changes/cards';
import type { CardRecord, ItemRecord, ListRecord } from '../data/records';
import { getStore } from '../data/store';
import { getPeopleList, getReceivedInvites } from './friends';
import { getJSONfromXML } from './getJSONfromXML';
import { forgetRunningRefreshes } from './oneRefresh';
import { pushCard } from './sync/cardPush';
import { type Connected, type Key, requireRecord } from './sync/codes';
import { pushItem } from './sync/itemPush';
import { pushList } from './sync/listPush';
import { forgetResendTimer } from './sync/lateUpdates';
import { forgetSending } from './sync/lostReplies';
import { push, quietly } from './sync/operation';
import { forgetPushRuns, inPushRun, type PushRun } from './sync/pushRun';
import { forgetQueuedPushes } from './sync/queue';
import { forgetAllRefusals } from './sync/refused';
import { forgetSendingRounds } from './sync/sendProgress';

const ITEMS = 'continutListaCumparaturi';

/**
 * A new run of the app starts with nothing in flight: the pushes of a run
 * that was closed never get their replies (tests that close and reopen the app in one process).
 */
export function forgetPushesInFlight(): void {
  forgetQueuedPushes();
  forgetSending();
  forgetResendTimer();
  forgetPushRuns();
  forgetRunningRefreshes();
  forgetAllRefusals();
  forgetSendingRounds();
}

// Each kind's push is written once: the operations the actions name are that push under their
// own names (for the log), since the record's flags, as stored when its turn comes, say what it does.

/** The card push, whatever its flags ask: its create, update or delete. */
function cardPushNamed(name: string) {
  return (isConnected: Connected, card: CardRecord, key: Key, run?: PushRun): Promise<CardRecord | undefined> =>
    push(name, 'carduri', isConnected, card, key, (now, k) => pushCard(now, k, run), run);
}

/** The list push; yields the list's new code after a create. */
function listPushNamed(name: string) {
  return (isConnected: Connected, list: ListRecord, key: Key, run?: PushRun): Promise<string | undefined> =>
    push(name, 'listaCumparaturi', isConnected, list, key, (now, k) => pushList(now, k, run), run);
}

/** The item push; an item without a list id of its own is created in `idLista`. */
function itemPushNamed(name: string) {
  return (isConnected: Connected, item: ItemRecord, key: Key, idLista: number | undefined, run?: PushRun): Promise<void> =>
    push(name, ITEMS, isConnected, item, key, (now, k) => pushItem(now, k, idLista ?? now.idLista, run), run).then(() => undefined);
}

const pushCardAs = { save: cardPushNamed('saveCardOnline'), update: cardPushNamed('updateCardOnline'), delete: cardPushNamed('deleteCardOnline') };
const pushListAs = {
  save: listPushNamed('saveShoppingListOnline'),
  update: listPushNamed('updateShoppingListOnline'),
  delete: listPushNamed('deleteShoppingListOnline'),
};
const pushItemAs = {
  save: itemPushNamed('saveShoppingCartOnline'),
  update: itemPushNamed('updateShoppingCartOnline'),
  delete: itemPushNamed('deleteShoppingCartOnline'),
};

export const SyncService = {
  getJSONfromXML,

  /** In a run of pushes (`run`, a refresh's) the card's settling goes with the run's group, and nothing is yielded. */
  saveCardOnline: pushCardAs.save,

  /** A card the service never created (no code) is created instead. */
  updateCardOnline: pushCardAs.update,

  /** Local soft delete: works offline; the record stays until the service confirms. */
  deleteCard(id: number): Promise<CardRecord | undefined> {
    return quietly('deleteCard', () => deleteCard(id));
  },

  /** A card the service never created has nothing to delete there: it is only removed here. */
  deleteCardOnline(isConnected: Connected, card: CardRecord, key: Key, run?: PushRun): Promise<void> {
    return pushCardAs.delete(isConnected, card, key, run).then(() => undefined);
  },

  /**
   * Pushes the list's pending items one after another, in store order. The
   * list is then content-synced when none of its items waits any more; an item
   * whose push failed keeps the list pending, so the next refresh pushes it.
   */
  /** The items go as a run of pushes: `run` when the caller's run goes on, else one of their own. */
  syncShoppingListContentOnline(isConnected: Connected, list: ListRecord, key: Key, run?: PushRun): Promise<void> {
    return quietly('syncShoppingListContentOnline', async () => {
      requireRecord(list, 'shopping list');
      const waiting = await getStore().findRecords(ITEMS, { idLista: list._id, sync: false });
      if (waiting === undefined || waiting.length === 0) return;
      const pushAll = async (items: PushRun) => {
        items.plan(ITEMS, waiting);
        for (const item of waiting) {
          if (item.deleted === true) await SyncService.deleteShoppingCartOnline(isConnected, item, key, items);
          else if (item.updated === true) await SyncService.updateShoppingCartOnline(isConnected, item, key, items);
          else await SyncService.saveShoppingCartOnline(isConnected, item, key, list._id, items);
        }
        items.checkContentLater(list._id);
      };
      await (run === undefined ? inPushRun(pushAll) : pushAll(run));
    }) as Promise<void>;
  },

  saveShoppingListOnline: pushListAs.save,

  /** A list the service never created is created instead; its `updated` flag keeps its value. */
  updateShoppingListOnline(isConnected: Connected, list: ListRecord, key: Key, run?: PushRun): Promise<void> {
    return pushListAs.update(isConnected, list, key, run).then(() => undefined);
  },

  /** Items go before their list. A list the service never created is only removed here. */
  deleteShoppingListOnline(isConnected: Connected, list: ListRecord, key: Key, run?: PushRun): Promise<void> {
    return pushListAs.delete(isConnected, list, key, run).then(() => undefined);
  },

  /** The list's code is read from the store now: its own create may have just stored it. */
  saveShoppingCartOnline(isConnected: Connected, item: ItemRecord, key: Key, idLista: number, run?: PushRun): Promise<void> {
    return pushItemAs.save(isConnected, item, key, idLista, run);
  },

  /** An item the service never created is created instead (and then ticked, when it is bought). */
  updateShoppingCartOnline(isConnected: Connected, item: ItemRecord, key: Key, run?: PushRun): Promise<void> {
    return pushItemAs.update(isConnected, item, key, undefined, run);
  },

  /** An item the service never created is only removed here, as if its deletion were confirmed. */
  deleteShoppingCartOnline(isConnected: Connected, item: ItemRecord, key: Key, run?: PushRun): Promise<void> {
    return pushItemAs.delete(isConnected, item, key, undefined, run);
  },

  getReceivedInvites,
  getPeopleList,
};
