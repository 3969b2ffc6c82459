/*
 * Runs refreshLists and refreshListItems against an in-memory store and a small web service held
 * in memory, then compares what was sent with what both sides hold afterwards. Before each test a
 * new store, service and log array are put in the module variables, and the service's fetch is
 * handed to configureService. The tests fill both sides through the helpers, use the service's
 * hooks to fail a call or change data while it is on its way, run a refresh, and read calls, store
 * and log. The helpers read the store variable directly, while the refresh code uses the store
 * given to setStore, so a test can wrap one and inspect the other.
 */
import type { LocalStore } from '../data/LocalStore';
import type { ItemRecord, ListRecord, NewRecord } from '../data/records';
import { getStore, setStore } from '../data/store';
import { openMemoryStore } from '../../test/support/memoryStore';
import { isWrite, recordSteps } from '../../test/support/recordSteps';
import { logger } from '../platform/logger';
import { configureService } from './call';
import { resolveListId } from './listIds';
import { refreshLists } from './listsRefresh';
import { refreshListItems } from './listRefresh';
import { SyncService } from './SyncService';

/**
 * The service answers 403 to an unforced call whose GUID parameter differs from this value, so the
 * ordinary answers in these tests also show that the signed-in user's key was sent.
 */
const KEY = 'user-key';
const USER = { _id: 1, key: KEY };

// A small stand-in for the web service: lists and items by code, with a hook
// that can answer any call with another status before the service sees it.
interface SvcList {
  cod: number;
  denumire: string;
  data: string;
  /**
   * Lists made through the create call get 'Personale' here. The tests with a friend's list put
   * another name in it, and a list in doubt must not be matched to one of those.
   */
  owner: string;
  /**
   * Text as it travels in the rows: only '1' reads as shared, so 'true' gives false on the device.
   */
  shared: string;
}
interface SvcItem {
  cod: number;
  lista: number;
  produs: string;
  cantitate: string;
  /**
   * Text with a capital letter: only 'True' reads as bought. The edit call receives lowercase
   * 'true' and stores 'True'.
   */
  cumparat: string;
  categorie: number;
}

/**
 * Holds the service's side of the data as public fields, so a test can change it between or during
 * calls. A call passes through recording, onCall, intercept and the key check, in that order,
 * before the switch reads or changes lists and items.
 */
class FakeService {
  lists: SvcList[] = [];
  items: SvcItem[] = [];
  calls: string[] = [];
  /**
   * Lists and items draw from this one counter, so the codes it gives never coincide: the first
   * list gets 100 and an item added next gets 101. A code used for the wrong kind of record
   * therefore finds nothing.
   */
  nextCode = 100;
  /** Return a status to answer the call with it instead; `onCall` sees each call first. */
  intercept: (method: string, q: URLSearchParams) => number | string | undefined = () => undefined;
  /**
   * Awaited before the answer is built, so whatever it does to the store or the service has
   * happened by the time the rows are read. Tests use it to act while a refresh waits for a reply.
   */
  onCall: (method: string, q: URLSearchParams) => Promise<void> | void = () => undefined;

  /**
   * The extra fields are spread last and override the defaults. The returned object is the very
   * one held in the array, so changing it, or filtering by identity, changes what the service
   * answers next.
   */
  addList(denumire: string, extra: Partial<SvcList> = {}): SvcList {
    const l = { cod: this.nextCode++, denumire, data: '2024-05-01T10:00:00', owner: 'Personale', shared: '0', ...extra };
    this.lists.push(l);
    return l;
  }
  /**
   * Does not check that the list exists; only the add call in fetch does. As with lists, the
   * returned object is the stored row itself, and a test can tick it afterwards by setting its
   * field.
   */
  addItem(lista: number, produs: string, extra: Partial<SvcItem> = {}): SvcItem {
    const i = { cod: this.nextCode++, lista, produs, cantitate: '1', cumparat: 'False', categorie: 0, ...extra };
    this.items.push(i);
    return i;
  }

  /**
   * An arrow function in a field keeps `this` bound to the instance, which matters because the
   * function is passed on its own to configureService. A throw from either hook rejects the
   * promise, just as a transport failure does with the real fetch.
   */
  fetch = (async (input: RequestInfo | URL): Promise<Response> => {
    const url = new URL(String(input));
    const method = url.pathname.split('/').pop() ?? '';
    const q = url.searchParams;
    // Recorded before the hooks run, so calls that are then refused, forced to a status or made to
    // throw still appear in the list.
    this.calls.push(method);
    await this.onCall(method, q);
    // Asked after onCall has finished, so an answer body prepared in onCall can be returned for
    // that same call. A number becomes an error status, a string becomes the body of a 200, and
    // undefined lets the service answer for itself.
    const forced = this.intercept(method, q);
    if (typeof forced === 'number') return new Response('<error/>', { status: forced });
    if (typeof forced === 'string') return new Response(forced, { status: 200 });
    // Forced answers have already been returned by now, so only calls the service handles itself
    // need the right key.
    if (q.get('GUID') !== KEY) return new Response('<error/>', { status: 403 });
    const ok = (payload: unknown) => new Response(`<?xml version="1.0"?><string>${JSON.stringify(payload)}</string>`);
    const code = (c: number) => new Response(`<string>[${c}]</string>`);
    switch (method) {
      case 'AfiseazaListeCumparaturi':
        // Rows are positional, so the order of these columns is part of the contract: code, name,
        // a blank column, date, owner, shared. The list code goes out as text, while item rows
        // carry theirs as a number.
        return ok(this.lists.map((l) => [String(l.cod), l.denumire, '', l.data, l.owner, l.shared]));
      case 'AfiseazaContinutListaCumparaturi': {
        const cod = Number(q.get('CodLista'));
        // An unknown list is an error and a known list without items is an empty array. The
        // difference matters because an empty answer clears the list's synced items, while a
        // failed one must keep them.
        if (!this.lists.some((l) => l.cod === cod)) return new Response('<error/>', { status: 500 });
        return ok(this.items.filter((i) => i.lista === cod).map((i) => [i.cod, i.produs, i.cantitate, i.cumparat, i.categorie]));
      }
      case 'CreeazaListaCumparaturi':
        return code(this.addList(q.get('DenumireLista') ?? '').cod);
      case 'ModificaListaCumparaturi': {
        const l = this.lists.find((x) => x.cod === Number(q.get('CodLista')));
        if (!l) return new Response('', { status: 404 });
        l.denumire = q.get('DenumireLista') ?? '';
        return code(l.cod);
      }
      case 'StergeListaCumparaturi':
        // Only the list row goes; its items stay in the items array. An unknown code is also
        // answered with 0, so a repeated deletion succeeds.
        this.lists = this.lists.filter((x) => x.cod !== Number(q.get('CodLista')));
        return code(0);
      case 'AdaugaContinutListaCumparaturi': {
        const lista = Number(q.get('CodLista'));
        if (!this.lists.some((l) => l.cod === lista)) return new Response('', { status: 500 });
        // A created item starts unbought and in category 0, since only the product and quantity
        // are read from the query. A ticked item therefore needs the edit call before the service
        // shows it as bought.
        return code(this.addItem(lista, q.get('Produs') ?? '', { cantitate: q.get('Cantitate') ?? '' }).cod);
      }
      case 'ModificaContinutListaCumparaturi': {
        const i = this.items.find((x) => x.cod === Number(q.get('CodListaContinut')));
        if (!i) return new Response('', { status: 404 });
        i.produs = q.get('Produs') ?? '';
        i.cantitate = q.get('Cantitate') ?? '';
        i.cumparat = q.get('Cumparat') === 'true' ? 'True' : 'False';
        return code(i.cod);
      }
      case 'StergeContinutListaCumparaturi':
        this.items = this.items.filter((x) => x.cod !== Number(q.get('CodListaContinut')));
        return code(0);
      default:
        return new Response('', { status: 404 });
    }
  }) as typeof fetch;
}

