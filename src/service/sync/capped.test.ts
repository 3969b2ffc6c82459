// Against the reference service over loopback: an account past its cap of
// cards, refreshed again and again, and a tick on a product a friend removed.
import { openMemoryStore } from '../../../test/support/memoryStore';
import { startTestServer, type TestServer } from '../../../test/support/testServer';
import { USER_CAPS } from '../../../server/methods/common';
import { accountLimits } from '../../data/limits';
import type { LocalStore } from '../../data/LocalStore';
import { setStore } from '../../data/store';
import { logger } from '../../platform/logger';
import { configureService } from '../call';
import { refreshCards } from '../cardsRefresh';
import { refreshListItems } from '../listRefresh';
import { refreshLists } from '../listsRefresh';
import { SyncService } from '../SyncService';
import { bracketed } from '../wireText';
import { forgetAllRefusals, forgetRefusals, takeRefusalTexts } from './refused';

let server: TestServer;
let store: LocalStore;
/**
 * The sink that each test's setup replaced, kept so that afterEach can put it back.
 */
let previousSink: (line: string) => void;
/**
 * Method names, in order, of calls the service answered with anything but 200. A fetch that throws
 * adds nothing here.
 */
let refusedCalls: string[] = [];

beforeAll(async () => {
  // With room for three cards, the five inserted below leave exactly two to be refused.
  server = await startTestServer({ caps: { cards: 3 } });
  configureService({
    baseUrl: server.url,
    fetch: (async (input: string, init?: RequestInit) => {
      // The real call goes out and its reply is handed on unread, so the app still sees the body.
      // Only the status and the last path segment are noted.
      const reply = await fetch(input, init);
      if (reply.status !== 200) refusedCalls.push(new URL(input).pathname.split('/').pop() ?? '');
      return reply;
    }) as unknown as typeof fetch,
  });
});

beforeEach(async () => {
  store = await openMemoryStore();
  setStore(store);
  refusedCalls = [];
  // Refusals are remembered outside the store, so a fresh store alone would let one test's
  // refusals hold back pushes in the next.
  forgetAllRefusals();
  previousSink = logger.setSink(() => {});
});

afterEach(async () => {
  logger.setSink(previousSink);
  await store.close();
});

afterAll(async () => {
  configureService({ baseUrl: undefined, fetch: undefined });
  await server.close();
});

it('past the cap: the extra cards are refused once, stay on the device, and go again on a pull', async () => {
  const key = await server.signUp('Pop', 'Ana', 'ana@exemplu.ro');
  for (let i = 1; i <= 5; i += 1) {
    // No `cod` and `sync: false`: the push takes the create path for these, not the update path.
    await store.insertRecord('carduri', { denumire: `Card ${i}`, barcode: `59012341234${i}`, sync: false, updated: false, deleted: false });
  }
  // A minute of the app's own refreshes.
  for (let round = 0; round < 6; round += 1) await refreshCards(true, { key });
  // Six rounds, yet 5 - 3 = 2 refusals in all: a refused card is not sent again while its refusal
  // is remembered.
  expect(refusedCalls).toEqual(['AdaugaCardv2', 'AdaugaCardv2']);
  // Two cards were refused for the same reason, and the text comes out once.
  expect(takeRefusalTexts()).toEqual(['Ati atins numarul maxim de carduri']);
  const cards = (await store.findRecords('carduri')) ?? [];
  expect(cards).toHaveLength(5);
  expect(cards.filter((c) => c.sync !== true).map((c) => c.denumire)).toEqual(['Card 4', 'Card 5']);
  // The shopper pulls: tried again, refused again, told again.
  forgetRefusals(['carduri']);
  await refreshCards(true, { key });
  // The two refusals from before plus one more for each of Card 4 and Card 5.
  expect(refusedCalls).toHaveLength(4);
  expect(takeRefusalTexts()).toEqual(['Ati atins numarul maxim de carduri']);
});

it('a product ticked here that a friend removed: gone from the device, sent once', async () => {
  const key = await server.signUp('Pop', 'Dan', 'dan@exemplu.ro');
  const cod = bracketed((await server.call('CreeazaListaCumparaturi', { GUID: key, DenumireLista: 'Piata' })).body);
  const args = { GUID: key, CodLista: cod, Cantitate: '1', CodCategorieProdus: 0 };
  await server.call('AdaugaContinutListaCumparaturi', { ...args, Produs: 'Lapte' });
  await server.call('AdaugaContinutListaCumparaturi', { ...args, Produs: 'Paine' });
  // The lists come first: refreshing the items needs the local `_id` of the list's record.
  await refreshLists(true, { key });
  const [list] = (await store.findRecords('listaCumparaturi')) ?? [];
  await refreshListItems(true, { key }, list._id);
  const items = (await store.findRecords('continutListaCumparaturi')) ?? [];
  const milk = items.find((i) => i.produs === 'Lapte')!;
  // The friend removes it; here it is ticked, offline.
  expect((await server.call('StergeContinutListaCumparaturi', { GUID: key, CodListaContinut: String(milk.cod) })).status).toBe(200);
  // The item keeps its `cod`, so this tick goes out as an update, which the service refuses
  // because the product is gone there.
  const ticked = await store.updateRecord('continutListaCumparaturi', milk._id, { completed: true, sync: false });
  await SyncService.updateShoppingCartOnline(true, ticked!, key);
  for (let round = 0; round < 3; round += 1) await refreshListItems(true, { key }, list._id);
  // One entry after the push and three refreshes shows that the refused update was not repeated.
  expect(refusedCalls).toEqual(['ModificaContinutListaCumparaturi']);
  expect(((await store.findRecords('continutListaCumparaturi')) ?? []).map((i) => i.produs)).toEqual(['Paine']);
});

it("the app's warning on an import counts with the reference service's caps", () => {
  // Compared with the imported caps, not with the cap of 3 this suite's server was started with.
  expect(accountLimits).toEqual({ cards: USER_CAPS.cards, lists: USER_CAPS.lists });
});
