// The list screen's pull: push the list's pending items, then put the
// service's items of that one list in place of its synced local copies.
import type { UserRecord } from '../data/records';
import { getStore } from '../data/store';
import { logger } from '../platform/logger';
import { currentList } from './listIds';
import { downloadItems, replaceListItems } from './listItems';
import { isRunning, joinRunning } from './oneRefresh';
import { type Connected, hasCode, signedInKey } from './sync/codes';
import { unsettledOf } from './sync/inDoubt';
import { writeAllSettlings } from './sync/pushRun';
import { SyncService } from './SyncService';
import { syncedBeforeOf } from './syncedBefore';

type User = Pick<UserRecord, 'key'> | undefined | null;

const ITEMS = 'continutListaCumparaturi';

/** The list screen's pull: push the list's pending items, then replace its synced items with the service's. A pull while it runs joins it. */
export function refreshListItems(isConnected: Connected, user: User, listId: number): Promise<void> {
  return joinRunning(`items ${String(listId)} ${user?.key ?? ''}`, () => refreshListItemsNow(isConnected, user, listId));
}

/** A refresh of this list's items is running now (a pull, or the app's own). */
export function listItemsRefreshRunning(listId: number, key: string | undefined): boolean {
  return isRunning(`items ${String(listId)} ${key ?? ''}`);
}

async function refreshListItemsNow(isConnected: Connected, user: User, listId: number): Promise<void> {
  const key = signedInKey(isConnected, user);
  if (key === undefined) return;
  const store = getStore();
  try {
    const list = await currentList(listId);
    if (list === undefined) return;
    await SyncService.syncShoppingListContentOnline(isConnected, list, key);
    // A list the service has not created yet has no items there to download.
    if (!hasCode(list.cod)) return;
    // A lists refresh's settlings of these items, if one runs, are written before they are read as settled.
    await writeAllSettlings();
    const before = unsettledOf(ITEMS, await store.findRecords(ITEMS, { idLista: list._id, sync: false }));
    const syncedBefore = syncedBeforeOf(await store.findRecords(ITEMS, { idLista: list._id, sync: true }));
    const rows = await downloadItems(key, list.cod);
    if (rows === undefined) return;
    if ((await store.atomically((tx) => replaceListItems(tx, list, rows, [], before, syncedBefore))).again) {
      // Items just settled go out now, not at the next refresh.
      const now = await currentList(listId);
      if (now !== undefined) await SyncService.syncShoppingListContentOnline(isConnected, now, key);
    }
  } catch (failure) {
    logger.error(failure, 'list refresh: ');
  }
}
