// The lists tab's pull-to-refresh: push what is pending, then replace the
// synced local copies of lists and their items with the service's (one list's
// items: listItems.ts; the list screen's own pull: listRefresh.ts). Nothing
// synced is removed before its replacement has arrived, and a change still
// waiting for a push is never dropped: it stays with (or moves to) the record
// that shows its list.
import type { StoreOperations } from '../data/LocalStore';
import { type Code, type ListRecord, type NewRecord, PERSONALE, type UserRecord } from '../data/records';
import { getStore } from '../data/store';
import { logger } from '../platform/logger';
import { callService, failureOf, isUnanswered } from './call';
import { coveredBy, sameFields } from './inPlace';
import { downloadItems, replaceListItems } from './listItems';
import { forgetSuccessor, recordSuccessor } from './listIds';
import { isRunning, joinRunning } from './oneRefresh';
import { listFromRow, readRows } from './rows';
import { codeKey, type Connected, hasCode, signedInKey } from './sync/codes';
import { dropList } from './sync/listPush';
import { NOTHING_UNSETTLED, resolveAgainstService, type Unsettled, unsettledOf } from './sync/lostReplies';
import { inPushRun, writeAllSettlings } from './sync/pushRun';
import { startSending } from './sync/sendProgress';
import { SyncService } from './SyncService';
import { type SyncedBefore, syncedBeforeOf, untouchedSince, withAdopted } from './syncedBefore';

type User = Pick<UserRecord, 'key'> | undefined | null;

const LISTS = 'listaCumparaturi';
const ITEMS = 'continutListaCumparaturi';

// ---- the lists tab ----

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

/**
 * Retires an old record of a list that `fresh` now stands for: its pending
 * items move to `fresh`, and so do its synced items when the fresh ones did not
 * arrive (`standing` undefined) or were pushed since the call went out. Only
 * a record still synced is removed. Yields whether a screen on the old id now
 * follows `fresh`.
 */
async function retireOldList(
  tx: StoreOperations,
  old: ListRecord,
  fresh: ListRecord,
  standing: SyncedBefore | undefined,
): Promise<boolean> {
  await tx.removeRecords(LISTS, { _id: old._id, sync: true });
  if ((await tx.recordById(LISTS, old._id)) !== undefined) return false;
  // Inside the transaction: a screen that stores an item under the old id
  // either did so before it, or follows the new id.
  recordSuccessor(old._id, fresh._id);
  const items = (await tx.findRecords(ITEMS, { idLista: old._id })) ?? [];
  let movedPending = false;
  for (const item of items) {
    const pending = item.sync !== true;
    // Synced items go with the old record once their fresh copies are in; kept when those did not arrive.
    if (!pending && standing !== undefined && untouchedSince(item, standing)) continue;
    await tx.updateRecord(ITEMS, item._id, { idLista: fresh._id, codLista: fresh.cod });
    if (pending) movedPending = true;
  }
  await tx.removeRecords(ITEMS, { idLista: old._id, sync: true });
  if (movedPending) await tx.updateRecord(LISTS, fresh._id, { contentSync: false });
  return true;
}

/** The lists that have a code, by code (a list may have several records). */
function listsByCode(lists: readonly ListRecord[]): Map<string, ListRecord[]> {
  const byCode = new Map<string, ListRecord[]>();
  for (const list of lists) {
    if (!hasCode(list.cod)) continue;
    const key = codeKey(list.cod);
    const group = byCode.get(key);
    if (group) group.push(list);
    else byCode.set(key, [list]);
  }
  return byCode;
}

/**
 * The store's lists by code, as one refresh sees them: read once, and again
 * only when a write not of the refresh's own has been issued since (the
 * store's count moved) or a step of its own changed more than it tracks.
 */
class ListsByCode {
  private byCode: Map<string, ListRecord[]> | undefined;
  /** The store's count as the last step started: it counted that step and every write issued before it. */
  private count: number | undefined;

