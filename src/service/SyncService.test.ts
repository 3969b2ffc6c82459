import type { LocalStore } from '../data/LocalStore';
import type { CardRecord, ItemRecord, ListRecord } from '../data/records';
import { setStore } from '../data/store';
import { openMemoryStore } from '../data/testing';
import { logger } from '../platform/logger';
import { configureService } from './call';
import { pushesSettled, SyncService } from './SyncService';

const KEY = 'user-key';
const xml = (payload: string) => `<?xml version="1.0" encoding="utf-8"?><string xmlns="http://tempuri.org/">${payload}</string>`;

interface Sent {
  method: string;
  params: Record<string, string>;
}
type Reply = { status: number; body: string } | Error;

let store: LocalStore;
let sent: Sent[];
let replies: Map<string, Reply[]>;
let logged: string[];
let previousSink: (line: string) => void;

/** Queues the answers of a method; a method with none left answers 200 with [77]. */
function answer(method: string, ...queue: Reply[]) {
  replies.set(method, [...(replies.get(method) ?? []), ...queue]);
}
const ok = (payload: string) => ({ status: 200, body: xml(payload) });
const status = (code: number) => ({ status: code, body: xml('[error]') });

const stubFetch = async (input: string) => {
  const url = new URL(input);
  const method = url.pathname.replace('/WebService.asmx/', '');
  sent.push({ method, params: Object.fromEntries(url.searchParams) });
  const reply = replies.get(method)?.shift() ?? ok('[77]');
  if (reply instanceof Error) throw reply;
  return new Response(reply.body, { status: reply.status });
};

beforeEach(async () => {
  store = await openMemoryStore();
  setStore(store);
  sent = [];
  replies = new Map();
  logged = [];
  previousSink = logger.setSink((line) => logged.push(line));
  configureService({ baseUrl: 'http://svc.test', fetch: stubFetch as unknown as typeof fetch });
});

afterEach(async () => {
  logger.setSink(previousSink);
  await store.close();
});

const methods = () => sent.map((s) => s.method);

async function snapshot() {
  return {
    cards: await store.findRecords('carduri'),
    lists: await store.findRecords('listaCumparaturi'),
    items: await store.findRecords('continutListaCumparaturi'),
  };
}

const addCard = (fields: Partial<CardRecord> = {}) =>
  store.insertRecord('carduri', { denumire: 'Lidl', barcode: '5901234123457', sync: false, updated: false, deleted: false, ...fields });
const addList = (fields: Partial<ListRecord> = {}) =>
  store.insertRecord('listaCumparaturi', {
    denumire: 'Piata',
    data: '2024-03-09T10:00:00.000Z',
    sharedWith: 'Personale',
    shared: false,
    sync: false,
    updated: false,
    deleted: false,
    contentSync: false,
    ...fields,
  });
const addItem = (list: ListRecord, fields: Partial<ItemRecord> = {}) =>
  store.insertRecord('continutListaCumparaturi', {
    idLista: list._id,
    produs: 'Lapte',
    cantitate: 2,
    codCategorie: 0,
    completed: false,
    sync: false,
    deleted: false,
    ...fields,
  });

describe('guard: offline or signed out sends nothing and changes nothing', () => {
  const blocked: [string, boolean | undefined | null, string | undefined | null][] = [
    ['offline', false, KEY],
    ['connection unknown', undefined, KEY],
    ['connection null', null, KEY],
    ['no key', true, undefined],
    ['null key', true, null],
    ['empty key', true, ''],
  ];

  it.each(blocked)('%s', async (_name, connected, key) => {
    const card = await addCard({ cod: 5 });
    const list = await addList({ cod: 6 });
    const item = await addItem(list, { cod: 7, updated: true });
    const before = await snapshot();
    const results = [
      await SyncService.saveCardOnline(connected, card, key),
      await SyncService.updateCardOnline(connected, card, key),
      await SyncService.deleteCardOnline(connected, card, key),
      await SyncService.saveShoppingListOnline(connected, list, key),
      await SyncService.updateShoppingListOnline(connected, list, key),
      await SyncService.deleteShoppingListOnline(connected, list, key),
      await SyncService.saveShoppingCartOnline(connected, item, key, list._id),
      await SyncService.updateShoppingCartOnline(connected, item, key),
      await SyncService.deleteShoppingCartOnline(connected, item, key),
      await SyncService.getReceivedInvites(connected, key),
      await SyncService.getPeopleList(connected, key),
    ];
    expect(results.every((r) => r === undefined)).toBe(true);
    expect(sent).toEqual([]);
    expect(await snapshot()).toEqual(before);
    expect(logged).toEqual([]);
  });
});

