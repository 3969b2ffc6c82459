// What a shopper does with the products of a list: add (or add to one of the
// same name), tick, remove, and the list screen's pull. Each change is stored
// first, on the list's live record, and then the item's push starts.
import { addProduct as storeProduct, removeProduct as markProductRemoved, tickProduct as storeTick } from '../data/changes/items';
import type { ItemRecord, ListRecord } from '../data/records';
import { getStore } from '../data/store';
import { resolveListId } from '../service/listIds';
import { refreshListItems } from '../service/listRefresh';
import { online } from '../service/online';
import { SyncService } from '../service/SyncService';
import { forgetRefusals } from '../service/sync/refused';
import { type Change, NOTHING_PUSHED, started } from './change';
import { noteProductStored } from './suggestions';
import { removeWithUndo } from './undo';

type Quantity = ItemRecord['cantitate'];

// The shopper's own changes of products, counted as they start and end: an
// automatic reload that read the store while one was under way may hold the
// products as they were before it, and must not be drawn over it.
let changesStarted = 0;
let changesEnded = 0;
const changeListeners = new Set<() => void>();

async function ownChange<T>(run: () => Promise<T>): Promise<T> {
  changesStarted += 1;
  try {
    return await run();
  } finally {
    changesEnded += 1;
    for (const listener of [...changeListeners]) listener();
  }
}

/** `listener` is told after each of the shopper's own changes of products is stored; returns the unsubscribe. */
export function onOwnProductChange(listener: () => void): () => void {
  changeListeners.add(listener);
  return () => changeListeners.delete(listener);
}

export function productChangesMark(): number {
  return changesStarted;
}

/** A change of the shopper's own started since `mark`, or is still being stored. */
export function productsChangedSince(mark: number): boolean {
  return changesStarted !== mark || changesEnded !== changesStarted;
}

/**
 * The reloaded products in the order the screen shows them: each row keeps
 * its place with its new state, rows gone are left out, and products new here
 * go first (those to buy) or last (those bought), as a reload orders them.
 */
export function inShownOrder(shown: readonly ItemRecord[], fresh: readonly ItemRecord[]): ItemRecord[] {
  const byId = new Map(fresh.map((item) => [item._id, item]));
  const taken = new Set<ItemRecord>();
  const kept: ItemRecord[] = [];
  for (const row of shown) {
    const now = byId.get(row._id);
    if (now !== undefined && !taken.has(now)) {
      taken.add(now);
      kept.push(now);
    }
  }
  const added = fresh.filter((item) => !taken.has(item));
  return [...added.filter((item) => item.completed !== true), ...kept, ...added.filter((item) => item.completed === true)];
}

/** The list's products to show: not deleted, those to buy first, newest first. */
export async function loadProducts(listId: number): Promise<ItemRecord[]> {
  const found =
    (await getStore().findRecords('continutListaCumparaturi', { idLista: resolveListId(listId) }, [
      ['completed', ''],
      ['_id', 'DESC'],
    ])) ?? [];
  return found.filter((item) => item.deleted !== true);
}

/**
 * Adds the product to the list (to its item of the same text, when there is
 * one) and starts the item's push: an update for an item the service holds,
 * a create for any other.
 */
export async function addProduct(
  list: ListRecord,
  produs: string,
  cantitate: number | string,
  addQuantities: (entered: number | string, stored: Quantity) => number | string,
): Promise<Change<ItemRecord>> {
  const listId = resolveListId(list._id);
  const { item, push } = await ownChange(() => storeProduct({ ...list, _id: listId }, produs, cantitate, addQuantities));
  noteProductStored(item.produs, item._id);
  const { isConnected, key } = online();
  return started(
    item,
    push === 'update'
      ? SyncService.updateShoppingCartOnline(isConnected, item, key)
      : SyncService.saveShoppingCartOnline(isConnected, item, key, item.idLista ?? listId),
  );
}

/** Ticks (bought) or unticks the item and starts its push; undefined when the item is gone. */
export async function tickProduct(id: number, completed: boolean): Promise<Change<ItemRecord | undefined>> {
  const item = await ownChange(() => storeTick(id, completed));
  if (item === undefined) return { record: undefined, pushed: NOTHING_PUSHED };
  const { isConnected, key } = online();
  return started(item, SyncService.updateShoppingCartOnline(isConnected, item, key));
}

/**
 * The item hidden at once, with "Sters" / "Anuleaza" on offer; its delete on the
 * service starts when the offer ends untaken. Undefined when it is gone.
 */
export function removeProduct(id: number): Promise<Change<ItemRecord | undefined>> {
  return removeWithUndo(
    'continutListaCumparaturi',
    id,
    markProductRemoved,
    (item) => {
      const { isConnected, key } = online();
      return SyncService.deleteShoppingCartOnline(isConnected, item, key);
    },
    // The removal and its taking back are the shopper's own changes.
    ownChange,
  );
}

/**
 * The list screen's pull, when connected and signed in: push the list's
 * pending items (those the service refused before too), then take the service's.
 */
export async function refreshList(listId: number): Promise<void> {
  forgetRefusals(['continutListaCumparaturi']);
  await refreshOpenList(listId);
}

/** The open list's own refresh (no pull): as the pull, but what the service refused waits for a change. */
export async function refreshOpenList(listId: number): Promise<void> {
  const { isConnected, key } = online();
  await refreshListItems(isConnected, { key }, resolveListId(listId));
}
