// What a shopper does with shopping lists: create, rename, delete, share and
// stop sharing, and the lists tab's pull. Each change is stored first, on the
// list's live record (a pull may have replaced the one a screen was opened
// with), and then the list's push starts.
import { addList as storeNewList, deleteList as markListDeleted, renameList as storeListName, setListShared } from '../data/changes/lists';
import type { ListRecord } from '../data/records';
import { getStore } from '../data/store';
import { callService, failureOf, isUnanswered } from '../service/call';
import { currentList, resolveListId } from '../service/listIds';
import { refreshLists as pullLists } from '../service/listsRefresh';
import { online } from '../service/online';
import { hasCode } from '../service/sync/codes';
import { SyncService } from '../service/SyncService';
import { type Change, NOTHING_PUSHED, started } from './change';
import { type Friend, friendsOf } from './friends';
import { pulled } from './reach';
import { removeWithUndo } from './undo';

/** Newest first: by date, and by local id among lists of the same date. */
export function newestFirst(a: ListRecord, b: ListRecord): number {
  const x = a.data ?? '';
  const y = b.data ?? '';
  if (x !== y) return x < y ? 1 : -1;
  return b._id - a._id;
}

/** The lists to show: every list not deleted, newest first. */
export async function loadLists(): Promise<ListRecord[]> {
  const found = (await getStore().findRecords('listaCumparaturi', undefined, [['data', 'DESC'], ['_id', 'DESC']])) ?? [];
  // An absent flag reads as false: only lists marked deleted are hidden.
  return found.filter((list) => list.deleted !== true).sort(newestFirst);
}

export interface ListCount {
  /** The list's products not deleted, bought or not. */
  all: number;
  bought: number;
}

/**
 * How many products each list holds and how many of them are bought, by the
 * list's local id; removed products are left out. One grouped read for every
 * list, whatever their number: a list without products has no entry.
 */
export async function loadListCounts(): Promise<Map<number, ListCount>> {
  const groups = await getStore().countRecords('continutListaCumparaturi', ['idLista', 'completed', 'deleted']);
  const counts = new Map<number, ListCount>();
  for (const { values, count } of groups) {
    const [idLista, completed, deleted] = values;
    // An absent flag reads as false; a product of no list belongs to no row.
    if (typeof idLista !== 'number' || deleted === true) continue;
    const list = counts.get(idLista) ?? { all: 0, bought: 0 };
    list.all += count;
    if (completed === true) list.bought += count;
    counts.set(idLista, list);
  }
  return counts;
}

/** A new list of the shopper's own, named after the moment it was made, and its create started. */
export async function addList(now: Date = new Date()): Promise<Change<ListRecord>> {
  const list = await storeNewList(now.toLocaleString(), now);
  const { isConnected, key } = online();
  // The screen is given the list as inserted: its own copy, whatever the push does.
  return started({ ...list }, SyncService.saveShoppingListOnline(isConnected, list, key));
}

/** The new name stored, and its push started; undefined when the list is gone. */
export async function renameList(id: number, denumire: string): Promise<Change<ListRecord | undefined>> {
  const list = await storeListName(resolveListId(id), denumire);
  if (list === undefined) return { record: undefined, pushed: NOTHING_PUSHED };
  const { isConnected, key } = online();
  return started(list, SyncService.updateShoppingListOnline(isConnected, list, key));
}

/**
 * The list hidden at once, with "Sters" / "Anuleaza" on offer; its delete on the
 * service starts when the offer ends untaken. Undefined when it is gone.
 */
export function deleteList(id: number): Promise<Change<ListRecord | undefined>> {
  return removeWithUndo('listaCumparaturi', resolveListId(id), markListDeleted, (list) => {
    const { isConnected, key } = online();
    return SyncService.deleteShoppingListOnline(isConnected, list, key);
  });
}

/** The lists tab's pull, when connected and signed in: push everything pending, then take the service's lists. */
export async function refreshLists(): Promise<void> {
  const { isConnected, key } = online();
  await pulled('lists', () => pullLists(isConnected, { key }));
}

/** The friends a list can be shared with (accepted or pending); undefined when they cannot be had. */
export async function friendsToShareWith(): Promise<Friend[] | undefined> {
  const { isConnected, key } = online();
  const rows = await SyncService.getPeopleList(isConnected, key);
  return rows && friendsOf(rows);
}

/**
 * Shares the list with each friend in turn; `onShared` is told after every
 * send the service accepts. The list is marked shared when at least one was.
 * Rejects when a send gets no answer from the service (the rest are not sent).
 */
export async function shareList(listId: number, opened: ListRecord, friends: readonly number[], onShared: () => void): Promise<void> {
  const { isConnected, key } = online();
  // The list may have got its code after the screen was opened with it.
  let list = (await currentList(listId)) ?? opened;
  if (!hasCode(list.cod)) {
    // Shared straight after it was made: the service must hold the list first. Its push
    // waits for the create under way, if any, and then creates it only if that one failed.
    await SyncService.saveShoppingListOnline(isConnected, list, key);
    list = (await currentList(listId)) ?? list;
    // A share without the list's code could only be refused.
    if (!hasCode(list.cod)) throw new Error('the list is not on the service yet');
  }
  let sharedOnce = false;
  for (const friend of friends) {
    const outcome = await callService('PartajeazaListaCumparaturi', { GUID: key, CodLista: list.cod, CodUtilizator: friend });
    if (isUnanswered(outcome)) throw failureOf(outcome);
    if (outcome.kind === 'refused') continue;
    sharedOnce = true;
    onShared();
  }
  if (sharedOnce) await setListShared(list._id, true);
}

/** Ends the list's sharing on the service, then here; yields whether it ended. */
export async function stopSharing(listId: number, opened: ListRecord): Promise<boolean> {
  const { key } = online();
  // The list may have got its code after the screen was opened with it.
  const list = (await currentList(listId)) ?? opened;
  const outcome = await callService('StergePartajareListaCumparaturi', { GUID: key, CodListaContinut: list.cod });
  if (isUnanswered(outcome)) throw failureOf(outcome);
  if (outcome.kind === 'refused') return false;
  await setListShared(list._id, false);
  return true;
}