describe('cards', () => {
  it('saveCardOnline sends the card and stores the returned code', async () => {
    const card = await addCard({ bars: [1, 0, 1], barcode_type: 'EAN' });
    answer('AdaugaCardv2', ok('[123]'));
    const result = await SyncService.saveCardOnline(true, card, KEY);
    expect(sent).toEqual([
      {
        method: 'AdaugaCardv2',
        params: {
          GUID: KEY,
          CodComerciant: '0',
          Denumire: 'Lidl',
          CodBare: '5901234123457',
          CodBareBinar: '1,0,1',
          CodBareX: '0',
          CodBareY: '0',
          CodBareLungime: '0',
          CodBareLatime: '0',
          CodBareTip: 'EAN',
        },
      },
    ]);
    expect(result).toEqual({ ...card, sync: true, cod: '123' });
    expect(await store.recordById('carduri', card._id)).toEqual(result);
  });

  it('saveCardOnline keeps the raw text, spaces included; an answer without a code confirms nothing', async () => {
    const a = await addCard();
    const b = await addCard();
    answer('AdaugaCardv2', ok('[ 123 ]'), ok('[]'));
    expect((await SyncService.saveCardOnline(true, a, KEY))?.cod).toBe(' 123 ');
    expect(await SyncService.saveCardOnline(true, b, KEY)).toBeUndefined();
    // the service may have created it: the card waits, marked, for a refresh to tell
    expect(await store.recordById('carduri', b._id)).toEqual({ ...b, createSent: { denumire: 'Lidl', barcode: '5901234123457' } });
    expect(logged).toEqual(['saveCardOnline: AdaugaCardv2: the answer holds no code']);
  });

  it('updateCardOnline settles the flags on 200', async () => {
    const card = await addCard({ cod: 9, updated: true });
    const result = await SyncService.updateCardOnline(true, card, KEY);
    expect(methods()).toEqual(['ModificaCardv2']);
    expect(sent[0].params).toMatchObject({ CodCard: '9', Denumire: 'Lidl', CodBareBinar: '', CodBareTip: '' });
    expect(result).toMatchObject({ cod: 9, sync: true, updated: false });
  });

  it('updateCardOnline creates a card the service never had', async () => {
    for (const cod of [undefined, null, '']) {
      sent = [];
      const card = await addCard({ cod, updated: true });
      answer('AdaugaCardv2', ok('[501]'));
      const result = await SyncService.updateCardOnline(true, card, KEY);
      expect(methods()).toEqual(['AdaugaCardv2']);
      expect(result).toMatchObject({ cod: '501', sync: true, updated: true });
    }
  });

  it('deleteCard marks the card deleted without any call, offline too', async () => {
    const card = await addCard({ cod: 3, sync: true });
    expect(await SyncService.deleteCard(card._id)).toEqual({ ...card, sync: false, deleted: true });
    expect(await SyncService.deleteCard(9999)).toBeUndefined();
    expect(sent).toEqual([]);
  });

  it('deleteCardOnline removes the card on 200 only', async () => {
    const kept = await addCard({ cod: 3, deleted: true });
    const gone = await addCard({ cod: 4, deleted: true });
    answer('StergeCard', status(500), ok('[]'));
    await SyncService.deleteCardOnline(true, kept, KEY);
    await SyncService.deleteCardOnline(true, gone, KEY);
    expect(sent.map((s) => s.params.CodCard)).toEqual(['3', '4']);
    expect((await store.findRecords('carduri'))?.map((c) => c._id)).toEqual([kept._id]);
  });

  it('deleteCardOnline of a card the service never had sends nothing and removes it', async () => {
    const card = await addCard({ deleted: true });
    await SyncService.deleteCardOnline(true, card, KEY);
    expect(sent).toEqual([]);
    expect(await store.findRecords('carduri')).toBeUndefined();
  });

  it.each(['saveCardOnline', 'updateCardOnline'] as const)('%s changes nothing on a status other than 200', async (op) => {
    const card = await addCard({ cod: op === 'updateCardOnline' ? 2 : undefined, updated: op === 'updateCardOnline' });
    answer('AdaugaCardv2', status(500));
    answer('ModificaCardv2', status(404));
    expect(await SyncService[op](true, card, KEY)).toBeUndefined();
    expect(await store.recordById('carduri', card._id)).toEqual(card);
    expect(logged).toEqual([]);
  });
});

