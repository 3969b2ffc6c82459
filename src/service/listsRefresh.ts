// The lists tab's pull-to-refresh: push what is pending (listsPush.ts), then
// replace the synced local copies of lists and their items with the service's
// (listsMerge.ts; one list's items: listItems.ts; the list screen's own pull:
// listRefresh.ts).
import type { UserRecord } from '../data/records';
import { getStore } from '../data/store';
import { logger } from '../platform/logger';
import { fetchShoppingLists } from './listsMerge';
import { syncLists } from './listsPush';
import { isRunning, joinRunning } from './oneRefresh';
import { type Connected, signedInKey } from './sync/codes';
import { unsettledOf } from './sync/inDoubt';
import { writeAllSettlings } from './sync/pushRun';
import { syncedBeforeOf } from './syncedBefore';

export { syncLists };

type User = Pick<UserRecord, 'key'> | undefined | null;

const LISTS = 'listaCumparaturi';
const ITEMS = 'continutListaCumparaturi';

/** The lists tab's pull: push everything pending, then replace synced lists with the service's. A pull while it runs joins it. */
export function refreshLists(isConnected: Connected, user: User): Promise<void> {
  return joinRunning(`lists ${user?.key ?? ''}`, () => refreshListsNow(isConnected, user));
}

/** A lists refresh of this user is running now (a pull, or the app's own). */
export function listsRefreshRunning(key: string | undefined): boolean {
  return isRunning(`lists ${key ?? ''}`);
}

async function refreshListsNow(isConnected: Connected, user: User): Promise<void> {
  const key = signedInKey(isConnected, user);
  if (key === undefined) return;
  const store = getStore();
  try {
    await syncLists(isConnected, key);
    // Another run's settlings (a list screen's, the app's own round) are written before the store is read as settled.
    await writeAllSettlings();
    // Taken before the call: only a list synced by then can be gone when the answer misses it.
    const replaced = (await store.findRecords(LISTS, { sync: true })) ?? [];
    // Only what was in doubt before the answer was asked for can be settled by it.
    const before = {
      lists: unsettledOf(LISTS, await store.findRecords(LISTS, { sync: false })),
      items: unsettledOf(ITEMS, await store.findRecords(ITEMS, { sync: false })),
      syncedItems: syncedBeforeOf(await store.findRecords(ITEMS, { sync: true })),
    };
    // Lists and items just settled (created after all, or never) go out now, not at the next refresh.
    if (await fetchShoppingLists(key, replaced, before)) await syncLists(isConnected, key);
  } catch (failure) {
    logger.error(failure, 'on refresh: ');
  }
}
