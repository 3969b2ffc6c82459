// Local changes to the products of a shopping list. Each one writes the item
// and marks its list's content as changed in the same store step, so that a
// list never claims its items are on the service while one of them waits.
// Each yields the item as stored so that the caller can start its push.
import type { StoreOperations } from '../LocalStore';
import { shownText } from '../limits';
import type { ItemRecord, ListRecord } from '../records';
import { getStore } from '../store';

const LISTS = 'listaCumparaturi';
const ITEMS = 'continutListaCumparaturi';

type Quantity = ItemRecord['cantitate'];

/** A typed quantity as stored: the service refuses the characters a name must not hold, so they are left out. */
const storedQuantity = (q: number | string): number | string => (typeof q === 'string' ? shownText(q) : q);

async function markContentChanged(tx: StoreOperations, idLista: number | undefined): Promise<void> {
  if (idLista !== undefined) await tx.updateRecord(LISTS, idLista, { contentSync: false });
}

export interface AddedProduct {
  item: ItemRecord;
  /** An item the service already holds is updated; any other is created. */
  push: 'save' | 'update';
}

/**
 * Adds a product to `list`: into the list's not deleted item of exactly the
 * same text when there is one (quantities summed by `addQuantities`, bought no
 * more), else as a new item, which takes the list's code as stored now.
 */
export function addProduct(
  list: ListRecord,
  typed: string,
  cantitate: number | string,
  addQuantities: (entered: number | string, stored: Quantity) => number | string,
): Promise<AddedProduct> {
  const produs = shownText(typed);
  return getStore().atomically(async (tx) => {
    const sameProduct = await tx.findRecords(ITEMS, { idLista: list._id, produs }, [['_id', 'ASC']]);
    const existing = sameProduct?.find((item) => item.deleted !== true);
    if (existing !== undefined) {
      const merged = await tx.updateRecord(ITEMS, existing._id, {
        sync: false,
        updated: true,
        completed: false,
        cantitate: storedQuantity(addQuantities(storedQuantity(cantitate), existing.cantitate)),
      });
      if (merged === undefined) throw new Error('the product to add to is gone');
      await markContentChanged(tx, merged.idLista);
      const onService = existing.cod !== undefined && existing.cod !== null && existing.cod !== '';
      return { item: merged, push: onService ? 'update' : 'save' };
    }
    const stored = (await tx.recordById(LISTS, list._id)) ?? list;
    const item = await tx.insertRecord(ITEMS, {
      idLista: list._id,
      codLista: stored.cod ?? null,
      produs,
      cantitate: storedQuantity(cantitate),
      codCategorie: 0,
      sync: false,
      deleted: false,
      completed: false,
    });
    await markContentChanged(tx, item.idLista);
    return { item, push: 'save' };
  });
}

/** Ticks (bought) or unticks the item; undefined when it is gone. */
export function tickProduct(id: number, completed: boolean): Promise<ItemRecord | undefined> {
  return getStore().atomically(async (tx) => {
    const item = await tx.updateRecord(ITEMS, id, { completed, sync: false, updated: true });
    if (item !== undefined) await markContentChanged(tx, item.idLista);
    return item;
  });
}

/** Hidden at once; the item stays until the service confirms the delete. Undefined when it is gone. */
export function removeProduct(id: number): Promise<ItemRecord | undefined> {
  return getStore().atomically(async (tx) => {
    const item = await tx.updateRecord(ITEMS, id, { sync: false, deleted: true });
    if (item !== undefined) await markContentChanged(tx, item.idLista);
    return item;
  });
}