describe('failures are logged and never reach the caller', () => {
  it('a transport failure', async () => {
    const card = await addCard();
    answer('AdaugaCardv2', new TypeError('connect ECONNREFUSED'));
    await expect(SyncService.saveCardOnline(true, card, KEY)).resolves.toBeUndefined();
    expect(await store.recordById('carduri', card._id)).toEqual({ ...card, createSent: { denumire: 'Lidl', barcode: '5901234123457' } });
    expect(logged).toEqual(['saveCardOnline: AdaugaCardv2: service call failed: connect ECONNREFUSED']);
  });

  it('a missing record argument', async () => {
    await expect(SyncService.updateCardOnline(true, undefined as unknown as CardRecord, KEY)).resolves.toBeUndefined();
    await expect(SyncService.syncShoppingListContentOnline(true, null as unknown as ListRecord, KEY)).resolves.toBeUndefined();
    expect(logged).toHaveLength(2);
    expect(sent).toEqual([]);
  });

  it('a store failure', async () => {
    const card = await addCard();
    const diskFull = () => Promise.reject(new Error('disk full'));
    setStore({ ...store, recordById: diskFull, updateRecord: diskFull });
    await expect(SyncService.saveCardOnline(true, card, KEY)).resolves.toBeUndefined();
    await expect(SyncService.deleteCard(card._id)).resolves.toBeUndefined();
    expect(logged).toEqual(['saveCardOnline: disk full', 'deleteCard: disk full']);
  });
});

