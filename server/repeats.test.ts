// A create delivered twice: through a proxy that passes the request on and
// then closes the connection instead of replying, as a reply lost after the
// service made the record; the second copy is what a browser re-sends by
// itself on a reused connection.
import http from 'http';
import type { AddressInfo } from 'net';

import { setStore } from '../src/data/store';
import { configureService } from '../src/service/call';
import { getJSONfromXML } from '../src/service/getJSONfromXML';
import { readRows } from '../src/service/rows';
import { SyncService } from '../src/service/SyncService';
import { openMemoryStore } from '../test/support/memoryStore';
import { startTestServer, type TestServer } from '../test/support/testServer';

/**
 * Checks that a create sent twice yields one record, and where that stops being so. The first
 * tests chain a proxy that swallows a create's reply with a fetch that sends the request again,
 * then compare codes and record counts on one server shared through `server` and `key`. Records
 * pile up there between tests, so counts are taken relative to an earlier one or on a fresh list.
 * The last group calls a second server directly, whose short repeat window can be waited out.
 */
interface Proxy {
  url: string;
  /** Requests passed on to the service. */
  forwarded: string[];
  close(): Promise<void>;
}

/** Passes every request on; the first `drop` replies of create calls never come back (the socket closes). */
async function lossyProxy(target: string, drop: number): Promise<Proxy> {
  const forwarded: string[] = [];
  // Counts down per swallowed reply: with `drop` 1 the first create loses its answer and the
  // second copy gets through.
  let dropping = drop;
  const server = http.createServer((req, res) => {
    const path = req.url ?? '/';
    forwarded.push(path);
    http
      .get(target + path, (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        // The choice to drop is made only once the service has answered in full, so the record
        // already exists when the caller's socket closes. Dropping earlier would test a lost
        // request instead of a lost reply.
        answer.on('end', () => {
          if (/\/(AdaugaCardv2|CreeazaListaCumparaturi|AdaugaContinutListaCumparaturi)\?/.test(path) && dropping > 0) {
            dropping -= 1;
            req.socket.destroy();
            return;
          }
          res.writeHead(answer.statusCode ?? 502, { 'content-type': answer.headers['content-type'] ?? 'text/plain' });
          res.end(Buffer.concat(chunks));
        });
      })
      .on('error', () => req.socket.destroy());
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    forwarded,
    close: () =>
      new Promise<void>((ok) => {
        server.close(() => ok());
        // Without this, close() would wait for keep-alive connections that fetch may still hold
        // open.
        server.closeAllConnections();
      }),
  };
}

/** A GET re-sent once when its connection closes without a reply, as browsers do on a reused connection. */
const resendingFetch = (async (input: string, init?: RequestInit) => {
  try {
    // The await is needed: a bare return would let the rejection leave the try block, and nothing
    // would be re-sent.
    return await fetch(input, init);
  } catch {
    return fetch(input, init);
  }
}) as typeof fetch;

let server: TestServer;
let key: string;

beforeAll(async () => {
  server = await startTestServer();
  key = await server.signUp('Pop', 'Ana', 'ana@exemplu.ro');
});
afterAll(() => server.close());

const count = async (method: string, params: Record<string, string>) => (readRows((await server.call(method, { GUID: key, ...params })).body) ?? []).length;
const code = (body: string) => getJSONfromXML(body, true);

test.each<[string, string, Record<string, string | number>, () => Promise<number>]>([
  [
    'a card',
    'AdaugaCardv2',
    { CodComerciant: 0, Denumire: 'Lidl', CodBare: '5901234123457', CodBareBinar: '', CodBareX: 0, CodBareY: 0, CodBareLungime: 0, CodBareLatime: 0, CodBareTip: 'EAN13' },
    () => count('ListaCarduriv2', {}),
  ],
  ['a list', 'CreeazaListaCumparaturi', { DenumireLista: 'Piata' }, () => count('AfiseazaListeCumparaturi', {})],
])('%s whose reply was lost and which arrives again is made once, and both copies get its code', async (_what, method, params, records) => {
  const before = await records();
  const proxy = await lossyProxy(server.url, 1);
  try {
    const query = Object.entries({ GUID: key, ...params })
      .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
      .join('&');
    const reply = await resendingFetch(`${proxy.url}/WebService.asmx/${method}?${query}`);
    expect(reply.status).toBe(200);
    expect(proxy.forwarded).toHaveLength(2);
    // A third copy, sent past the proxy, must still fall within the server's repeat window to get
    // the same code.
    const again = await server.call(method, { GUID: key, ...params });
    expect(code(again.body)).toBe(code(await reply.text()));
  } finally {
    await proxy.close();
  }
  // The lost copy's code can't be seen, so the count shows that it made no record of its own: from
  // 0 records the result must be 1, not 2 or 3.
  expect(await records()).toBe(before + 1);
});

test("the app's product add, its reply lost after the service made it: one product, synced under its code", async () => {
  const list = code((await server.call('CreeazaListaCumparaturi', { GUID: key, DenumireLista: 'Cumparaturi' })).body);
  const store = await openMemoryStore();
  setStore(store);
  const proxy = await lossyProxy(server.url, 1);
  configureService({ baseUrl: proxy.url, fetch: resendingFetch });
  try {
    // The list is stored as already synced under its server code, so the product is what remains
    // to be sent.
    const owner = await store.insertRecord('listaCumparaturi', { cod: list, denumire: 'Cumparaturi', sync: true, sharedWith: 'Personale' });
    const item = await store.insertRecord('continutListaCumparaturi', { idLista: owner._id, produs: 'Lapte', cantitate: 1, codCategorie: 0, sync: false, deleted: false });
    await SyncService.saveShoppingCartOnline(true, item, key, owner._id);
    const rows = readRows((await server.call('AfiseazaContinutListaCumparaturi', { GUID: key, CodLista: list })).body) ?? [];
    expect(rows).toHaveLength(1);
    expect(await store.recordById('continutListaCumparaturi', item._id)).toMatchObject({ cod: String(rows[0][0]), sync: true });
    // Two forwarded adds prove that the reply was really lost and the request re-sent; otherwise
    // the single row above would show nothing.
    expect(proxy.forwarded.filter((path) => path.includes('AdaugaContinutListaCumparaturi'))).toHaveLength(2);
  } finally {
    // Undoes the proxy address and the re-sending fetch, which would otherwise outlast this test
    // and point at a closed proxy.
    configureService({ baseUrl: undefined, fetch: undefined });
    await proxy.close();
    await store.close();
  }
});

describe('what is not a repeat', () => {
  let short: TestServer;
  let ana: string;
  let dan: string;
  beforeAll(async () => {
    // A window of 300 ms lets the 350 ms wait below outlast it.
    short = await startTestServer({ repeatWindowMs: 300 });
    ana = await short.signUp('Pop', 'Ana', 'ana@exemplu.ro');
    dan = await short.signUp('Ionescu', 'Dan', 'dan@exemplu.ro');
  });
  afterAll(() => short.close());

  const card = { CodComerciant: '0', Denumire: 'Mega', CodBare: '123', CodBareBinar: '', CodBareX: '0', CodBareY: '0', CodBareLungime: '0', CodBareLatime: '0', CodBareTip: '' };
  const add = async (params: Record<string, string>) => code((await short.call('AdaugaCardv2', params)).body);

  test('a card changed since its create: a repeat of that create makes a new card', async () => {
    // A separate account keeps these cards out of the exact list checked for ana in the next test.
    const ion = await short.signUp('Ion', 'Ion', 'ion@exemplu.ro');
    const first = await add({ GUID: ion, ...card });
    // The 200 matters: only a successful update makes the service forget the create. The card row
    // still exists afterwards, so the new code below comes from that forgetting, not from a
    // missing record.
    expect((await short.call('ModificaCardv2', { GUID: ion, CodCard: first, ...card, Denumire: 'Mega Centru' })).status).toBe(200);
    const again = await add({ GUID: ion, ...card });
    expect(again).not.toBe(first);
  });

  test('another card, another account, a card deleted since, or one made after the window: a new record each', async () => {
    const first = await add({ GUID: ana, ...card });
    // The same parameters in another order: the digest sorts them by key, so this counts as a
    // repeat, provided it comes within 300 ms of the first.
    expect(await add({ ...card, GUID: ana })).toBe(first);
    const other = await add({ GUID: ana, ...card, CodBare: '124' });
    const danCard = await add({ GUID: dan, ...card });
    expect(new Set([first, other, danCard]).size).toBe(3);

    await short.call('StergeCard', { GUID: ana, CodCard: first });
    // The digest may still be remembered, but its card is gone, so a new one is made and the
    // digest now leads to that code.
    const remade = await add({ GUID: ana, ...card });
    expect(remade).not.toBe(first);
    await new Promise((ok) => setTimeout(ok, 350));
    const later = await add({ GUID: ana, ...card });
    // Here `remade` still stands unchanged; the elapsed window alone makes this a new card.
    expect(later).not.toBe(remade);
    // `first` was deleted and `danCard` belongs to another account, which leaves three; the
    // repeated add in swapped order left no extra row.
    expect(readRows((await short.call('ListaCarduriv2', { GUID: ana })).body)?.map((row) => String(row[0]))).toEqual([other, remade, later]);
  });
});
