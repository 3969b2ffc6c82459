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

export const SyncService = {
  getJSONfromXML,

  /** In a run of pushes (`run`, a refresh's) the card's settling goes with the run's group, and nothing is yielded. */
  saveCardOnline(isConnected: Connected, card: CardRecord, key: Key, run?: PushRun): Promise<CardRecord | undefined> {
    return push('saveCardOnline', 'carduri', isConnected, card, key, (now, k) => pushCard(now, k, run), run);
  },

  /** A card the service never created (no code) is created instead. */
  updateCardOnline(isConnected: Connected, card: CardRecord, key: Key, run?: PushRun): Promise<CardRecord | undefined> {
    return push('updateCardOnline', 'carduri', isConnected, card, key, (now, k) => pushCard(now, k, run), run);
  },

  /** Local soft delete: works offline; the record stays until the service confirms. */
  deleteCard(id: number): Promise<CardRecord | undefined> {
    return quietly('deleteCard', () => deleteCard(id));
  },

  /** A card the service never created has nothing to delete there: it is only removed here. */
  deleteCardOnline(isConnected: Connected, card: CardRecord, key: Key, run?: PushRun): Promise<void> {
    return push('deleteCardOnline', 'carduri', isConnected, card, key, (now, k) => pushCard(now, k, run), run).then(() => undefined);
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

  saveShoppingListOnline(isConnected: Connected, list: ListRecord, key: Key, run?: PushRun): Promise<string | undefined> {
    return push('saveShoppingListOnline', 'listaCumparaturi', isConnected, list, key, (now, k) => pushList(now, k, run), run);
  },

  /** A list the service never created is created instead; its `updated` flag keeps its value. */
  updateShoppingListOnline(isConnected: Connected, list: ListRecord, key: Key, run?: PushRun): Promise<void> {
    return push('updateShoppingListOnline', 'listaCumparaturi', isConnected, list, key, (now, k) => pushList(now, k, run), run).then(
      () => undefined,
    );
  },

  /** Items go before their list. A list the service never created is only removed here. */
  deleteShoppingListOnline(isConnected: Connected, list: ListRecord, key: Key, run?: PushRun): Promise<void> {
    return push('deleteShoppingListOnline', 'listaCumparaturi', isConnected, list, key, (now, k) => pushList(now, k, run), run).then(
      () => undefined,
    );
  },

  /** The list's code is read from the store now: its own create may have just stored it. */
  saveShoppingCartOnline(isConnected: Connected, item: ItemRecord, key: Key, idLista: number, run?: PushRun): Promise<void> {
    return push('saveShoppingCartOnline', 'continutListaCumparaturi', isConnected, item, key, (now, k) =>
      pushItem(now, k, idLista, run),
      run,
    ).then(() => undefined);
  },

  /** An item the service never created is created instead (and then ticked, when it is bought). */
  updateShoppingCartOnline(isConnected: Connected, item: ItemRecord, key: Key, run?: PushRun): Promise<void> {
    return push('updateShoppingCartOnline', 'continutListaCumparaturi', isConnected, item, key, (now, k) =>
      pushItem(now, k, now.idLista, run),
      run,
    ).then(() => undefined);
  },

  /** An item the service never created is only removed here, as if its deletion were confirmed. */
  deleteShoppingCartOnline(isConnected: Connected, item: ItemRecord, key: Key, run?: PushRun): Promise<void> {
    return push('deleteShoppingCartOnline', 'continutListaCumparaturi', isConnected, item, key, (now, k) =>
      pushItem(now, k, now.idLista, run),
      run,
    ).then(() => undefined);
  },

  getReceivedInvites,
  getPeopleList,
};