describe('lists', () => {
  it('saveShoppingListOnline stores and yields the code; updated and contentSync keep their values', async () => {
    const list = await addList({ updated: true });
    answer('CreeazaListaCumparaturi', ok('[L-1]'));
    expect(await SyncService.saveShoppingListOnline(true, list, KEY)).toBe('L-1');
    expect(sent[0].params).toEqual({ GUID: KEY, DenumireLista: 'Piata' });
    expect(await store.recordById('listaCumparaturi', list._id)).toEqual({ ...list, sync: true, cod: 'L-1' });
  });

  it('saveShoppingListOnline yields nothing on error status', async () => {
    const list = await addList();
    answer('CreeazaListaCumparaturi', status(500));
    expect(await SyncService.saveShoppingListOnline(true, list, KEY)).toBeUndefined();
    expect(await store.recordById('listaCumparaturi', list._id)).toEqual(list);
  });

  it('updateShoppingListOnline renames on the service and settles the flags', async () => {
    const list = await addList({ cod: 8, updated: true, sync: false });
    answer('ModificaListaCumparaturi', status(500), ok('[]'));
    await SyncService.updateShoppingListOnline(true, list, KEY);
    expect(await store.recordById('listaCumparaturi', list._id)).toEqual(list);
    await SyncService.updateShoppingListOnline(true, list, KEY);
    expect(sent[1].params).toEqual({ GUID: KEY, CodLista: '8', DenumireLista: 'Piata', Descriere: "''" });
    expect(await store.recordById('listaCumparaturi', list._id)).toMatchObject({ sync: true, updated: false });
  });

  it('updateShoppingListOnline creates a list that has no code', async () => {
    const list = await addList({ updated: true });
    answer('CreeazaListaCumparaturi', ok('[40]'));
    await SyncService.updateShoppingListOnline(true, list, KEY);
    expect(methods()).toEqual(['CreeazaListaCumparaturi']);
    expect(await store.recordById('listaCumparaturi', list._id)).toMatchObject({ cod: '40', sync: true, updated: true });
  });

  it('deleteShoppingListOnline removes the items before the list, on 200 only', async () => {
    const list = await addList({ cod: 8, deleted: true });
    const other = await addList({ cod: 9 });
    await addItem(list);
    await addItem(list, { cod: 2, sync: true });
    const otherItem = await addItem(other);
    answer('StergeListaCumparaturi', status(503));
    await SyncService.deleteShoppingListOnline(true, list, KEY);
    expect(await store.findRecords('listaCumparaturi')).toHaveLength(2);
    expect(await store.findRecords('continutListaCumparaturi')).toHaveLength(3);

    await SyncService.deleteShoppingListOnline(true, list, KEY);
    expect(sent.map((s) => s.params)).toEqual([
      { GUID: KEY, CodLista: '8' },
      { GUID: KEY, CodLista: '8' },
    ]);
    expect(await store.findRecords('listaCumparaturi')).toEqual([other]);
    expect(await store.findRecords('continutListaCumparaturi')).toEqual([otherItem]);
  });

  it('deleteShoppingListOnline of a list the service never had sends nothing and removes it with its items', async () => {
    const list = await addList({ deleted: true });
    await addItem(list);
    await SyncService.deleteShoppingListOnline(true, list, KEY);
    expect(sent).toEqual([]);
    expect(await snapshot()).toEqual({ cards: undefined, lists: undefined, items: undefined });
  });
});