let store: LocalStore;
let svc: FakeService;
let log: string[];

beforeEach(async () => {
  store = await openMemoryStore();
  setStore(store);
  svc = new FakeService();
  configureService({ baseUrl: 'http://svc.test', fetch: svc.fetch });
  // A fresh array for each test, filled by the sink set next. A test that expects it to be empty
  // thereby proves that the refresh swallowed no failure.
  log = [];
  logger.setSink((line) => log.push(line));
});

afterEach(async () => {
  await store.close();
});

/** A local list as the service gave it, with its synced items. */
async function syncedList(sl: SvcList, items: SvcItem[] = []): Promise<ListRecord> {
  // The code is stored as text here, so a service list with code 100 becomes '100'. Both sync
  // flags are true, which leaves the list with nothing to push.
  const list = await store.insertRecord('listaCumparaturi', {
    cod: String(sl.cod),
    denumire: sl.denumire,
    data: new Date(sl.data).toISOString(),
    sharedWith: sl.owner,
    shared: sl.shared === '1',
    sync: true,
    updated: false,
    deleted: false,
    contentSync: true,
  });
  // The items carry both the local list id and the service's list code. Items keep a numeric code
  // of their own, and 'True' becomes a boolean, so a refresh with no change on the service has
  // nothing to rewrite.
  await store.insertRecords(
    'continutListaCumparaturi',
    items.map((i) => ({
      idLista: list._id,
      cod: i.cod,
      codLista: list.cod,
      produs: i.produs,
      cantitate: i.cantitate,
      completed: i.cumparat === 'True',
      codCategorie: i.categorie,
      sync: true,
      updated: false,
      deleted: false,
    })),
  );
  return list;
}

async function allLists(): Promise<ListRecord[]> {
  // A nullish result from the store counts as no records, which lets the tests compare arrays
  // without checking first.
  return (await store.findRecords('listaCumparaturi')) ?? [];
}
async function allItems(condition?: Record<string, string | number | boolean>): Promise<ItemRecord[]> {
  return (await store.findRecords('continutListaCumparaturi', condition)) ?? [];
}
/**
 * Takes in the full records, ids included, so comparing two snapshots also catches a record that
 * was removed and inserted again with the same content.
 */
async function snapshot(): Promise<unknown> {
  return { lists: await allLists(), items: await allItems() };
}
/** A list made on the device, not yet on the service. */
function newList(denumire: string, extra: Partial<NewRecord<'listaCumparaturi'>> = {}) {
  // No code is set, which marks the list as not yet created on the service. Later fields win, so
  // `extra` can add a code, a deletion or the mark of a creation that was sent.
  return store.insertRecord('listaCumparaturi', {
    denumire,
    data: '2024-06-02T08:00:00.000Z',
    sharedWith: 'Personale',
    shared: false,
    sync: false,
    updated: false,
    deleted: false,
    contentSync: false,
    ...extra,
  });
}
function newItem(list: ListRecord, produs: string, extra: Partial<NewRecord<'continutListaCumparaturi'>> = {}) {
  // The list code is copied from the record passed in, not looked up. Pass a record read after the
  // list got its code, otherwise the item starts without one.
  return store.insertRecord('continutListaCumparaturi', {
    idLista: list._id,
    cod: null,
    codLista: list.cod,
    produs,
    cantitate: 1,
    codCategorie: 0,
    sync: false,
    deleted: false,
    completed: false,
    ...extra,
  });
}

