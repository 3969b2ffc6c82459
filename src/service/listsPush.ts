// Pushing what waits of the lists and their items, as a run of pushes: the
// first step of the lists tab's pull (listsRefresh.ts), and of the app's own rounds.
import { getStore } from '../data/store';
import { logger } from '../platform/logger';
import type { Connected } from './sync/codes';
import { inPushRun } from './sync/pushRun';
import { startSending } from './sync/sendProgress';
import { SyncService } from './SyncService';

const LISTS = 'listaCumparaturi';
const ITEMS = 'continutListaCumparaturi';

/**
 * Pushes pending changes of lists and items. Stops at the first failure. A
 * list's items go out when its flag says so and also whenever it holds an item
 * still to push: the content push marks a list synced even when an item's push
 * failed, and that item must not wait for a change that may never come.
 */
export async function syncLists(isConnected: Connected, key: string): Promise<void> {
  const store = getStore();
  try {
    const pendingItems = (await store.findRecords(ITEMS, { sync: false })) ?? [];
    const holdsPending = new Set(pendingItems.map((item) => item.idLista));
    const synced = (await store.findRecords(LISTS, { sync: true })) ?? [];
    // Lists and their items go as one run of pushes; a list's own push settles at once, since its items need its code.
    const contentOnly = synced.filter((list) => list.contentSync !== true || holdsPending.has(list._id));
    const sending = startSending('lists', contentOnly.length);
    await inPushRun(async (run) => {
      for (const list of contentOnly) {
        await SyncService.syncShoppingListContentOnline(isConnected, list, key, run);
        sending.sentOne();
      }
      const pending = (await store.findRecords(LISTS, { sync: false })) ?? [];
      sending.add(pending.length);
      run.plan(LISTS, pending);
      for (const list of pending) {
        if (list.deleted === true) await SyncService.deleteShoppingListOnline(isConnected, list, key, run);
        else if (list.updated === true) await SyncService.updateShoppingListOnline(isConnected, list, key, run);
        else await SyncService.saveShoppingListOnline(isConnected, list, key, run);
        // A list's items follow its own push: a list new to the service has its code by now.
        if (list.contentSync !== true || holdsPending.has(list._id)) {
          await SyncService.syncShoppingListContentOnline(isConnected, list, key, run);
        }
        sending.sentOne();
      }
    }).finally(() => sending.end());
  } catch (failure) {
    logger.error(failure, 'syncLists: ');
  }
}