  /** Runs `work` as a step of the store, with this view valid inside it unless another write came between. */
  step<T>(work: (tx: StoreOperations) => Promise<T>): Promise<T> {
    const store = getStore();
    // Taken as the step starts: a store that opens lazily counts the step only once it is issued inside.
    const done = store.atomically((tx) => {
      const at = store.writesIssued?.();
      // This step alone since the last one: nothing else has written, or is queued to.
      if (at === undefined || this.count === undefined || at !== this.count + 1) this.byCode = undefined;
      this.count = at;
      return work(tx);
    });
    done.catch(() => {
      this.forget();
      this.count = undefined;
    });
    return done;
  }

  /** Every list as read inside the present step, once nothing in it has changed them since. */
  seed(lists: readonly ListRecord[]): void {
    this.byCode = listsByCode(lists);
  }

  async under(tx: StoreOperations, k: string): Promise<ListRecord[]> {
    if (this.byCode === undefined) this.seed((await tx.findRecords(LISTS)) ?? []);
    return this.byCode?.get(k) ?? [];
  }

  /** The lists under `k` are now just `lists` (a step that kept its record in place). */
  set(k: string, lists: ListRecord[]): void {
    this.byCode?.set(k, lists);
  }

  forget(): void {
    this.byCode = undefined;
  }
}

/**
 * Keeps the one synced record of a list in place when the service's copy
 * stands for it: updated only where the copy differs, its items replaced in
 * place under the same id. Yields undefined (nothing done) when the list has
 * other records, was changed since the call, or holds fields the copy would
 * not replace.
 */
async function keepListInPlace(
  tx: StoreOperations,
  olds: readonly ListRecord[],
  record: NewRecord<'listaCumparaturi'>,
  rows: unknown[][] | undefined,
  before: Unsettled,
  synced: { lists: SyncedBefore; items: SyncedBefore },
): Promise<{ again: boolean; list: ListRecord } | undefined> {
  if (olds.length !== 1) return undefined;
  const [old] = olds;
  if (!untouchedSince(old, synced.lists) || !coveredBy(old, record)) return undefined;
  const target: ListRecord = { ...record, _id: old._id };
  const items = rows === undefined ? undefined : await replaceListItems(tx, target, rows, [], before, synced.items);
  // Items still to push keep the list's content unsynced, as they would on a fresh record.
  const pending =
    items !== undefined ? items.pending : ((await tx.findRecords(ITEMS, { idLista: old._id, sync: false })) ?? []).length > 0;
  const fields = pending ? { ...record, contentSync: false } : record;
  const list = sameFields(old, fields) ? old : ((await tx.updateRecord(LISTS, old._id, fields)) ?? old);
  return { again: items?.again === true, list };
}

/**
 * Puts one list of the service's answer in place of its older records, in one
 * transaction. The one synced record of a list keeps its place (see
 * keepListInPlace); otherwise the fresh record goes in with the items
 * downloaded for it (`rows`, undefined when they did not arrive), and the
 * older records retire into it, unless one of them was changed on the device
 * meanwhile: then that change wins, the old record stays to be pushed and the
 * fresh copy goes.
 * The older records are the ones the store holds under the row's code now:
 * a list that got its code, or was renamed and pushed, while the answer was
 * on its way counts as changed, since the answer may be older than that.
 * Yields whether an item needs a push that only this answer allowed.
 */
async function replaceList(
  view: ListsByCode,
  record: NewRecord<'listaCumparaturi'>,
  rows: unknown[][] | undefined,
  before: Unsettled,
  synced: { lists: SyncedBefore; items: SyncedBefore },
): Promise<boolean> {
  const followed: [number, number][] = [];
  const k = codeKey(record.cod as Code);
  try {
    return await view.step(async (tx) => {
      const olds = await view.under(tx, k);
      const kept = await keepListInPlace(tx, olds, record, rows, before, synced);
      if (kept !== undefined) {
        view.set(k, [kept.list]);
        return kept.again;
      }
      view.forget();
      const fresh = await tx.insertRecord(LISTS, record);
      const ownerIds = olds.map((old) => old._id);
      const items = rows === undefined ? undefined : await replaceListItems(tx, fresh, rows, ownerIds, before, synced.items);
      const again = items?.again === true;
      if (olds.some((old) => !untouchedSince(old, synced.lists))) {
        await dropList(tx, fresh);
        return again;
      }
      for (const old of olds) {
        if (await retireOldList(tx, old, fresh, items?.standing)) followed.push([old._id, fresh._id]);
      }
      return again;
    });
  } catch (failure) {
    // Undone: the old records are live again.
    for (const [old, fresh] of followed) forgetSuccessor(old, fresh);
    throw failure;
  }
}