describe('refreshLists', () => {
  test.each([
    ['offline', false, USER],
    ['connection unknown', undefined, USER],
    ['nobody signed in', true, undefined],
    ['a user without a key', true, { _id: 1, key: '' }],
  ])('%s: sends nothing and changes nothing', async (_name, connected, user) => {
    const sl = svc.addList('Piata');
    await syncedList(sl, [svc.addItem(sl.cod, 'Mere')]);
    // A pending list gives the refresh something it could push. Without it, an empty call log
    // would say nothing about whether pushing was held back.
    await store.insertRecord('listaCumparaturi', { denumire: 'Noua', sync: false, contentSync: false, sharedWith: 'Personale' });
    const before = await snapshot();
    await refreshLists(connected, user);
    expect(svc.calls).toEqual([]);
    expect(await snapshot()).toEqual(before);
  });

  test('a list made offline is created, its items pushed under its new code, then replaced in place by the service copy', async () => {
    const local = await newList('Duminica');
    await newItem(local, 'Paine', { cantitate: '2' });
    await refreshLists(true, USER);

    // The order is forced by the data: the item can only be sent once the create call has returned
    // the code, 100 here, and the downloads must follow the pushes or the answer would lack both.
    expect(svc.calls).toEqual([
      'CreeazaListaCumparaturi',
      'AdaugaContinutListaCumparaturi',
      'AfiseazaListeCumparaturi',
      'AfiseazaContinutListaCumparaturi',
    ]);
    const lists = await allLists();
    expect(lists).toHaveLength(1);
    const [fresh] = lists;
    // The service row is matched to the local record by the code just received, so the record is
    // kept and its id stays valid for a screen that has the list open.
    expect(fresh._id).toBe(local._id);
    expect(fresh).toMatchObject({ cod: String(svc.lists[0].cod), denumire: 'Duminica', sync: true, contentSync: true });
    expect(await allItems()).toEqual([
      expect.objectContaining({ idLista: fresh._id, codLista: fresh.cod, produs: 'Paine', cantitate: '2', sync: true }),
    ]);
    expect(log).toEqual([]);
  });

  test('pending list changes go out in store order: deletion, rename, creation; synced lists with pending items first', async () => {
    const a = svc.addList('A');
    const b = svc.addList('B');
    const withPending = await syncedList(svc.addList('C'));
    // The list itself is synced and only its content flag says something waits, so its item is
    // pushed ahead of the lists that are pending themselves.
    await store.updateRecord('listaCumparaturi', withPending._id, { contentSync: false });
    await store.insertRecord('continutListaCumparaturi', { idLista: withPending._id, produs: 'Ou', cantitate: 1, sync: false, codLista: withPending.cod });
    await store.insertRecord('listaCumparaturi', { cod: String(a.cod), denumire: 'A', sync: false, deleted: true, contentSync: true });
    await store.insertRecord('listaCumparaturi', { cod: String(b.cod), denumire: 'B2', sync: false, updated: true, contentSync: true });
    await store.insertRecord('listaCumparaturi', { denumire: 'D', sync: false, contentSync: true, sharedWith: 'Personale' });
    await refreshLists(true, USER);
    // Only the pushes and the first download are compared; the item downloads that follow are left
    // out. The three list changes leave in the order they were inserted, and the item of 'C' goes
    // before them.
    expect(svc.calls.slice(0, 5)).toEqual([
      'AdaugaContinutListaCumparaturi',
      'StergeListaCumparaturi',
      'ModificaListaCumparaturi',
      'CreeazaListaCumparaturi',
      'AfiseazaListeCumparaturi',
    ]);
    expect((await allLists()).map((l) => l.denumire).sort()).toEqual(['B2', 'C', 'D']);
    expect((await allLists()).every((l) => l.sync === true)).toBe(true);
  });

  test('items still to push go out even when their list reads content-synced', async () => {
    // A list whose flag was settled while an item still waited (a push of another of its items succeeded).
    const offline = await store.insertRecord('listaCumparaturi', { denumire: 'Offline', sync: false, contentSync: true, sharedWith: 'Personale' });
    await newItem(offline, 'Sare');
    const sl = svc.addList('Veche');
    const synced = await syncedList(sl);
    // The helper sets the list's content flag to true, so the only sign of work is the item's own
    // sync flag. Choosing lists by their content flag alone would leave this item behind.
    await newItem(synced, 'Piper');
    await refreshLists(true, USER);
    expect(svc.items.map((i) => i.produs).sort()).toEqual(['Piper', 'Sare']);
    const lists = await allLists();
    const items = (await allItems()).map((i) => [lists.some((l) => l._id === i.idLista), i.produs, i.sync]);
    expect(items.sort()).toEqual([
      [true, 'Piper', true],
      [true, 'Sare', true],
    ]);
  });

  test('row by row: each list goes in together with its items, before the next list is asked for', async () => {
    const first = svc.addList('Intai');
    svc.addItem(first.cod, 'Lapte');
    const second = svc.addList('Apoi');
    svc.addItem(second.cod, 'Unt');
    const seen: string[][] = [];
    // Reads the store at the moment each item download arrives. The first list finds it empty; the
    // second finds 'Intai' with 'Lapte', which shows that the first list was written whole before
    // the next request.
    svc.onCall = async (method, q) => {
      if (method !== 'AfiseazaContinutListaCumparaturi') return;
      const lists = await allLists();
      const items = await allItems();
      seen.push([q.get('CodLista') ?? '', lists.map((l) => l.denumire).join(','), items.map((i) => i.produs).join(',')]);
    };
    await refreshLists(true, USER);
    expect(seen).toEqual([
      [String(first.cod), '', ''],
      [String(second.cod), 'Intai', 'Lapte'],
    ]);
  });

  test('a store failure while a list is replaced undoes all of it: the old record, its items and its id stay', async () => {
    const sl = svc.addList('Piata');
    const mere = svc.addItem(sl.cod, 'Mere');
    const old = await syncedList(sl, [mere]);
    // Added after the local copy was made, so it exists only on the service. Replacing the list
    // must insert it, and that insert is the step made to fail.
    svc.addItem(sl.cod, 'Pere');
    const before = { lists: await allLists(), items: await allItems() };
    const real = store;
    setStore({
      ...real,
      // The failure is raised inside the real store's atomic step, so it is that store's own
      // rollback that is tested. Inserts into other collections, and empty ones, pass through, so
      // the work gets as far as writing the new item.
      atomically: (work) =>
        real.atomically((tx) =>
          work({
            ...tx,
            insertRecords: (collection, records) =>
              collection === 'continutListaCumparaturi' && records.length > 0
                ? Promise.reject(new Error('disk full'))
                : tx.insertRecords(collection, records),
          }),
        ),
    });
    await refreshLists(true, USER);
    // Read through the module variable, which still points to the unwrapped store. Equal records,
    // ids included, show that nothing written before the failure stayed.
    expect({ lists: await allLists(), items: await allItems() }).toEqual(before);
    expect(resolveListId(old._id)).toBe(old._id);
    expect(log).toEqual(['on refresh: disk full']);
  });

  test('fields of the service rows: shared only for "1", bought only for "True"', async () => {
    const l1 = svc.addList('Primita', { owner: 'Ana Pop', shared: 'true' });
    const l2 = svc.addList('A mea', { shared: '1' });
    svc.addItem(l1.cod, 'Cafea', { cumparat: 'true' });
    svc.addItem(l1.cod, 'Ceai', { cumparat: 'True', cantitate: '2.5', categorie: 7 });
    await refreshLists(true, USER);
    const lists = await allLists();
    // The first list has 'true' in the shared column and the second has '1'; only the second
    // counts. Owner names are kept as they come.
    expect(lists.map((l) => [l.denumire, l.sharedWith, l.shared])).toEqual([
      ['Primita', 'Ana Pop', false],
      ['A mea', 'Personale', true],
    ]);
    expect(l2).toBeDefined();
    const items = await allItems({ idLista: lists[0]._id });
    expect(items.map((i) => [i.produs, i.completed, i.cantitate, i.codCategorie])).toEqual([
      ['Cafea', false, '1', 0],
      ['Ceai', true, '2.5', 7],
    ]);
  });

  test.each([
    ['status 500', () => 500],
    ['a 200 without rows', () => '<string>no list here</string>'],
    ['a transport failure', () => {
      throw new Error('network down');
    }],
  ])('the list answer fails (%s): every list and item is kept', async (_name, answer) => {
    const sl = svc.addList('Piata');
    await syncedList(sl, [svc.addItem(sl.cod, 'Mere'), svc.addItem(sl.cod, 'Pere')]);
    const pendingList = await store.insertRecord('listaCumparaturi', { denumire: 'Noua', sync: false, contentSync: false });
    await newItem(pendingList, 'Sare');
    svc.intercept = (method) => {
      if (method === 'AfiseazaListeCumparaturi') return answer();
      // The creation has to fail too. If it succeeded, the pending list would become synced, and
      // the comparison would differ for a reason unrelated to the failed answer.
      return method === 'CreeazaListaCumparaturi' ? 500 : undefined;
    };
    // Compares only ids, names, list membership and sync flags, leaving a failed push free to
    // change other fields of the record.
    const shape = async () => ({
      lists: (await allLists()).map((l) => [l._id, l.denumire, l.sync]),
      items: (await allItems()).map((i) => [i._id, i.idLista, i.produs, i.sync]),
    });
    const before = await shape();
    await refreshLists(true, USER);
    expect(await shape()).toEqual(before);
  });

  test('an items download that fails keeps the list’s synced items under its record; the next list still refreshes', async () => {
    const weak = svc.addList('Slab');
    const fine = svc.addList('Bun');
    const oldWeak = await syncedList(weak, [svc.addItem(weak.cod, 'Mere'), svc.addItem(weak.cod, 'Pere')]);
    await syncedList(fine, [svc.addItem(fine.cod, 'Vechi')]);
    svc.items = svc.items.filter((i) => i.produs !== 'Vechi');
    svc.addItem(fine.cod, 'Nou');
    // Fails for one code only, so the same refresh sees a failing download followed by a good one.
    // The failing list comes first, which shows that its failure does not end the loop.
    svc.intercept = (method, q) =>
      method === 'AfiseazaContinutListaCumparaturi' && q.get('CodLista') === String(weak.cod) ? 500 : undefined;
    await refreshLists(true, USER);

    const lists = await allLists();
    expect(lists.map((l) => l.denumire)).toEqual(['Slab', 'Bun']);
    expect(lists[0]._id).toBe(oldWeak._id);
    expect((await allItems({ idLista: oldWeak._id })).map((i) => i.produs)).toEqual(['Mere', 'Pere']);
    expect((await allItems({ idLista: lists[1]._id })).map((i) => i.produs)).toEqual(['Nou']);
    expect(await allItems()).toHaveLength(3);
  });

  test('an item whose push fails moves to the new record of its list, is not shown twice, and goes out on the next refresh', async () => {
    const sl = svc.addList('Piata');
    const ticked = svc.addItem(sl.cod, 'Mere');
    const old = await syncedList(sl, [ticked]);
    const [oldTicked] = await allItems();
    // Ticked on the device and not yet sent, while the service still holds 'Mere' unbought. The
    // download will bring that older state for the same code.
    await store.updateRecord('continutListaCumparaturi', oldTicked._id, { completed: true, sync: false, updated: true });
    await newItem(old, 'Nuci');
    await store.updateRecord('listaCumparaturi', old._id, { contentSync: false });
    // Only the two item pushes fail; the downloads still work, so the refresh goes on to replace
    // the list while both of its changes wait.
    svc.intercept = (method) =>
      method === 'ModificaContinutListaCumparaturi' || method === 'AdaugaContinutListaCumparaturi' ? 503 : undefined;
    await refreshLists(true, USER);

    const [fresh] = await allLists();
    // The content flag must stay false while items wait.
    expect(fresh).toMatchObject({ cod: String(sl.cod), contentSync: false });
    const items = await allItems();
    expect(items.map((i) => [i.idLista, i.produs, i.sync, i.completed])).toEqual([
      [fresh._id, 'Mere', false, true],
      [fresh._id, 'Nuci', false, false],
    ]);
    // A screen may still hold the id it was opened with, so looking that id up must lead to the
    // record that now has the list.
    expect(resolveListId(old._id)).toBe(fresh._id);

    svc.intercept = () => undefined;
    svc.calls = [];
    await refreshLists(true, USER);
    // Sorted because the order of the two item pushes is not part of what is promised; only that
    // both precede the downloads.
    expect(svc.calls.slice(0, 2).sort()).toEqual(['AdaugaContinutListaCumparaturi', 'ModificaContinutListaCumparaturi']);
    expect(svc.items.map((i) => [i.produs, i.cumparat])).toEqual([
      ['Mere', 'True'],
      ['Nuci', 'False'],
    ]);
    const [latest] = await allLists();
    expect(latest.contentSync).toBe(true);
    expect((await allItems()).map((i) => [i.idLista, i.produs, i.sync])).toEqual([
      [latest._id, 'Mere', true],
      [latest._id, 'Nuci', true],
    ]);
  });

  test('a list whose deletion could not be sent stays deleted: the service copy does not bring it back', async () => {
    const sl = svc.addList('De sters');
    await syncedList(sl, [svc.addItem(sl.cod, 'Mere')]);
    const [local] = await allLists();
    await store.updateRecord('listaCumparaturi', local._id, { sync: false, deleted: true });
    // With the deletion refused, the service's answer still holds the list. The pending deletion
    // must win over that row, or the list would reappear and the deletion would be lost.
    svc.intercept = (method) => (method === 'StergeListaCumparaturi' ? 500 : undefined);
    await refreshLists(true, USER);
    const lists = await allLists();
    expect(lists).toEqual([expect.objectContaining({ _id: local._id, deleted: true, sync: false })]);
    expect(await allItems({ idLista: local._id })).toHaveLength(1);
  });

  test('a list gone from the service goes here too, with its items', async () => {
    const gone = svc.addList('Stearsa');
    const kept = svc.addList('Ramasa');
    await syncedList(gone, [svc.addItem(gone.cod, 'Mere')]);
    await syncedList(kept);
    // The local copy is still marked synced, so its absence from a good answer means it was
    // deleted elsewhere. The service keeps the item row, which shows that the item goes here
    // because its list does.
    svc.lists = svc.lists.filter((l) => l !== gone);
    await refreshLists(true, USER);
    expect((await allLists()).map((l) => l.denumire)).toEqual(['Ramasa']);
    expect(await allItems()).toEqual([]);
  });

  test('a list renamed on the device while the refresh runs keeps its rename and is not shown twice', async () => {
    const sl = svc.addList('Veche');
    const old = await syncedList(sl, [svc.addItem(sl.cod, 'Mere')]);
    svc.onCall = async (method) => {
      if (method === 'AfiseazaContinutListaCumparaturi') {
        // This happens after the push phase, so the new name is not sent in this refresh and the
        // record must still read as unsynced at the end. The downloaded row with the old name must
        // neither overwrite it nor come in as a second list.
        await store.updateRecord('listaCumparaturi', old._id, { denumire: 'Redenumita', sync: false, updated: true });
      }
    };
    await refreshLists(true, USER);
    expect(await allLists()).toEqual([expect.objectContaining({ _id: old._id, denumire: 'Redenumita', sync: false })]);
    expect(await allItems()).toEqual([expect.objectContaining({ idLista: old._id, produs: 'Mere' })]);
  });

  test('a list made while the refresh runs is kept even though the answer misses it', async () => {
    svc.addList('Pe server');
    let late: ListRecord | undefined;
    svc.onCall = async (method) => {
      if (method === 'AfiseazaListeCumparaturi') {
        // It is synced and the answer does not hold it, exactly like a list deleted elsewhere.
        // What tells them apart is that it was inserted after the request had been sent, so its
        // absence proves nothing.
        late = await store.insertRecord('listaCumparaturi', { cod: '999', denumire: 'Tocmai salvata', sync: true, contentSync: true });
      }
    };
    await refreshLists(true, USER);
    expect((await allLists()).map((l) => l.denumire)).toEqual(['Tocmai salvata', 'Pe server']);
    expect(late).toBeDefined();
  });
});