describe('list items', () => {
  it('saveShoppingCartOnline sends under the stored list code and settles item and list', async () => {
    const list = await addList({ cod: 'L7', sync: true });
    const item = await addItem(list, { cantitate: '1.5' });
    answer('AdaugaContinutListaCumparaturi', ok('[900]'));
    await SyncService.saveShoppingCartOnline(true, item, KEY, list._id);
    expect(sent[0].params).toEqual({ GUID: KEY, CodLista: 'L7', Produs: 'Lapte', Cantitate: '1.5', CodCategorieProdus: '0' });
    expect(await store.recordById('continutListaCumparaturi', item._id)).toEqual({
      ...item,
      sync: true,
      codLista: 'L7',
      cod: '900',
    });
    expect(await store.recordById('listaCumparaturi', list._id)).toMatchObject({ contentSync: true });
  });

  it('saveShoppingCartOnline for a list without a code sends CodLista with no value', async () => {
    const list = await addList();
    const item = await addItem(list);
    answer('AdaugaContinutListaCumparaturi', status(400));
    await SyncService.saveShoppingCartOnline(true, item, KEY, list._id);
    expect(sent[0].params.CodLista).toBe('');
    expect(await snapshot()).toMatchObject({ lists: [list], items: [item] });
  });

  it('saveShoppingCartOnline with an unknown list logs and sends nothing', async () => {
    const list = await addList();
    const item = await addItem(list, { idLista: 4242 });
    await SyncService.saveShoppingCartOnline(true, item, KEY, 4242);
    expect(sent).toEqual([]);
    expect(logged).toEqual([expect.stringMatching(/^saveShoppingCartOnline: .*4242/)]);
    expect(await store.recordById('continutListaCumparaturi', item._id)).toEqual(item);
  });

  it('updateShoppingCartOnline sends the bought state and settles item and list', async () => {
    const list = await addList({ cod: 1, sync: true });
    const item = await addItem(list, { cod: 31, codLista: 1, completed: true, updated: true });
    await SyncService.updateShoppingCartOnline(true, item, KEY);
    expect(sent[0]).toEqual({
      method: 'ModificaContinutListaCumparaturi',
      params: { GUID: KEY, CodListaContinut: '31', Produs: 'Lapte', Cantitate: '2', CodCategorieProdus: '0', Cumparat: 'true' },
    });
    expect(await store.recordById('continutListaCumparaturi', item._id)).toMatchObject({ sync: true, updated: false });
    expect(await store.recordById('listaCumparaturi', list._id)).toMatchObject({ contentSync: true });
  });

  it('updateShoppingCartOnline creates an item the service never had', async () => {
    const list = await addList({ cod: 1, sync: true });
    const plain = await addItem(list, { updated: true });
    const ticked = await addItem(list, { updated: true, completed: true });
    answer('AdaugaContinutListaCumparaturi', ok('[61]'), ok('[62]'));
    await SyncService.updateShoppingCartOnline(true, plain, KEY);
    await SyncService.updateShoppingCartOnline(true, ticked, KEY);
    // The create carries no bought state: a ticked item follows with its update.
    expect(methods()).toEqual(['AdaugaContinutListaCumparaturi', 'AdaugaContinutListaCumparaturi', 'ModificaContinutListaCumparaturi']);
    expect(sent[2].params).toMatchObject({ CodListaContinut: '62', Cumparat: 'true' });
    expect(await store.recordById('continutListaCumparaturi', plain._id)).toMatchObject({ cod: '61', codLista: 1, sync: true, updated: true });
    expect(await store.recordById('continutListaCumparaturi', ticked._id)).toMatchObject({ cod: '62', sync: true, updated: false });
  });

  it('deleteShoppingCartOnline removes the item on 200 only and marks the list', async () => {
    const list = await addList({ cod: 1, sync: true });
    const item = await addItem(list, { cod: 31, deleted: true });
    answer('StergeContinutListaCumparaturi', status(500));
    await SyncService.deleteShoppingCartOnline(true, item, KEY);
    expect(await snapshot()).toMatchObject({ lists: [list], items: [item] });
    await SyncService.deleteShoppingCartOnline(true, item, KEY);
    expect(sent.map((s) => s.params.CodListaContinut)).toEqual(['31', '31']);
    expect(await store.findRecords('continutListaCumparaturi')).toBeUndefined();
    expect(await store.recordById('listaCumparaturi', list._id)).toMatchObject({ contentSync: true });
  });

  it('deleteShoppingCartOnline of an item the service never had sends nothing and removes it', async () => {
    const list = await addList({ cod: 1, sync: true });
    const item = await addItem(list, { deleted: true });
    await SyncService.deleteShoppingCartOnline(true, item, KEY);
    expect(sent).toEqual([]);
    expect(await store.findRecords('continutListaCumparaturi')).toBeUndefined();
    expect(await store.recordById('listaCumparaturi', list._id)).toMatchObject({ contentSync: true });
  });
});

