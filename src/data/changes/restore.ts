// Taking back a removal: the card, list or product gets back the flags it had
// before it was removed, so a change that was waiting to be sent still waits.
// A product's list keeps its content marked unsent: another product may have
// changed meanwhile, and one sync too many loses nothing.
import type { CardRecord, ItemRecord, ListRecord } from '../records';
import { getStore } from '../store';

type Removable = { carduri: CardRecord; listaCumparaturi: ListRecord; continutListaCumparaturi: ItemRecord };

export function restoreRemoved<C extends keyof Removable>(collection: C, before: Removable[C]): Promise<Removable[C] | undefined> {
  return getStore().atomically(
    (tx) => tx.updateRecord(collection, before._id, { sync: before.sync === true, deleted: before.deleted === true }) as Promise<Removable[C] | undefined>,
  );
}