describe('refreshLists: lists the service holds as they stand here', () => {
  test('nothing is rewritten and every list is read once; a changed, new or gone item alone is written, the rest keep their ids', async () => {
    const piata = svc.addList('Piata');
    const scoala = svc.addList('Scoala');
    await syncedList(piata, [svc.addItem(piata.cod, 'Mere'), svc.addItem(piata.cod, 'Pere')]);
    await syncedList(scoala, [svc.addItem(scoala.cod, 'Caiet')]);
    await refreshLists(true, USER);
    const settled = await snapshot();

    const ops: string[] = [];
    recordSteps(store, ops);
    await refreshLists(true, USER);
    expect(await snapshot()).toEqual(settled);
    expect(ops.filter((op) => isWrite(op))).toEqual([]);
    // the settling of lost replies reads them, and the replacements start from that read
    expect(ops.filter((op) => op === 'findRecords listaCumparaturi')).toEqual(['findRecords listaCumparaturi']);

    svc.items.find((i) => i.produs === 'Pere')!.cumparat = 'True';
    svc.items = svc.items.filter((i) => i.produs !== 'Mere');
    svc.addItem(scoala.cod, 'Creion');
    // Emptied in place because the recording goes on writing to this same array.
    ops.length = 0;
    await refreshLists(true, USER);
    // One step for each change: 'Pere' is updated, 'Mere' removed and 'Creion' inserted. The
    // unchanged 'Caiet' and both list records cause no write, which is what keeps their ids.
    expect(ops.filter((op) => isWrite(op))).toEqual([
      'updateRecord continutListaCumparaturi',
      'removeRecordsById continutListaCumparaturi',
      'insertRecords continutListaCumparaturi',
    ]);
    const before = settled as { lists: ListRecord[]; items: ItemRecord[] };
    expect(await allLists()).toEqual(before.lists);
    const pere = before.items.find((i) => i.produs === 'Pere')!;
    const caiet = before.items.find((i) => i.produs === 'Caiet')!;
    expect((await allItems()).map((i) => [i._id, i.produs, i.completed])).toEqual([
      [pere._id, 'Pere', true],
      [caiet._id, 'Caiet', false],
      [expect.any(Number), 'Creion', false],
    ]);
  });

  test('through a store that issues each step a turn later (as the app’s, opened lazily), the lists are still read once', async () => {
    for (const name of ['Piata', 'Scoala', 'Acasa']) svc.addList(name);
    await refreshLists(true, USER);
    const ops: string[] = [];
    recordSteps(store, ops);
    const recording = getStore();
    // Delays the start of each atomic step by one microtask. Sharing one read of the lists must
    // not depend on the steps being issued in the same turn, and with three lists a read for each
    // would show up in the count.
    setStore({ ...recording, atomically: async (work) => { await Promise.resolve(); return recording.atomically(work); } });
    await refreshLists(true, USER);
    expect(ops.filter((op) => op === 'findRecords listaCumparaturi')).toEqual(['findRecords listaCumparaturi']);
  });

  test('a list given a later row’s code while an earlier list is replaced is found under it: shown once', async () => {
    const first = svc.addList('Intai');
    await syncedList(first);
    const later = svc.addList('Noua');
    svc.onCall = async (method, q) => {
      if (method === 'AfiseazaContinutListaCumparaturi' && q.get('CodLista') === String(later.cod)) {
        // Inserted while the later row's items are being asked for, after the first list was
        // replaced. A lookup made only from the lists read at the start would not find this code
        // and would insert 'Noua' a second time.
        await store.insertRecord('listaCumparaturi', { cod: String(later.cod), denumire: 'Noua', sync: true, contentSync: true });
      }
    };
    await refreshLists(true, USER);
    expect((await allLists()).map((l) => l.denumire)).toEqual(['Intai', 'Noua']);
  });
});