/**
 * A list that the service no longer has (deleted there, or no longer shared):
 * gone here too, with its items. A synced list without a code is still on the
 * service under a code we never learned; it is kept while it holds changes to push.
 */
function dropVanishedList(old: ListRecord, keepIfPending = false): Promise<void> {
  return getStore().atomically(async (tx) => {
    if (keepIfPending && ((await tx.findRecords(ITEMS, { idLista: old._id, sync: false })) ?? []).length > 0) return;
    await tx.removeRecords(LISTS, { _id: old._id, sync: true });
    if ((await tx.recordById(LISTS, old._id)) !== undefined) return;
    await tx.removeRecords(ITEMS, { idLista: old._id });
  });
}

/** What was in doubt before a refresh asked for the service's lists and items. */
interface UnsettledLists {
  lists: Unsettled;
  items: Unsettled;
  syncedItems: SyncedBefore;
}

/**
 * Downloads the user's lists and, row by row, stores each with its items in
 * place of the records the store holds under its code by then. A list synced
 * before the call (`replaced`) that the answer misses is gone there; one
 * synced or changed since may be newer than the answer and stays. Nothing is
 * removed unless the list answer arrived with status 200 and readable rows.
 * Lists whose create is in doubt are settled against the answer first, and
 * their items against their list's items. Yields whether a list or an item now
 * needs a push that only this answer allowed.
 */
async function fetchShoppingLists(
  key: string,
  replaced: readonly ListRecord[],
  before: UnsettledLists = { lists: NOTHING_UNSETTLED, items: NOTHING_UNSETTLED, syncedItems: new Map() },
): Promise<boolean> {
  const outcome = await callService('AfiseazaListeCumparaturi', { GUID: key });
  if (isUnanswered(outcome)) throw failureOf(outcome);
  if (outcome.kind === 'refused') return false;
  const rows = readRows(outcome.body);
  if (rows === undefined) throw new Error('the lists answer holds no list');

  const records: NewRecord<'listaCumparaturi'>[] = [];
  let whole = true;
  for (const row of rows) {
    try {
      records.push(listFromRow(row));
    } catch (failure) {
      logger.error(failure, 'lists: ');
      whole = false;
    }
  }

  // A list with a local change still to push keeps its record; the service's copy would show it twice, or bring back a deleted one.
  // A list whose create is in doubt can only be one of the user's own; once it has its code it is an older record of its list.
  const view = new ListsByCode();
  const settled = await view.step(async (tx) => {
    const locals = (await tx.findRecords(LISTS)) ?? [];
    const resolved = await resolveAgainstService(tx, {
      collection: LISTS,
      locals,
      copies: records,
      before: before.lists,
      whole,
      accept: (copy) => (copy as NewRecord<'listaCumparaturi'>).sharedWith === PERSONALE,
      remove: dropList,
    });
    // The replacements below start from this read when the settling changed nothing.
    if (!resolved.wrote) view.seed(locals);
    return resolved;
  });
  // An adopted list's items could not go out before it had its code.
  let again = settled.again || settled.adopted.length > 0;
  const pendingListCodes = settled.held;
  const oldByCode = listsByCode(replaced);
  const answered = new Set<string>();
  const synced = { lists: withAdopted(syncedBeforeOf(replaced), settled.adopted), items: before.syncedItems };

  for (const record of records) {
    const k = codeKey(record.cod as Code);
    answered.add(k);
    if (pendingListCodes.has(k)) continue;
    oldByCode.delete(k);
    // Downloaded first, so that the list and its items go in together.
    const items = await downloadItems(key, record.cod);
    if (await replaceList(view, record, items, before.items, synced)) again = true;
  }

  for (const [k, olds] of oldByCode) if (!answered.has(k)) for (const old of olds) await dropVanishedList(old);
  // Synced lists without a code cannot be matched to a row; the service's copy stands for them now.
  for (const old of replaced) if (!hasCode(old.cod)) await dropVanishedList(old, true);
  return again;
}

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
