// Behind a shop's Wi-Fi login every call is answered 200 with the portal's
// page. Whatever brackets the page holds, no create may take a code from it
// and no refresh a list: the store stays as it was, and once the network is
// back every record reaches the service once.
import type { LocalStore } from '../src/data/LocalStore';
import type { CardRecord, ItemRecord, ListRecord } from '../src/data/records';
import { setStore } from '../src/data/store';
import { callService, configureService } from '../src/service/call';
import { refreshCards } from '../src/service/cardsRefresh';
import { refreshLists } from '../src/service/listsRefresh';
import { refreshListItems } from '../src/service/listRefresh';
import { readRows } from '../src/service/rows';
import { SyncService } from '../src/service/SyncService';
import { openMemoryStore } from './support/memoryStore';
import { PORTAL_PAGES, type PortalPage } from './support/portalPages';
import { startTestServer, type TestServer } from './support/testServer';

let server: TestServer;
let store: LocalStore;
/**
 * While set, the fetch wrapper below answers with this page; undefined lets calls through to the
 * test server.
 */
let portal: PortalPage | undefined;
/**
 * Runs on across all cases and is not reset in beforeEach, so a test has to compare it with a
 * reading it took earlier.
 */
let reachedService = 0;

beforeAll(async () => {
  server = await startTestServer();
  configureService({
    baseUrl: server.url,
    fetch: (async (url: string, init?: RequestInit) => {
      // The variable is read on each call, so a test switches the network by assigning portal,
      // without configuring the service again.
      if (portal !== undefined) {
        return new Response(portal.body, { status: 200, headers: { 'Content-Type': portal.contentType } });
      }
      reachedService++;
      return fetch(url, init);
    }) as typeof fetch,
  });
});

afterAll(async () => {
  configureService({ baseUrl: undefined, fetch: undefined });
  await server.close();
});

beforeEach(async () => {
  // The store is new for each case while the server is shared, so what separates the cases on the
  // service is the account each one signs up.
  store = await openMemoryStore();
  setStore(store);
  portal = undefined;
});

afterEach(() => store.close());

const user = (key: string) => ({ key });

/**
 * Asks the service directly, bypassing the store, and reads rows by position: 0 is the list's
 * code, 1 the name. Sorting removes order from the comparison but keeps duplicates, so a card
 * created twice shows its name twice. Items are keyed by list name, so two lists of one name would
 * share an entry there, though lists would still show both. A reply without readable rows counts
 * as empty.
 */
async function serviceNames(key: string): Promise<{ cards: string[]; lists: string[]; items: Record<string, string[]> }> {
  const cards = readRows((await callService('ListaCarduriv2', { GUID: key })).body) ?? [];
  const lists = readRows((await callService('AfiseazaListeCumparaturi', { GUID: key })).body) ?? [];
  const items: Record<string, string[]> = {};
  for (const list of lists) {
    const rows = readRows((await callService('AfiseazaContinutListaCumparaturi', { GUID: key, CodLista: list[0] as number })).body) ?? [];
    items[String(list[1])] = rows.map((row) => String(row[1])).sort();
  }
  return { cards: cards.map((row) => String(row[1])).sort(), lists: lists.map((row) => String(row[1])).sort(), items };
}

/**
 * Builds the same shape as serviceNames from the local store, so the two can be compared with
 * toEqual. Records flagged deleted are left out, and items are joined to their list by its local
 * _id.
 */
async function deviceNames(): Promise<{ cards: string[]; lists: string[]; items: Record<string, string[]> }> {
  const cards = ((await store.findRecords('carduri', { deleted: false })) ?? []).map((c) => String(c.denumire)).sort();
  const lists = (await store.findRecords('listaCumparaturi', { deleted: false })) ?? [];
  const items: Record<string, string[]> = {};
  for (const list of lists) {
    items[String(list.denumire)] = ((await store.findRecords('continutListaCumparaturi', { idLista: list._id, deleted: false })) ?? [])
      .map((i) => String(i.produs))
      .sort();
  }
  return { cards, lists: lists.map((l) => String(l.denumire)).sort(), items };
}

/** The store as the shopper sees it and as the flags stand; the local marks of calls in doubt aside. */
async function storeState() {
  // Every other field stays in the comparison, including sync and updated, so a record wrongly
  // marked as synced behind the portal makes the test fail. The queries below have no deleted
  // filter, so flagged records count too.
  const strip = <T extends object>(records: T[] | undefined) =>
    (records ?? []).map((r) => {
      const { createSent: _c, deleteSent: _d, ...rest } = r as T & { createSent?: unknown; deleteSent?: unknown };
      return rest;
    });
  return {
    cards: strip(await store.findRecords('carduri')),
    lists: strip(await store.findRecords('listaCumparaturi')),
    items: strip(await store.findRecords('continutListaCumparaturi')),
  };
}