describe('refreshLists: a list made and pushed while the lists answer is on its way', () => {
  // What the screens do while the answer waits: the main screen's new list, saved at once, and a product added to it.
  async function createAndPush(denumire: string, produs: string): Promise<ListRecord> {
    const list = await newList(denumire);
    await SyncService.saveShoppingListOnline(true, list, KEY);
    // The list is read again after its save, because the object returned by the insert has no
    // service code and the item copies its list code from the record it is given.
    const item = await newItem((await store.recordById('listaCumparaturi', list._id))!, produs);
    await SyncService.saveShoppingCartOnline(true, item, KEY, list._id);
    return list;
  }

  test('an answer built after the push holds the list: it takes the place of the local record, shown once', async () => {
    svc.addList('Pe server');
    let made: ListRecord | undefined;
    svc.onCall = async (method) => {
      // The check on `made` keeps the second refresh from creating the list again. The calls made
      // inside run through the same hook, but under other method names, so they pass straight on.
      if (method === 'AfiseazaListeCumparaturi' && made === undefined) made = await createAndPush('Noua', 'Lapte');
    };
    await refreshLists(true, USER);
    const lists = await allLists();
    expect(lists.map((l) => l.denumire).sort()).toEqual(['Noua', 'Pe server']);
    const noua = lists.find((l) => l.denumire === 'Noua')!;
    // The id the screens received at creation must still lead to the one record shown for the
    // list.
    expect(resolveListId(made!._id)).toBe(noua._id);
    expect((await allItems()).map((i) => [i.idLista, i.produs, i.sync])).toEqual([[noua._id, 'Lapte', true]]);

    // and the next refresh neither duplicates the list nor creates the product again
    await refreshLists(true, USER);
    expect((await allLists()).map((l) => l.denumire).sort()).toEqual(['Noua', 'Pe server']);
    expect((await allItems()).map((i) => i.produs)).toEqual(['Lapte']);
    expect(svc.items.map((i) => i.produs)).toEqual(['Lapte']);
  });

  test('an answer built before the push misses the list: it is kept with its item, not dropped', async () => {
    svc.addList('Pe server');
    let early: string | undefined;
    svc.onCall = async (method) => {
      if (method !== 'AfiseazaListeCumparaturi' || early !== undefined) return;
      const rows = svc.lists.map((l) => [String(l.cod), l.denumire, '', l.data, l.owner, l.shared]);
      // Fixed before the creation starts, so it holds only 'Pe server', although the service has
      // both lists by the time the reply arrives.
      early = `<string>${JSON.stringify(rows)}</string>`;
      await createAndPush('Noua', 'Lapte');
    };
    // The hook has run by now, so the prepared body is returned for the very request that
    // triggered it.
    svc.intercept = (method) => (method === 'AfiseazaListeCumparaturi' ? early : undefined);
    await refreshLists(true, USER);
    const lists = await allLists();
    expect(lists.map((l) => [l.denumire, l.sync])).toEqual([
      ['Noua', true],
      ['Pe server', true],
    ]);
    expect((await allItems()).map((i) => [i.idLista, i.produs, i.sync])).toEqual([[lists[0]._id, 'Lapte', true]]);
  });

  test('a list renamed and pushed while an answer built before is on its way keeps its new name', async () => {
    const sl = svc.addList('Veche');
    const old = await syncedList(sl, [svc.addItem(sl.cod, 'Mere')]);
    let early: string | undefined;
    svc.onCall = async (method) => {
      if (method !== 'AfiseazaListeCumparaturi' || early !== undefined) return;
      early = `<string>${JSON.stringify([[String(sl.cod), 'Veche', '', sl.data, 'Personale', '0']])}</string>`;
      const renamed = await store.updateRecord('listaCumparaturi', old._id, { denumire: 'Noua', sync: false, updated: true });
      // The rename is pushed and the record is synced again before the old answer arrives. The
      // sync flag alone therefore cannot show that the row is out of date; the refresh needs to
      // know how the record stood before the request.
      await SyncService.updateShoppingListOnline(true, renamed!, KEY);
    };
    svc.intercept = (method) => (method === 'AfiseazaListeCumparaturi' ? early : undefined);
    await refreshLists(true, USER);
    expect((await allLists()).map((l) => [l.denumire, l.sync])).toEqual([['Noua', true]]);
    expect((await allItems()).map((i) => i.produs)).toEqual(['Mere']);
    // With both hooks cleared, the second answer is built from the service as it stands. It
    // carries 'Noua', so the name holds without the protection against an old answer.
    svc.onCall = () => undefined;
    svc.intercept = () => undefined;
    await refreshLists(true, USER);
    expect((await allLists()).map((l) => l.denumire)).toEqual(['Noua']);
  });
});

