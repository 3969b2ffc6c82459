/*
 * Runs _checkDBListaCumparaturi on a fresh in-memory store for each test and checks the rows it
 * leaves and the lines it logs. The logger's sink is swapped for an array, so a caught failure
 * shows up as text in log. The upgrade helper inserts lists, runs the check and reads back just
 * the two fields it may change.
 */
import { logger } from '../platform/logger';
import type { LocalStore } from './LocalStore';
import type { NewRecord } from './records';
import { getStore, setStore } from './store';
import { openMemoryStore } from '../../test/support/memoryStore';
import { _checkDBListaCumparaturi } from './upgrade';

let store: LocalStore;
let log: string[];
let previousSink: (line: string) => void;

beforeEach(async () => {
  store = await openMemoryStore();
  log = [];
  // setSink hands back the sink it replaces; afterEach needs it to undo the swap.
  previousSink = logger.setSink((line) => log.push(line));
});

afterEach(async () => {
  logger.setSink(previousSink);
  await store.close();
});

type List = NewRecord<'listaCumparaturi'>;

async function upgrade(lists: List[]) {
  await store.insertRecords('listaCumparaturi', lists);
  await _checkDBListaCumparaturi(store, logger.error);
  return (await store.findRecords('listaCumparaturi'))?.map(({ shared, sharedWith }) => ({ shared, sharedWith }));
}

test('a store without any list changes nothing and logs the failure', async () => {
  await expect(_checkDBListaCumparaturi(store, logger.error)).resolves.toBeUndefined();
  expect(await store.findRecords('listaCumparaturi')).toBeUndefined();
  expect(log).toEqual([expect.stringMatching(/^_checkDBListaCumparaturi: .+/)]);
});

test('the newest list having both fields changes nothing, even when older lists lack them', async () => {
  // The list inserted last has the highest _id, and the check reads one row by _id descending, so
  // 'old' is not looked at.
  expect(await upgrade([{ denumire: 'old' }, { denumire: 'new', shared: false, sharedWith: 'Personale' }])).toEqual([
    { shared: undefined, sharedWith: undefined },
    { shared: false, sharedWith: 'Personale' },
  ]);
  expect(log).toEqual([]);
});

test('the newest list lacking sharedWith sets "Personale" on every list, a friend\'s list too', async () => {
  // 'new' has shared but no sharedWith, so one update covers the whole collection: 'Ana Pop' is
  // overwritten while both shared values stay.
  expect(
    await upgrade([
      { denumire: 'from Ana', shared: false, sharedWith: 'Ana Pop' },
      { denumire: 'new', shared: true },
    ]),
  ).toEqual([
    { shared: false, sharedWith: 'Personale' },
    { shared: true, sharedWith: 'Personale' },
  ]);
});

test('the newest list lacking shared sets false on every list; both missing sets both', async () => {
  expect(await upgrade([{ denumire: 'a', shared: true, sharedWith: 'Ana' }, { denumire: 'b', sharedWith: 'Ana' }])).toEqual([
    { shared: false, sharedWith: 'Ana' },
    { shared: false, sharedWith: 'Ana' },
  ]);
  // The helper adds to the same store, so the first two lists must go for the result to hold one
  // row.
  await store.removeRecords('listaCumparaturi');
  expect(await upgrade([{ denumire: 'c' }])).toEqual([{ shared: false, sharedWith: 'Personale' }]);
  expect(log).toEqual([]);
});

test('a failing store is logged and the upgrade never rejects; the app store is the default', async () => {
  const broken = { ...store, findRecords: () => Promise.reject(new Error('database is locked')) } as LocalStore;
  setStore(broken);
  expect(getStore()).toBe(broken);
  // Passing undefined makes the check take getStore(), here the broken store.
  await expect(_checkDBListaCumparaturi(undefined, logger.error)).resolves.toBeUndefined();
  expect(log).toEqual(['_checkDBListaCumparaturi: database is locked']);
});
