// The service keeps its own tables, as the outside one does; its rows must hold each field where
// the kinds' descriptions read it. Every field a push sends goes out, and comes back in its row.
import { CARD, ITEM, LIST } from '../src/data/kinds';
import type { KindDescription } from '../src/data/kinds/kind';
import { pushArgs, pushedFields } from '../src/data/kinds/kind';
import { callService, configureService } from '../src/service/call';
import { readRows, recordFromRow } from '../src/service/rows';
import { startTestServer, type TestServer } from '../test/support/testServer';

let server: TestServer;
let key: string;

// The server must be running before its URL can be given to the client code, and signing up comes
// last; the key it returns goes as GUID in the calls below.
beforeAll(async () => {
  server = await startTestServer();
  configureService({ baseUrl: server.url });
  key = await server.signUp('Pop', 'Ana', 'randuri@exemplu.ro');
});

afterAll(async () => {
  configureService({ baseUrl: undefined });
  await server.close();
});

/**
 * The call is passed in unawaited, so the status check and the reading sit in one place. A body
 * without readable rows becomes an empty array, and the first row a caller takes from it is
 * undefined.
 */
async function rowsOf(reply: Promise<{ status: number; body: string }>): Promise<unknown[][]> {
  const { status, body } = await reply;
  expect(status).toBe(200);
  return readRows(body) ?? [];
}

/** The pushed fields of `sent` as the kind's row reader finds them in `row`. */
function expectRowHolds(kind: KindDescription, row: unknown[], sent: Record<string, unknown>, owner?: { _id: number; cod: string }): void {
  const read = recordFromRow(kind, row, owner) as Record<string, unknown>;
  const fields = pushedFields(kind).filter((field) => field !== 'deleted');
  // Both sides are cut down to the pushed fields, so what the service adds is ignored. toEqual
  // treats undefined like an absent key: a field missing from both passes, while one the row holds
  // but `sent` lacks fails.
  expect(Object.fromEntries(fields.map((field) => [field, read[field]]))).toEqual(Object.fromEntries(fields.map((field) => [field, sent[field]])));
}

test('a card, a list and a ticked product come back in their rows where their descriptions read them', async () => {
  const card = { denumire: 'Mega Image', barcode: '5941234567890', bars: [1, 0, 2], barcode_type: 'EAN13' };
  expect((await callService('AdaugaCardv2', { GUID: key, ...pushArgs(CARD, 'create', card) })).status).toBe(200);
  const [cardRow] = await rowsOf(callService('ListaCarduriv2', { GUID: key }));
  expectRowHolds(CARD, cardRow, card);

  const list = { denumire: 'Piata' };
  const created = await callService('CreeazaListaCumparaturi', { GUID: key, ...pushArgs(LIST, 'create', list) });
  const [listRow] = await rowsOf(callService('AfiseazaListeCumparaturi', { GUID: key }));
  expectRowHolds(LIST, listRow, list);
  const listCod = String(recordFromRow(LIST, listRow).cod);
  expect(created.body).toContain(listCod);
  expect(recordFromRow(LIST, listRow)).toMatchObject({ sharedWith: 'Personale', shared: false, data: expect.any(String) });

  const item = { produs: 'Lapte', cantitate: '1.5', codCategorie: 3, completed: false };
  // `item` holds no list code, so CodLista is added by hand from the row read above.
  await callService('AdaugaContinutListaCumparaturi', { GUID: key, ...pushArgs(ITEM, 'create', item), CodLista: listCod });
  const [first] = await rowsOf(callService('AfiseazaContinutListaCumparaturi', { GUID: key, CodLista: listCod }));
  // The `_id` of 1 is made up here and is not sent to the service; the row reader must hand it
  // back as idLista.
  const owner = { _id: 1, cod: listCod };
  expectRowHolds(ITEM, first, item, owner);
  // The update names the product by its code, so the row has to be read first. Only `completed`
  // differs from what was added.
  const ticked = { ...item, cod: recordFromRow(ITEM, first, owner).cod, completed: true };
  await callService('ModificaContinutListaCumparaturi', { GUID: key, ...pushArgs(ITEM, 'update', ticked) });
  const [after] = await rowsOf(callService('AfiseazaContinutListaCumparaturi', { GUID: key, CodLista: listCod }));
  expectRowHolds(ITEM, after, ticked, owner);
  expect(recordFromRow(ITEM, after, owner)).toMatchObject({ idLista: 1, codLista: listCod });
});