describe('refreshListItems: an item pushed while the items answer is on its way', () => {
  // The screen's change, pushed at once while the download waits; `early` answers with the service's items as they were before it.
  const addPaine = async (list: ListRecord) => {
    const item = await newItem(list, 'Paine');
    await SyncService.saveShoppingCartOnline(true, item, KEY, list._id);
  };
  // Changes and pushes an item the service already knows. The service then holds quantity 3, while
  // an answer prepared earlier still says 1.
  const mergeMere = async (list: ListRecord) => {
    const [mere] = await allItems({ idLista: list._id, produs: 'Mere' });
    const merged = await store.updateRecord('continutListaCumparaturi', mere._id, { cantitate: 3, sync: false, updated: true });
    await SyncService.updateShoppingCartOnline(true, merged!, KEY);
  };
  test.each([
    ['a new item, answer built after its push: its copy stands for it', addPaine, false, [['Mere', '1'], ['Paine', '1']]],
    ['a new item, answer built before its push: the item is kept', addPaine, true, [['Mere', '1'], ['Paine', '1']]],
    ['a merged quantity, answer built before its push: the new quantity stays', mergeMere, true, [['Mere', '3']]],
  ])('%s', async (_what, change, early, expected) => {
    const sl = svc.addList('Piata');
    const list = await syncedList(sl, [svc.addItem(sl.cod, 'Mere')]);
    let body: string | undefined;
    svc.onCall = async (method) => {
      if (method !== 'AfiseazaContinutListaCumparaturi' || body !== undefined) return;
      // A function, so the rows are read when it is called: before the change when `early` is set,
      // after it otherwise. For the merged quantity the early body says '1', the store and the
      // service both move to 3, and the result must be 3.
      const rows = () => svc.items.map((i) => [i.cod, i.produs, i.cantitate, i.cumparat, i.categorie]);
      if (early) body = `<string>${JSON.stringify(rows())}</string>`;
      await change(list);
      if (!early) body = `<string>${JSON.stringify(rows())}</string>`;
    };
    svc.intercept = (method) => (method === 'AfiseazaContinutListaCumparaturi' ? body : undefined);
    await refreshListItems(true, USER, list._id);
    const items = await allItems({ idLista: list._id });
    // Quantities are compared as text because the device's change stores the number 3 while a
    // downloaded row gives '1'. Sorting leaves the order of the items out of the comparison.
    expect(items.map((i) => [i.produs, String(i.cantitate)]).sort()).toEqual(expected);
    expect(items.every((i) => i.sync === true)).toBe(true);
    // the next pull, with nothing on its way, takes the service's copies as they are
    svc.onCall = () => undefined;
    svc.intercept = () => undefined;
    await refreshListItems(true, USER, list._id);
    expect((await allItems({ idLista: list._id })).map((i) => [i.produs, String(i.cantitate)]).sort()).toEqual(expected);
  });
});

