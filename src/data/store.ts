// The app's one store. It opens lazily on first use, so importing this module
// costs nothing and tests can put their own store in first (setStore).
// expo-sqlite is loaded only when the app's store is opened: Node code (tests,
// tools, the service layer under Jest) imports this module without it.
import type { LocalStore } from './LocalStore';
import { openLocalStore } from './SqliteStore';

export const DATABASE_NAME = 'zembra.db';

let current: LocalStore | undefined;

type DriverCode = typeof import('./drivers/expoSqlite');
let driverCode: Promise<DriverCode> | undefined;

/**
 * Fetches and runs the store's code without opening the store (on the web a
 * chunk of its own): it touches no database file, so it may run before this
 * tab is known to be the one that holds it. A failed load is tried again by the open.
 */
export function loadStoreCode(): Promise<DriverCode> {
  if (driverCode === undefined) {
    driverCode = import('./drivers/expoSqlite');
    driverCode.catch(() => {
      driverCode = undefined;
    });
  }
  return driverCode;
}

async function openAppStore(): Promise<LocalStore> {
  const { openExpoSqliteDriver } = await loadStoreCode();
  return openLocalStore(await openExpoSqliteDriver(DATABASE_NAME));
}

const openFailureListeners = new Set<(failure: unknown) => void>();

/** Hears every failure to open the app's store (on the web: another tab may hold it). */
export function onStoreOpenFailed(listener: (failure: unknown) => void): () => void {
  openFailureListeners.add(listener);
  return () => openFailureListeners.delete(listener);
}

/**
 * A store whose operations wait for the database to open. When opening fails,
 * the waiting operations reject with that failure and the next one tries again.
 */
function lazyStore(open: () => Promise<LocalStore>): LocalStore {
  let opening: Promise<LocalStore> | undefined;
  let opened: LocalStore | undefined;
  const ready = (): Promise<LocalStore> => {
    if (opening === undefined) {
      opening = open();
      opening.then(
        (store) => {
          opened = store;
        },
        () => undefined,
      );
      opening.catch((failure: unknown) => {
        opening = undefined;
        for (const listener of openFailureListeners) listener(failure);
      });
    }
    return opening;
  };
  return {
    findRecords: async (collection, condition, order, limit) =>
      (await ready()).findRecords(collection, condition, order, limit),
    recordById: async (collection, id) => (await ready()).recordById(collection, id),
    insertRecord: async (collection, record) => (await ready()).insertRecord(collection, record),
    insertRecords: async (collection, records) => (await ready()).insertRecords(collection, records),
    updateRecord: async (collection, id, fields) => (await ready()).updateRecord(collection, id, fields),
    updateRecordsEach: async (collection, changes) => (await ready()).updateRecordsEach(collection, changes),
    updateAllRecords: async (collection, fields) => (await ready()).updateAllRecords(collection, fields),
    removeRecords: async (collection, condition) => (await ready()).removeRecords(collection, condition),
    removeRecord: async (collection, id) => (await ready()).removeRecord(collection, id),
    removeRecordsById: async (collection, ids) => (await ready()).removeRecordsById(collection, ids),
    recordsById: async (collection, ids) => (await ready()).recordsById(collection, ids),
    countRecords: async (collection, fields, condition) => (await ready()).countRecords(collection, fields, condition),
    signOutUsers: async () => (await ready()).signOutUsers(),
    atomically: async (work) => (await ready()).atomically(work),
    // Counted only once open: until then nothing can have been read and kept.
    writesIssued: () => (opened === undefined ? undefined : opened.writesIssued?.()),
    close: async () => {
      if (opening !== undefined) await (await opening).close();
    },
  };
}

export function getStore(): LocalStore {
  if (current === undefined) current = lazyStore(openAppStore);
  return current;
}

/** Puts another store in place of the app's (tests, tools). */
export function setStore(store: LocalStore): void {
  current = store;
}