/**
 * With sync and updated both false the card is a create that has not been pushed; an edit of a
 * known card has updated true instead.
 */
const newCard = (denumire: string) =>
  store.insertRecord('carduri', { denumire, barcode: '5901234123457', sync: false, updated: false, deleted: false });
const newList = (denumire: string) =>
  store.insertRecord('listaCumparaturi', {
    denumire,
    data: new Date().toISOString(),
    sharedWith: 'Personale',
    shared: false,
    sync: false,
    updated: false,
    deleted: false,
    contentSync: false,
  });
/**
 * The item points at the list's local _id, so it can be added before the service knows the list.
 */
const newItem = (list: ListRecord, produs: string) =>
  store.insertRecord('continutListaCumparaturi', { idLista: list._id, produs, cantitate: 1, codCategorie: 0, completed: false, sync: false, deleted: false });

describe.each(PORTAL_PAGES.map((page) => [page.name, page] as const))('behind a portal page (%s)', (_name, page) => {
  it('no create or refresh changes the store; back on the service, every record is there once', async () => {
    // The page's index makes the address unique, since all cases sign up on the same server.
    const key = await server.signUp('Pop', 'Ana', `ana.${PORTAL_PAGES.indexOf(page)}@exemplu.ro`);
    // What the shopper already has on the service, synced here.
    await newCard('Lidl');
    const piata = await newList('Piata');
    await newItem(piata, 'Lapte');
    await refreshCards(true, user(key));
    await refreshLists(true, user(key));
    // Device and service must agree before the portal appears, or the later comparisons would
    // prove nothing.
    const synced = await deviceNames();
    expect(await serviceNames(key)).toEqual(synced);

    portal = page;
    const card = await newCard('Kaufland');
    const list = await newList('Sambata');
    const item = await newItem(list, 'Paine');
    // The record is read again because piata is the object returned at insert, before the refresh
    // synced the list.
    const [syncedList] = (await store.findRecords('listaCumparaturi', { denumire: 'Piata' })) as ListRecord[];
    const extra = await newItem(syncedList, 'Oua');
    const [syncedCard] = (await store.findRecords('carduri', { denumire: 'Lidl' })) as CardRecord[];
    const edited = (await store.updateRecord('carduri', syncedCard._id, { barcode: '4006381333931', sync: false, updated: true })) as CardRecord;
    // Taken after the local changes, so the expected state includes the unsent creates and the
    // edit still waiting with updated true.
    const before = await storeState();

    // The pushes a screen starts after a change, then every refresh.
    await SyncService.saveCardOnline(true, card, key);
    await SyncService.updateCardOnline(true, edited, key);
    await SyncService.saveShoppingListOnline(true, list, key);
    await SyncService.saveShoppingCartOnline(true, item as ItemRecord, key, list._id);
    await SyncService.saveShoppingCartOnline(true, extra as ItemRecord, key, syncedList._id);
    await refreshCards(true, user(key));
    await refreshLists(true, user(key));
    await refreshListItems(true, user(key), syncedList._id);
    // An empty list would mean the service answered that there is nobody; undefined keeps a failed
    // read distinct from that.
    expect(await SyncService.getPeopleList(true, key)).toBeUndefined();
    expect(await SyncService.getReceivedInvites(true, key)).toBeUndefined();
    expect(await storeState()).toEqual(before);

    portal = undefined;
    // The setup above and earlier cases have already raised the counter, so only growth from here
    // shows that the pulls got through.
    const calls = reachedService;
    // Two pulls: the first settles what was in doubt, the second finds nothing more to do.
    for (let pull = 0; pull < 2; pull++) {
      await refreshCards(true, user(key));
      await refreshLists(true, user(key));
    }
    expect(reachedService).toBeGreaterThan(calls);
    // Kaufland, Sambata, Paine and Oua were added behind the portal, the rest before it. Had a
    // push been repeated, cards would read Kaufland, Kaufland, Lidl and fail.
    const expected = { cards: ['Kaufland', 'Lidl'], lists: ['Piata', 'Sambata'], items: { Piata: ['Lapte', 'Oua'], Sambata: ['Paine'] } };
    expect(await serviceNames(key)).toEqual(expected);
    expect(await deviceNames()).toEqual(expected);
    // Nothing may still wait to be sent; deleted records are included, as the filter is on sync
    // alone.
    const pending = [
      ...((await store.findRecords('carduri', { sync: false })) ?? []),
      ...((await store.findRecords('listaCumparaturi', { sync: false })) ?? []),
      ...((await store.findRecords('continutListaCumparaturi', { sync: false })) ?? []),
    ];
    expect(pending).toEqual([]);
    // The name lists cannot show an edit, so the barcode is checked apart: the pulls must not put
    // the service's older value back over it.
    expect(((await store.findRecords('carduri', { denumire: 'Lidl' })) as CardRecord[])[0].barcode).toBe('4006381333931');
  });
});
