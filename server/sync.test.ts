// The app's own sync code against this service over loopback: a card, a list
// with items, and a list shared between two friends.
import type { LocalStore } from '../src/data/LocalStore';
import type { CardRecord, ItemRecord, ListRecord } from '../src/data/records';
import { setStore } from '../src/data/store';
import { openMemoryStore } from '../test/support/memoryStore';
import { callService, configureService } from '../src/service/call';
import { cardFromRow, friendUserCode, itemFromRow, listFromRow, readRows } from '../src/service/rows';
import { SyncService } from '../src/service/SyncService';
import { startTestServer, type TestServer } from '../test/support/testServer';

/**
 * Set once in `beforeAll` and shared by both tests. `ana` and `dan` hold what `signUp` returns and
 * go out as the `GUID` of each call; the two stores stand for two devices. The card test ends with
 * no cards on the service, the list test with no lists.
 */
let server: TestServer;
let ana: string;
let dan: string;
let anaStore: LocalStore;
let danStore: LocalStore;

/**
 * Asks the service directly, past `SyncService` and the local stores, so the tests see what the
 * service holds and not what a device believes. A nullish result from `readRows` becomes an empty
 * array.
 */
async function rows(method: 'ListaCarduriv2' | 'AfiseazaListeCumparaturi', key: string): Promise<unknown[][]> {
  const reply = await callService(method, { GUID: key });
  expect(reply.status).toBe(200);
  return readRows(reply.body) ?? [];
}

/**
 * The same direct look at one list's items. The key decides who is asking, so one `cod` can be
 * read as Ana or as Dan.
 */
async function items(key: string, cod: ListRecord['cod']): Promise<unknown[][]> {
  const reply = await callService('AfiseazaContinutListaCumparaturi', { GUID: key, CodLista: cod });
  expect(reply.status).toBe(200);
  return readRows(reply.body) ?? [];
}

// The server starts first because its `url` is the base address every later `callService` relies
// on.
beforeAll(async () => {
  server = await startTestServer();
  configureService({ baseUrl: server.url });
  ana = await server.signUp('Pop', 'Ana', 'ana@exemplu.ro');
  dan = await server.signUp('Ionescu', 'Dan', 'dan@exemplu.ro');
  anaStore = await openMemoryStore();
  danStore = await openMemoryStore();
});

afterAll(async () => {
  configureService({ baseUrl: undefined });
  await anaStore.close();
  await danStore.close();
  await server.close();
});

// `deleteCard` gets an id and no store, so the store has to be chosen with `setStore` before the
// sync code runs.
test('a card is created, changed and deleted on the service', async () => {
  setStore(anaStore);
  const card = await anaStore.insertRecord('carduri', { denumire: 'Mega & Co', barcode: '5941234567890', bars: [1, 0, 1], sync: false, updated: false, deleted: false });
  const saved = (await SyncService.saveCardOnline(true, card, ana)) as CardRecord;
  expect(saved).toMatchObject({ sync: true });
  expect(String(saved.cod)).toMatch(/^\d+$/);
  const [row] = await rows('ListaCarduriv2', ana);
  // The ampersand in the name and the `bars` array must survive the trip to the service and back.
  // The card was inserted without a `barcode_type`, which comes back as an empty string. `cod` is
  // turned into a number to match what `cardFromRow` gives.
  expect(cardFromRow(row)).toMatchObject({ cod: Number(saved.cod), denumire: 'Mega & Co', barcode: '5941234567890', bars: [1, 0, 1], barcode_type: '' });

  // `updated: true` with `sync: false` marks a change still to be pushed; a successful push turns
  // both around.
  const edited = (await anaStore.updateRecord('carduri', card._id, { denumire: 'Mega Image', barcode_type: 'EAN13', sync: false, updated: true }))!;
  expect(await SyncService.updateCardOnline(true, edited, ana)).toMatchObject({ sync: true, updated: false });
  expect(cardFromRow((await rows('ListaCarduriv2', ana))[0])).toMatchObject({ denumire: 'Mega Image', barcode_type: 'EAN13' });

  // Deletion takes two steps: the record `deleteCard` returns is handed to `deleteCardOnline`, and
  // after both the local row is gone too.
  const deleted = (await SyncService.deleteCard(card._id))!;
  await SyncService.deleteCardOnline(true, deleted, ana);
  expect(await anaStore.recordById('carduri', card._id)).toBeUndefined();
  expect(await rows('ListaCarduriv2', ana)).toEqual([]);
});