describe('syncShoppingListContentOnline', () => {
  it('pushes pending items one by one in store order; an item that failed keeps its list pending', async () => {
    const list = await addList({ cod: 'L', sync: true });
    const other = await addList({ cod: 'M', sync: true });
    const removed = await addItem(list, { cod: 1, deleted: true });
    const changed = await addItem(list, { cod: 2, updated: true, produs: 'Paine' });
    await addItem(list, { cod: 3, sync: true, produs: 'Synced' });
    const added = await addItem(list, { produs: 'Oua' });
    await addItem(other, { produs: 'Other list' });
    answer('ModificaContinutListaCumparaturi', status(500));
    answer('AdaugaContinutListaCumparaturi', ok('[9]'));
    let inFlight = 0;
    let overlapped = false;
    configureService({
      fetch: (async (url: string) => {
        overlapped ||= ++inFlight > 1;
        await new Promise((r) => setTimeout(r, 5));
        inFlight--;
        return stubFetch(url);
      }) as unknown as typeof fetch,
    });

    await SyncService.syncShoppingListContentOnline(true, list, KEY);
    expect(overlapped).toBe(false);
    expect(methods()).toEqual(['StergeContinutListaCumparaturi', 'ModificaContinutListaCumparaturi', 'AdaugaContinutListaCumparaturi']);
    expect(await store.recordById('continutListaCumparaturi', removed._id)).toBeUndefined();
    expect(await store.recordById('continutListaCumparaturi', changed._id)).toEqual(changed); // failed: pushed again next time
    expect(await store.recordById('continutListaCumparaturi', added._id)).toMatchObject({ cod: '9', codLista: 'L', sync: true });
    expect(await store.recordById('listaCumparaturi', list._id)).toMatchObject({ contentSync: false });
    expect(await store.recordById('listaCumparaturi', other._id)).toEqual(other);

    await SyncService.syncShoppingListContentOnline(true, list, KEY);
    expect(await store.recordById('listaCumparaturi', list._id)).toMatchObject({ contentSync: true });
  });

  it('leaves the list pending when every push failed', async () => {
    const list = await addList({ cod: 'L', sync: true });
    await addItem(list, { cod: 2, updated: true });
    answer('ModificaContinutListaCumparaturi', new Error('offline'));
    await SyncService.syncShoppingListContentOnline(true, list, KEY);
    expect(logged).toHaveLength(1);
    expect(await store.recordById('listaCumparaturi', list._id)).toMatchObject({ contentSync: false });
  });

  it('leaves contentSync as it was when nothing is pending', async () => {
    const list = await addList({ cod: 'L', sync: true, contentSync: false });
    await addItem(list, { cod: 3, sync: true });
    await SyncService.syncShoppingListContentOnline(true, list, KEY);
    expect(sent).toEqual([]);
    expect(await store.recordById('listaCumparaturi', list._id)).toEqual(list);
  });
});

describe('friend queries', () => {
  it.each<[string, { status: number; body: string }, unknown]>([
    ['empty list', ok('[]'), { data: [], count: 0 }],
    ['two invitations', ok('[[1,"Pop","Ana","x"],[2,"Ion","Dan","y"]]'), { data: [[1, 'Pop', 'Ana', 'x'], [2, 'Ion', 'Dan', 'y']], count: 2 }],
    ['not JSON', ok('[nu e json]'), undefined],
    ['no brackets', ok('gol'), undefined],
    ['error status', status(500), undefined],
  ])('getReceivedInvites: %s', async (name, reply, result) => {
    answer('InvitatieCunostintaPrimite', reply);
    expect(await SyncService.getReceivedInvites(true, KEY)).toEqual(result);
    expect(sent).toEqual([{ method: 'InvitatieCunostintaPrimite', params: { GUID: KEY } }]);
    expect(logged).toHaveLength(name === 'not JSON' || name === 'no brackets' ? 1 : 0);
  });

  it.each<[string, { status: number; body: string }, unknown]>([
    ['rows', ok('[[0,"Pop","Ana","",0,"Acceptata","17"]]'), [[0, 'Pop', 'Ana', '', 0, 'Acceptata', '17']]],
    ['empty list', ok('[]'), []],
    ['not JSON', ok('[nu e json]'), undefined],
    ['error status', status(401), undefined],
  ])('getPeopleList: %s', async (_name, reply, result) => {
    answer('AfiseazaListeCunostinte', reply);
    expect(await SyncService.getPeopleList(true, KEY)).toEqual(result);
    expect(methods()).toEqual(['AfiseazaListeCunostinte']);
  });

  it('getJSONfromXML is a member', () => {
    expect(SyncService.getJSONfromXML('<s>[5]</s>', true)).toBe('5');
    expect(Object.keys(SyncService)).toEqual([
      'getJSONfromXML',
      'saveCardOnline',
      'updateCardOnline',
      'deleteCard',
      'deleteCardOnline',
      'syncShoppingListContentOnline',
      'saveShoppingListOnline',
      'updateShoppingListOnline',
      'deleteShoppingListOnline',
      'saveShoppingCartOnline',
      'updateShoppingCartOnline',
      'deleteShoppingCartOnline',
      'getReceivedInvites',
      'getPeopleList',
    ]);
  });
});

