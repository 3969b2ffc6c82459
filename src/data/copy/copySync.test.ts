// An import while signed in, then the two pulls against the reference service
// over loopback: every imported record is created on the service exactly once.
import { startTestServer, type TestServer } from '../../../test/support/testServer';
import { logger } from '../../platform/logger';
import { configureService } from '../../service/call';
import { refreshCards } from '../../service/cardsRefresh';
import { refreshLists } from '../../service/listsRefresh';
import { readRows } from '../../service/rows';
import type { LocalStore } from '../LocalStore';
import { setStore } from '../store';
import { openMemoryStore } from '../../../test/support/memoryStore';
import { copyText, importData, NOTHING_NEW_TEXT, type CopyFile } from './index';

/**
 * One server and one account serve the whole file, while the store is opened anew for each test.
 */
let server: TestServer;
let store: LocalStore;
let key: string;
let previousSink: (line: string) => void;

/**
 * Covers a card without a type, a ticked and an unticked product, and a list with no items, which
 * must reach the service too.
 */
const COPY: CopyFile = {
  format: 'zembra-copie',
  version: 1,
  exported: '2026-12-23T00:00:00.000Z',
  cards: [
    { denumire: 'Mega Image', barcode: '5901234123457', barcode_type: 'EAN13' },
    { denumire: 'Lidl', barcode: 'ZEMBRA-4242' },
  ],
  lists: [
    {
      denumire: 'Piata',
      data: '2026-12-20T08:00:00.000Z',
      items: [
        { produs: 'Lapte', cantitate: 2, completed: true, codCategorie: 0 },
        { produs: 'Paine', cantitate: 1, completed: false, codCategorie: 0 },
      ],
    },
    { denumire: 'Gol', data: '2026-12-21T08:00:00.000Z', items: [] },
  ],
};

beforeAll(async () => {
  server = await startTestServer();
  // The address is known once the server has started, so this has to come before any refresh.
  configureService({ baseUrl: server.url });
  key = await server.signUp('Pop', 'Ana', 'ana@exemplu.ro');
});

beforeEach(async () => {
  store = await openMemoryStore();
  // The refresh functions are not handed a store; they find it through setStore, so it must be the
  // same one that the import writes to.
  setStore(store);
  // Silences the log during the test; the earlier sink is kept so that it can be put back.
  previousSink = logger.setSink(() => {});
});

afterEach(async () => {
  logger.setSink(previousSink);
  await store.close();
});

afterAll(async () => {
  configureService({ baseUrl: undefined });
  await server.close();
});

// Asked directly, not through the app's own calls.
async function serviceRows(method: string, params: Record<string, string | number> = {}): Promise<unknown[][]> {
  // The key from sign-up goes along as GUID and tells the service whose records to list.
  const reply = await server.call(method, { GUID: key, ...params });
  expect(reply.status).toBe(200);
  return readRows(reply.body) ?? [];
}

/**
 * Cards and items are flattened to sorted texts, so the order of the service's replies does not
 * matter and a record created twice shows as an extra entry. Columns are read by position; the
 * first one of a list row is the code needed to ask for its items.
 */
async function serviceState(): Promise<{ cards: string[]; lists: Record<string, string[]> }> {
  const cards = (await serviceRows('ListaCarduriv2')).map((r) => `${String(r[1])} ${String(r[3])}`).sort();
  const lists: Record<string, string[]> = {};
  for (const row of await serviceRows('AfiseazaListeCumparaturi')) {
    const items = await serviceRows('AfiseazaContinutListaCumparaturi', { CodLista: String(row[0]) });
    lists[String(row[1])] = items.map((i) => `${String(i[1])} ${String(i[2])} ${String(i[3])}`).sort();
  }
  return { cards, lists };
}

/**
 * With no size given, the import has to read the text before it can measure it.
 */
const chooseCopy = async () => ({ size: undefined, read: async () => copyText(COPY) });

test('imported (twice) while signed in, each record reaches the service once with the next pulls', async () => {
  const user = { key };
  expect(await importData(store, chooseCopy)).toBe('Au fost importate 2 carduri si 2 liste');
  expect(await importData(store, chooseCopy)).toBe(NOTHING_NEW_TEXT);
  // Nothing goes out before the pull.
  expect(await serviceState()).toEqual({ cards: [], lists: {} });

  const expected = {
    cards: ['Lidl ZEMBRA-4242', 'Mega Image 5901234123457'],
    lists: { Gol: [], Piata: ['Lapte 2 True', 'Paine 1 False'] },
  };
  // The first round sends the waiting records. The second must leave the service's state as it
  // was, which would fail if a record were sent as new again.
  for (let pull = 0; pull < 2; pull++) {
    await refreshCards(true, user);
    await refreshLists(true, user);
    expect(await serviceState()).toEqual(expected);
  }
  // The local records are now the service's copies.
  expect(await store.findRecords('carduri', { sync: false })).toBeUndefined();
  // Undefined means that no record matches, so nothing is left waiting to be sent.
  expect(await store.findRecords('listaCumparaturi', { sync: false })).toBeUndefined();
  expect(await store.findRecords('continutListaCumparaturi', { sync: false })).toBeUndefined();
});
