// Local changes to shopping lists. Each one writes the list together with the
// sync flags the change implies, in one store step, and yields the list as
// stored so that the caller can start its push.
import { shownText } from '../limits';
import { type ListRecord, PERSONALE } from '../records';
import { getStore } from '../store';

const LISTS = 'listaCumparaturi';

/** A list of the user's own, new to the service and without items. */
export function addList(denumire: string, createdAt: Date): Promise<ListRecord> {
  return getStore().atomically((tx) =>
    tx.insertRecord(LISTS, {
      denumire: shownText(denumire),
      data: createdAt.toISOString(),
      sharedWith: PERSONALE,
      shared: false,
      sync: false,
      contentSync: false,
      updated: false,
      deleted: false,
    }),
  );
}

/** Undefined when no list has that id. */
export function renameList(id: number, denumire: string): Promise<ListRecord | undefined> {
  return getStore().atomically((tx) => tx.updateRecord(LISTS, id, { denumire: shownText(denumire), sync: false, updated: true }));
}

/** Hidden at once; the list and its items stay until the service confirms the delete. */
export function deleteList(id: number): Promise<ListRecord | undefined> {
  return getStore().atomically((tx) => tx.updateRecord(LISTS, id, { sync: false, deleted: true }));
}

/** What the service accepted about sharing: nothing is left to push. */
export function setListShared(id: number, shared: boolean): Promise<ListRecord | undefined> {
  return getStore().atomically((tx) => tx.updateRecord(LISTS, id, { shared }));
}