describe('pushes that overlap', () => {
  /** Holds every reply of `method` until `release` is called. */
  function holdReplies(method: string) {
    const waiting: (() => void)[] = [];
    configureService({
      fetch: (async (url: string) => {
        if (new URL(url).pathname.endsWith(method)) await new Promise<void>((r) => waiting.push(r));
        return stubFetch(url);
      }) as unknown as typeof fetch,
    });
    return {
      release: () => waiting.splice(0).forEach((r) => r()),
      waiting: () => waiting.length,
    };
  }
  const tick = () => new Promise((r) => setTimeout(r, 0));

  it('a push of a record whose create is still on its way creates it once', async () => {
    const card = await addCard();
    const held = holdReplies('AdaugaCardv2');
    const first = SyncService.saveCardOnline(true, card, KEY);
    await tick();
    const second = SyncService.saveCardOnline(true, card, KEY); // the refresh pushing everything pending
    held.release();
    await first;
    await tick();
    held.release();
    await Promise.all([second, pushesSettled()]);
    expect(methods()).toEqual(['AdaugaCardv2']);
    expect(await store.recordById('carduri', card._id)).toMatchObject({ sync: true, cod: '77' });
  });

  it('an edit made while the create was answered stays pending and goes out as an update', async () => {
    const card = await addCard();
    const held = holdReplies('AdaugaCardv2');
    const save = SyncService.saveCardOnline(true, card, KEY);
    await tick();
    const edited = await store.updateRecord('carduri', card._id, { denumire: 'Lidl Centru', sync: false, updated: true });
    held.release();
    await save;
    expect(await store.recordById('carduri', card._id)).toMatchObject({ cod: '77', sync: false, updated: true });
    await SyncService.updateCardOnline(true, edited!, KEY);
    expect(sent.map((s) => [s.method, s.params.Denumire])).toEqual([
      ['AdaugaCardv2', 'Lidl'],
      ['ModificaCardv2', 'Lidl Centru'],
    ]);
    expect(await store.recordById('carduri', card._id)).toMatchObject({ sync: true, updated: false });
  });

  it('a card deleted while its create was answered is deleted on the service next', async () => {
    const card = await addCard();
    const held = holdReplies('AdaugaCardv2');
    const save = SyncService.saveCardOnline(true, card, KEY);
    await tick();
    const deleted = await SyncService.deleteCard(card._id);
    held.release();
    await save;
    await SyncService.deleteCardOnline(true, deleted!, KEY);
    expect(methods()).toEqual(['AdaugaCardv2', 'StergeCard']);
    expect(await store.findRecords('carduri')).toBeUndefined();
  });

  it('one item pushed does not mark its list content-synced while another still waits', async () => {
    const list = await addList({ cod: 'L', sync: true });
    const first = await addItem(list, { produs: 'Lapte' });
    await addItem(list, { produs: 'Paine' });
    await SyncService.saveShoppingCartOnline(true, first, KEY, list._id);
    expect(await store.recordById('listaCumparaturi', list._id)).toMatchObject({ contentSync: false });
  });
});