describe('refreshListItems', () => {
  test('pushes the list’s pending items, then replaces its synced items with the service’s', async () => {
    const sl = svc.addList('Piata');
    const list = await syncedList(sl, [svc.addItem(sl.cod, 'Mere')]);
    await newItem(list, 'Pere');
    svc.addItem(sl.cod, 'Prune'); // added on another device
    await refreshListItems(true, USER, list._id);
    // The push goes first so that the downloaded rows already hold 'Pere' under its new code. No
    // call for the lists is made, since this refresh concerns one list only.
    expect(svc.calls).toEqual(['AdaugaContinutListaCumparaturi', 'AfiseazaContinutListaCumparaturi']);
    const items = await allItems({ idLista: list._id });
    expect(items.map((i) => [i.produs, i.sync]).sort()).toEqual([
      ['Mere', true],
      ['Pere', true],
      ['Prune', true],
    ]);
  });

  test('an item the service holds keeps its local id and takes the service’s state; one gone there goes', async () => {
    const sl = svc.addList('Piata');
    const mere = svc.addItem(sl.cod, 'Mere');
    const pere = svc.addItem(sl.cod, 'Pere');
    const list = await syncedList(sl, [mere, pere]);
    const [before] = await allItems({ idLista: list._id, produs: 'Mere' });
    // Changes the service's own row, since addItem returned the stored object; the local copy
    // keeps its old state until the pull.
    mere.cumparat = 'True'; // ticked by a friend
    svc.items = svc.items.filter((i) => i !== pere);
    await refreshListItems(true, USER, list._id);
    const items = await allItems({ idLista: list._id });
    expect(items.map((i) => [i._id, i.produs, i.completed])).toEqual([[before._id, 'Mere', true]]);
  });

  test.each([
    ['status 500', () => 500],
    ['a 200 without rows', () => '<string>oops</string>'],
    ['a transport failure', () => {
      throw new Error('offline');
    }],
  ])('an items answer that fails (%s) keeps every item', async (_name, answer) => {
    const sl = svc.addList('Piata');
    const list = await syncedList(sl, [svc.addItem(sl.cod, 'Mere'), svc.addItem(sl.cod, 'Pere')]);
    // Nothing is pending here, so the download is the only call, and a full snapshot can be
    // compared. An answer without rows has to count as a failure, not as an empty list, or both
    // items would be removed.
    svc.intercept = (method) => (method === 'AfiseazaContinutListaCumparaturi' ? answer() : undefined);
    const before = await snapshot();
    await refreshListItems(true, USER, list._id);
    expect(await snapshot()).toEqual(before);
  });

  test('a list passed without its code downloads under the code the store holds now', async () => {
    const sl = svc.addList('Noua');
    svc.addItem(sl.cod, 'Lapte');
    const asOpened = await store.insertRecord('listaCumparaturi', { denumire: 'Noua', sync: false, contentSync: false });
    await store.updateRecord('listaCumparaturi', asOpened._id, { sync: true, cod: String(sl.cod) });
    let asked: string | null = null;
    svc.onCall = (method, q) => {
      if (method === 'AfiseazaContinutListaCumparaturi') asked = q.get('CodLista');
    };
    // Only the id is passed, so the refresh reads the current record and finds the code that was
    // stored after the list was opened. The code in `asOpened` plays no part.
    await refreshListItems(true, USER, asOpened._id);
    expect(asked).toBe(String(sl.cod));
    expect((await allItems()).map((i) => [i.produs, i.codLista])).toEqual([['Lapte', String(sl.cod)]]);
  });

  test('a list the service has not created yet downloads nothing and keeps its items', async () => {
    const list = await store.insertRecord('listaCumparaturi', { denumire: 'Offline', sync: false, contentSync: false });
    await newItem(list, 'Sare');
    await refreshListItems(true, USER, list._id);
    // The item push is tried and gets 500 because the service holds no lists. The list still has
    // no code afterwards, so the pull ends before the download and nothing is replaced.
    expect(svc.calls).toEqual(['AdaugaContinutListaCumparaturi']);
    expect(await allItems()).toHaveLength(1);
  });

  test('an item whose push failed stays pending and is not duplicated by its service copy; a removed one does not come back', async () => {
    const sl = svc.addList('Piata');
    const list = await syncedList(sl, [svc.addItem(sl.cod, 'Mere'), svc.addItem(sl.cod, 'Pere')]);
    const [mere, pere] = await allItems();
    await store.updateRecord('continutListaCumparaturi', mere._id, { cantitate: 5, sync: false, updated: true });
    await store.updateRecord('continutListaCumparaturi', pere._id, { sync: false, deleted: true });
    // Both the edit and the deletion are refused while the download succeeds, so the rows still
    // hold 'Mere' with quantity '1' and 'Pere' as present.
    svc.intercept = (method) => (method.startsWith('Modifica') || method.startsWith('Sterge') ? 500 : undefined);
    await refreshListItems(true, USER, list._id);
    const items = await allItems({ idLista: list._id });
    // The pending states win over those rows: 'Mere' keeps the number 5, and 'Pere' keeps its
    // deletion mark. Each appears once, because its row is matched to the waiting record and not
    // inserted beside it.
    expect(items.map((i) => [i.produs, i.cantitate, i.sync, i.deleted])).toEqual([
      ['Mere', 5, false, false],
      ['Pere', '1', false, true],
    ]);
  });

  test('offline or signed out: nothing is sent and nothing changes', async () => {
    const sl = svc.addList('Piata');
    const list = await syncedList(sl, [svc.addItem(sl.cod, 'Mere')]);
    await newItem(list, 'Pere');
    const before = await snapshot();
    // Without a connection or a signed-in user there is no key, and the refresh returns before it
    // opens the store or pushes the waiting 'Pere'.
    await refreshListItems(false, USER, list._id);
    await refreshListItems(true, undefined, list._id);
    expect(svc.calls).toEqual([]);
    expect(await snapshot()).toEqual(before);
  });
});