test('a list with items, shared with a friend who changes it', async () => {
  setStore(anaStore);
  // Friends first: Ana invites Dan, Dan accepts.
  expect((await callService('InvitatieCunostintaTrimite', { GUID: ana, EmailCunostinta: 'dan@exemplu.ro' })).status).toBe(200);
  const invites = (await SyncService.getReceivedInvites(true, dan))!;
  expect(invites.count).toBe(1);
  expect((await callService('InvitatieCunostintaAnalizeaza', { GUID: dan, Cod: invites.data[0][0] as number, Accepta: '1' })).status).toBe(200);
  const [friend] = (await SyncService.getPeopleList(true, ana))!;

  const list = await anaStore.insertRecord('listaCumparaturi', {
    denumire: 'Piata', data: new Date().toISOString(), sharedWith: 'Personale', shared: false, sync: false, updated: false, deleted: false, contentSync: false,
  });
  const cod = await SyncService.saveShoppingListOnline(true, list, ana);
  expect(cod).toMatch(/^\d+$/);
  // One quantity is a number and the other a string; the service answers both as text, '2' and
  // '1.5'.
  for (const [produs, cantitate] of [['Lapte', 2], ['Paine', '1.5']] as const) {
    await anaStore.insertRecord('continutListaCumparaturi', { idLista: list._id, produs, cantitate, codCategorie: 0, completed: false, sync: false, deleted: false });
  }
  // Read again from the store, since `list` was returned by the insert before the service had
  // given its code.
  const withCode = (await anaStore.recordById('listaCumparaturi', list._id))!;
  await SyncService.syncShoppingListContentOnline(true, withCode, ana);
  const local = (await anaStore.findRecords('continutListaCumparaturi', { idLista: list._id })) as ItemRecord[];
  expect(local.every((i) => i.sync && i.cod)).toBe(true);
  // `slice(1, 4)` keeps columns 1 to 3: product, quantity and the ticked state, which arrives as
  // the text 'True' or 'False'.
  expect((await items(ana, cod)).map((r) => r.slice(1, 4))).toEqual([['Lapte', '2', 'False'], ['Paine', '1.5', 'False']]);

  expect((await callService('PartajeazaListaCumparaturi', { GUID: ana, CodLista: cod, CodUtilizator: friendUserCode(friend) })).status).toBe(200);
  // For the owner `sharedWith` stays 'Personale' and only `shared` turns true; Dan's row for the
  // same list names Ana instead.
  expect(listFromRow((await rows('AfiseazaListeCumparaturi', ana))[0])).toMatchObject({ sharedWith: 'Personale', shared: true });

  // Dan's device takes the shared list in, as a refresh would, and ticks an item.
  setStore(danStore);
  const [sharedRow] = await rows('AfiseazaListeCumparaturi', dan);
  expect(listFromRow(sharedRow)).toMatchObject({ sharedWith: 'Ana Pop', denumire: 'Piata' });
  // Dan's copy has its own local `_id` but the service's `cod`. The items are built against
  // `danList`, so it must be inserted before them.
  const danList = await danStore.insertRecord('listaCumparaturi', listFromRow(sharedRow));
  await danStore.insertRecords('continutListaCumparaturi', (await items(dan, danList.cod)).map((r) => itemFromRow(r, danList)));
  const [lapte] = (await danStore.findRecords('continutListaCumparaturi', { produs: 'Lapte' })) as ItemRecord[];
  const ticked = (await danStore.updateRecord('continutListaCumparaturi', lapte._id, { completed: true, sync: false, updated: true }))!;
  await SyncService.updateShoppingCartOnline(true, ticked, dan);
  const added = await danStore.insertRecord('continutListaCumparaturi', { idLista: danList._id, produs: 'Oua', cantitate: 10, codCategorie: 0, completed: false, sync: false, deleted: false });
  await SyncService.saveShoppingCartOnline(true, added, dan, danList._id);

  // Read with Ana's key, so Dan's tick and his new item have reached the list she sees. Lapte goes
  // from 'False' to 'True', Paine is untouched and Oua comes last.
  expect((await items(ana, cod)).map((r) => r.slice(1, 4))).toEqual([['Lapte', '2', 'True'], ['Paine', '1.5', 'False'], ['Oua', '10', 'False']]);

  // Dan may not rename it; his rename push fails and stays pending.
  const renamed = (await danStore.updateRecord('listaCumparaturi', danList._id, { denumire: 'A lui Dan', sync: false, updated: true }))!;
  // The refused push does not throw: the call resolves, and the failure shows only in `updated`
  // staying true and in the name Ana still reads.
  await SyncService.updateShoppingListOnline(true, renamed, dan);
  expect(await danStore.recordById('listaCumparaturi', danList._id)).toMatchObject({ updated: true });
  expect(listFromRow((await rows('AfiseazaListeCumparaturi', ana))[0]).denumire).toBe('Piata');

  // Ana deletes the list: gone for both.
  setStore(anaStore);
  // The record is marked deleted locally first; the local row goes away once
  // `deleteShoppingListOnline` has run.
  const doomed = (await anaStore.updateRecord('listaCumparaturi', list._id, { deleted: true, sync: false }))!;
  await SyncService.deleteShoppingListOnline(true, doomed, ana);
  expect(await anaStore.recordById('listaCumparaturi', list._id)).toBeUndefined();
  expect(await rows('AfiseazaListeCumparaturi', ana)).toEqual([]);
  expect(await rows('AfiseazaListeCumparaturi', dan)).toEqual([]);
});
