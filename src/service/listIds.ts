// A refresh gives a list a new local id. A screen still open on the old id
// follows it here, so what it stores afterwards lands on the list's live record.
// Kept per store: ids are numbered per database.
import type { ListRecord } from '../data/records';
import { getStore } from '../data/store';

const successorsByStore = new WeakMap<object, Map<number, number>>();

function successors(): Map<number, number> {
  const store = getStore();
  let map = successorsByStore.get(store);
  if (map === undefined) {
    map = new Map();
    successorsByStore.set(store, map);
  }
  return map;
}

/** Records that the list once stored as `old` lives on as `fresh`. */
export function recordSuccessor(old: number, fresh: number): void {
  successors().set(old, fresh);
}

/** Takes back a successor recorded by a step that was undone. */
export function forgetSuccessor(old: number, fresh: number): void {
  const map = successors();
  if (map.get(old) === fresh) map.delete(old);
}

/** The live local id of a list that a refresh may have replaced since `id` was read. */
export function resolveListId(id: number): number {
  const map = successors();
  let current = id;
  for (let guard = 0; guard < 1000; guard++) {
    const next = map.get(current);
    if (next === undefined) return current;
    current = next;
  }
  return current;
}

/**
 * The list's record as stored now (its `cod` may have arrived after the caller
 * read it), following a replacement by a refresh.
 */
export async function currentList(id: number): Promise<ListRecord | undefined> {
  return getStore().recordById('listaCumparaturi', resolveListId(id));
}