describe('a list or item whose create lost its reply', () => {
  // `createSent` keeps the name as it was sent, separate from the current name. A list renamed
  // afterwards can still be looked for on the service under the name it was created with.
  const uncertainList = (fields: Partial<ListRecord> = {}) =>
    newList('Duminica', { createSent: { denumire: 'Duminica' }, ...fields } as Partial<NewRecord<'listaCumparaturi'>>);
  const serviceView = () =>
    svc.lists.map((l) => ({ denumire: l.denumire, owner: l.owner, items: svc.items.filter((i) => i.lista === l.cod).map((i) => i.produs) }));
  const deviceView = async () => {
    const view = [];
    for (const l of await allLists()) {
      const items = await allItems({ idLista: l._id });
      view.push({ denumire: l.denumire, cod: l.cod, sync: l.sync, items: items.map((i) => [i.produs, i.sync, i.codLista]) });
    }
    return view;
  };

  test.each<[string, Partial<ListRecord>, string[], string[]]>([
    [
      'created after all: it takes the code, then its items go out under it',
      {},
      ['AfiseazaListeCumparaturi', 'AfiseazaContinutListaCumparaturi', 'AdaugaContinutListaCumparaturi'],
      ['Duminica'],
    ],
    [
      'created and renamed since: the rename and the items go out under its code',
      { denumire: 'Luni', updated: true },
      ['AfiseazaListeCumparaturi', 'ModificaListaCumparaturi', 'AdaugaContinutListaCumparaturi'],
      ['Luni'],
    ],
  ])('%s', async (_what, fields, calls, names) => {
    // The service holds the list although the device has no code for it, which is the state left
    // when the creation worked and its reply did not arrive.
    const made = svc.addList('Duminica');
    const local = await uncertainList(fields);
    await newItem(local, 'Paine');
    await refreshLists(true, USER);
    // Neither sequence contains a create call, which would make a second 'Duminica'. The lists are
    // asked for first, because the code found there is needed before a rename or an item can be
    // sent.
    expect(svc.calls).toEqual(calls);
    expect(serviceView()).toEqual(names.map((denumire) => ({ denumire, owner: 'Personale', items: ['Paine'] })));
    expect(await deviceView()).toEqual(names.map((denumire) => ({ denumire, cod: String(made.cod), sync: true, items: [['Paine', true, String(made.cod)]] })));
    expect(log).toEqual([]);
  });

  test.each<[string, () => void]>([
    ['no list of that name', () => undefined],
    ['only a friend’s list of that name', () => svc.addList('Duminica', { owner: 'Ion Pop', shared: '1' })],
    ['only a list of that name the device already shows', () => svc.addList('Duminica')],
  ])('never created (%s): it is created now, with its items', async (_what, setUp) => {
    setUp();
    // Applies to the third case only: the service's list is put on the device under its code, so
    // it is already accounted for and cannot be the result of the uncertain creation. The friend's
    // list is told apart by its owner instead.
    if (svc.lists.length === 1 && svc.lists[0].owner === 'Personale') await syncedList(svc.lists[0]);
    const local = await uncertainList();
    await newItem(local, 'Paine');
    await refreshLists(true, USER);
    expect(svc.calls.filter((m) => m.startsWith('Creeaza') || m.startsWith('Adauga'))).toEqual([
      'CreeazaListaCumparaturi',
      'AdaugaContinutListaCumparaturi',
    ]);
    const created = svc.lists[svc.lists.length - 1];
    expect(serviceView()[svc.lists.length - 1]).toEqual({ denumire: 'Duminica', owner: 'Personale', items: ['Paine'] });
    expect(await store.recordById('listaCumparaturi', local._id)).toMatchObject({ cod: String(created.cod), sync: true });
    // Once the list has its code the mark must be gone, or the list would still read as one whose
    // creation is in doubt.
    expect(await store.recordById('listaCumparaturi', local._id)).not.toHaveProperty('createSent');
  });

  test('created and deleted since: deleted on the service', async () => {
    svc.addList('Duminica');
    await uncertainList({ deleted: true });
    await refreshLists(true, USER);
    // The local record has no code to delete by, so the lists are asked for first. The list found
    // under the sent name gives the code for the deletion, and only then does the local record go.
    expect(svc.calls).toEqual(['AfiseazaListeCumparaturi', 'StergeListaCumparaturi']);
    expect(svc.lists).toEqual([]);
    expect(await allLists()).toEqual([]);
  });

  test('lists tab: an item created after all takes its code and the service copy stands for it', async () => {
    const sl = svc.addList('Piata');
    const list = await syncedList(sl);
    const made = svc.addItem(sl.cod, 'Mere', { cantitate: '2.5' });
    // The quantity was sent as the number 2.5 and the service returns the text '2.5', so the match
    // has to hold across the two types. A failed match would send the item again and leave two on
    // the service.
    await newItem(list, 'Mere', { cantitate: 2.5, createSent: { produs: 'Mere', cantitate: 2.5, codCategorie: 0 } } as Partial<NewRecord<'continutListaCumparaturi'>>);
    await refreshLists(true, USER);
    expect(svc.calls).toEqual(['AfiseazaListeCumparaturi', 'AfiseazaContinutListaCumparaturi']);
    const [fresh] = await allLists();
    expect(await allItems()).toEqual([expect.objectContaining({ idLista: fresh._id, cod: made.cod, produs: 'Mere', sync: true })]);
    expect(svc.items).toHaveLength(1);
  });

  test.each<[string, Partial<NewRecord<'continutListaCumparaturi'>>, boolean, string[], unknown]>([
    ['as sent', {}, true, ['AfiseazaContinutListaCumparaturi'], { produs: 'Mere', cumparat: 'False' }],
    ['ticked since', { completed: true, updated: true }, true, ['AfiseazaContinutListaCumparaturi', 'ModificaContinutListaCumparaturi'], { produs: 'Mere', cumparat: 'True' }],
    ['never created', {}, false, ['AfiseazaContinutListaCumparaturi', 'AdaugaContinutListaCumparaturi'], { produs: 'Mere', cumparat: 'False' }],
  ])('list screen: an item in doubt, %s, ends once on the service and once here', async (_what, fields, made, calls, onService) => {
    const sl = svc.addList('Piata');
    const list = await syncedList(sl);
    // Decides whether the uncertain creation reached the service. The local record looks the same
    // either way, so only the downloaded rows can settle it.
    if (made) svc.addItem(sl.cod, 'Mere');
    await newItem(list, 'Mere', { createSent: { produs: 'Mere', cantitate: 1, codCategorie: 0 }, ...fields } as Partial<NewRecord<'continutListaCumparaturi'>>);
    await refreshListItems(true, USER, list._id);
    // The download comes first in each case. Found as sent, the item needs nothing more; found but
    // ticked since, it needs an edit; not found, it is created now.
    expect(svc.calls).toEqual(calls);
    expect(svc.items).toEqual([expect.objectContaining(onService)]);
    const items = await allItems();
    expect(items).toEqual([expect.objectContaining({ produs: 'Mere', sync: true, completed: fields.completed === true })]);
    // Compared as text because the code may be held as a number on one side and as text on the
    // other.
    expect(String(items[0].cod)).toBe(String(svc.items[0].cod));
  });

  test('list screen: a delete in doubt whose item the service no longer holds is settled without a call', async () => {
    const sl = svc.addList('Piata');
    const list = await syncedList(sl);
    // The service holds only the list, so no item has code 555. The download shows that the
    // deletion already took effect, and the local record can go without sending it again.
    await newItem(list, 'Mere', { cod: 555, deleted: true, deleteSent: true } as Partial<NewRecord<'continutListaCumparaturi'>>);
    await refreshListItems(true, USER, list._id);
    expect(svc.calls).toEqual(['AfiseazaContinutListaCumparaturi']);
    expect(await allItems()).toEqual([]);
  });
});