describe('a create or delete whose reply was lost', () => {
  const lost = () => new TypeError('fetch failed: connection reset');

  it.each<[string, () => Promise<{ collection: 'carduri' | 'listaCumparaturi' | 'continutListaCumparaturi'; id: number; sentFields: object }>, string]>([
    [
      'a card',
      async () => {
        const card = await addCard({ bars: [1, 0], barcode_type: 'EAN13' });
        answer('AdaugaCardv2', lost());
        await SyncService.saveCardOnline(true, card, KEY);
        return { collection: 'carduri', id: card._id, sentFields: { denumire: 'Lidl', barcode: '5901234123457', bars: [1, 0], barcode_type: 'EAN13' } };
      },
      'AdaugaCardv2',
    ],
    [
      'a list',
      async () => {
        const list = await addList();
        answer('CreeazaListaCumparaturi', lost());
        await SyncService.saveShoppingListOnline(true, list, KEY);
        return { collection: 'listaCumparaturi', id: list._id, sentFields: { denumire: 'Piata' } };
      },
      'CreeazaListaCumparaturi',
    ],
    [
      'an item',
      async () => {
        const list = await addList({ cod: 1, sync: true });
        const item = await addItem(list);
        answer('AdaugaContinutListaCumparaturi', lost());
        await SyncService.saveShoppingCartOnline(true, item, KEY, list._id);
        return { collection: 'continutListaCumparaturi', id: item._id, sentFields: { produs: 'Lapte', cantitate: 2, codCategorie: 0 } };
      },
      'AdaugaContinutListaCumparaturi',
    ],
  ])('%s is marked with what was sent, and no push creates or deletes it again', async (_what, lose, method) => {
    const { collection, id, sentFields } = await lose();
    expect(methods()).toEqual([method]);
    const marked = await store.recordById(collection, id);
    expect(marked).toMatchObject({ sync: false, createSent: sentFields });
    expect(marked?.cod ?? undefined).toBeUndefined();

    const record = marked!;
    await SyncService.saveCardOnline(true, record as CardRecord, KEY);
    await SyncService.updateShoppingListOnline(true, record as ListRecord, KEY);
    await SyncService.updateShoppingCartOnline(true, record as ItemRecord, KEY);
    const deleted = await store.updateRecord(collection, id, { deleted: true });
    await SyncService.deleteCardOnline(true, deleted as CardRecord, KEY);
    await SyncService.deleteShoppingListOnline(true, deleted as ListRecord, KEY);
    await SyncService.deleteShoppingCartOnline(true, deleted as ItemRecord, KEY);
    // created or not, only a refresh can tell: nothing is sent and nothing dropped
    expect(methods()).toEqual([method]);
    expect(await store.recordById(collection, id)).toEqual(deleted);
  });

  it('an answer without code marks the record; a refusal does not', async () => {
    const refused = await addCard();
    const empty = await addCard();
    answer('AdaugaCardv2', status(500), ok('[]'));
    await SyncService.saveCardOnline(true, refused, KEY);
    await SyncService.saveCardOnline(true, empty, KEY);
    expect(await store.recordById('carduri', refused._id)).toEqual(refused);
    expect(await store.recordById('carduri', empty._id)).toHaveProperty('createSent');
  });

  it('an item sent without list code cannot have been created and is not marked', async () => {
    const list = await addList();
    const item = await addItem(list);
    answer('AdaugaContinutListaCumparaturi', lost());
    await SyncService.saveShoppingCartOnline(true, item, KEY, list._id);
    expect(await store.recordById('continutListaCumparaturi', item._id)).toEqual(item);
  });

  it('the items of a list whose create is in doubt wait for its code', async () => {
    const list = await addList({ createSent: { denumire: 'Piata' } } as Partial<ListRecord>);
    await addItem(list);
    await SyncService.syncShoppingListContentOnline(true, list, KEY);
    expect(sent).toEqual([]);
  });

  it.each<[string, Reply]>([
    ['its reply is lost', lost()],
    ['the service does not hold it', status(404)],
  ])('a delete is not sent again when %s', async (_what, reply) => {
    const card = await addCard({ cod: 8, deleted: true });
    answer('StergeCard', reply);
    await SyncService.deleteCardOnline(true, card, KEY);
    await SyncService.deleteCardOnline(true, card, KEY);
    expect(methods()).toEqual(['StergeCard']);
    expect(await store.recordById('carduri', card._id)).toEqual({ ...card, deleteSent: true });
  });
});

it('the items of a list being deleted are not pushed: the list takes them with it', async () => {
  const list = await addList({ cod: 3, deleted: true });
  await addItem(list);
  await addItem(list, { cod: 4, updated: true });
  await SyncService.syncShoppingListContentOnline(true, list, KEY);
  expect(sent).toEqual([]);
  answer('StergeListaCumparaturi', ok('[0]'));
  await SyncService.deleteShoppingListOnline(true, list, KEY);
  expect(methods()).toEqual(['StergeListaCumparaturi']);
  expect(await snapshot()).toEqual({ cards: undefined, lists: undefined, items: undefined });
});
