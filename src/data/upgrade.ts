// Lists written by an earlier version of the app lack `shared` and
// `sharedWith`. Run at every start; only the newest list is looked at, and an
// upgrade that runs sets the field on every list.
import type { LocalStore } from './LocalStore';
import { PERSONALE } from './records';
import { getStore } from './store';

function has(record: object, field: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, field);
}

/** Writes a failure behind a prefix; the app passes its logger (the data layer has none of its own). */
export type FailureLog = (failure: unknown, prefix: string) => void;

/** Never rejects: a failure is logged and ends the upgrade. */
export async function _checkDBListaCumparaturi(store?: LocalStore, log: FailureLog = () => {}): Promise<void> {
  try {
    const target = store ?? getStore();
    const lists = await target.findRecords('listaCumparaturi', undefined, [['_id', 'DESC']], 1);
    const newest = lists?.[0];
    if (newest === undefined) throw new Error('no shopping list to upgrade');
    // A field holding false (or null) is present: only a missing one is upgraded.
    if (!has(newest, 'shared')) await target.updateAllRecords('listaCumparaturi', { shared: false });
    if (!has(newest, 'sharedWith')) await target.updateAllRecords('listaCumparaturi', { sharedWith: PERSONALE });
  } catch (failure) {
    log(failure, '_checkDBListaCumparaturi: ');
  }
}
