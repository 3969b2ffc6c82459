// A card, list or product removed so that it can be taken back: the removal is
// stored at once (the screens hide the record), "Sters" / "Anuleaza" shows for
// five seconds, and what the removal sends to the service waits for that time.
import { restoreRemoved } from '../data/changes/restore';
import type { CardRecord, ItemRecord, ListRecord } from '../data/records';
import { getStore } from '../data/store';
import { offerUndo } from '../platform/undo';

type Removable = { carduri: CardRecord; listaCumparaturi: ListRecord; continutListaCumparaturi: ItemRecord };

/**
 * Runs `remove` on the record `id` of `collection`; unless taken back, `push`
 * then gets the removed record. Yields the removed record, undefined when there
 * was none.
 */
export async function removeWithUndo<C extends keyof Removable>(
  collection: C,
  id: number,
  remove: (id: number) => Promise<Removable[C] | undefined>,
  push: (removed: Removable[C]) => Promise<unknown> | void,
): Promise<Removable[C] | undefined> {
  const before = (await getStore().recordById(collection, id)) as Removable[C] | undefined;
  const removed = await remove(id);
  if (removed === undefined || before === undefined) return removed;
  offerUndo({
    undo: async () => {
      await restoreRemoved(collection, before);
    },
    expire: async () => {
      await push(removed);
    },
  });
  return removed;
}
