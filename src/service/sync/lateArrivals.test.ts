// Requests the network holds and passes on after the app gave them up, or
// after the page that sent them was reloaded, against the reference service.
import type { LocalStore } from '../../data/LocalStore';
import type { CardRecord } from '../../data/records';
import { setStore } from '../../data/store';
import { configureService } from '../call';
import { refreshCards, syncPendingCards } from '../cardsRefresh';
import { readRows } from '../rows';
import { forgetPushesInFlight, SyncService } from '../SyncService';
import { openMemoryStore } from '../../../test/support/memoryStore';
import { pastLateArrivals, realLateClock } from '../../../test/support/lateClock';
import { startTestServer, type TestServer } from '../../../test/support/testServer';

/**
 * Passes calls on to the service; a call of a held method waits on the way
 * until `release`, whatever the app does meanwhile (it gave up, the page was
 * reloaded). A reply to a page since reloaded never comes.
 */
function holdingNetwork() {
  const held: { method: string; go: (reaches: boolean) => void; handled: Promise<void> }[] = [];
  const holding = new Set<string>();
  const reached: string[] = [];
  let page = 0;
  const fetchOnce = (async (input: string) => {
    const url = String(input);
    const method = new URL(url).pathname.split('/').pop() ?? '';
    const sentBy = page;
    let handled: () => void = () => undefined;
    if (holding.delete(method)) {
      const done = new Promise<void>((ok) => (handled = ok));
      const reaches = await new Promise<boolean>((go) => held.push({ method, go, handled: done }));
      if (!reaches) {
        handled();
        return new Promise(() => undefined);
      }
    }
    reached.push(method);
    // The network does not hear the app give up: the request reaches the service all the same.
    const reply = await fetch(url);
    const body = await reply.text();
    handled();
    if (sentBy !== page) return new Promise(() => undefined);
    return new Response(body, { status: reply.status, headers: reply.headers });
  }) as unknown as typeof fetch;
  return {
    fetch: fetchOnce,
    reached,
    hold: (method: string) => holding.add(method),
    held: () => held.map((h) => h.method),
    /** Lets the held requests go on (to the service, or lost on the way). */
    async release(reaches = true) {
      const going = held.splice(0);
      for (const h of going) h.go(reaches);
      // the service has handled them
      await Promise.all(going.map((h) => h.handled));
    },
    /** The page is reloaded: nothing it sent hears back, and the new one starts with nothing in flight. */
    reload() {
      page += 1;
      forgetPushesInFlight();
    },
  };
}

let server: TestServer;
let key: string;
let store: LocalStore;
let network: ReturnType<typeof holdingNetwork>;

beforeAll(async () => {
  // A service that takes every create as new: what is shown here is the app's own doing.
  server = await startTestServer({ repeatWindowMs: 0 });
});
afterAll(() => server.close());

let accounts = 0;
beforeEach(async () => {
  key = await server.signUp('Pop', 'Ana', `ana${++accounts}@exemplu.ro`);
  store = await openMemoryStore();
  setStore(store);
  network = holdingNetwork();
  configureService({ baseUrl: server.url, fetch: network.fetch });
});
afterEach(async () => {
  configureService({ baseUrl: undefined, fetch: undefined, timeLimitMs: undefined });
  realLateClock();
  forgetPushesInFlight();
  await store.close();
});

const serviceCards = async () => readRows((await server.call('ListaCarduriv2', { GUID: key })).body) ?? [];
const newCard = () =>
  store.insertRecord('carduri', { denumire: 'Lidl', barcode: '5901234123457', sync: false, updated: false, deleted: false });
const until = async (check: () => boolean) => {
  while (!check()) await new Promise((ok) => setTimeout(ok, 2));
};

describe('a create held by the network while the page is reloaded', () => {
  it('that lands after the new page read the list: one card, adopted by a later refresh', async () => {
    const card = await newCard();
    network.hold('AdaugaCardv2');
    void SyncService.saveCardOnline(true, card, key);
    await until(() => network.held().length === 1);
    network.reload();

    // The new page's first refresh finds no copy: the create may still arrive, so nothing is created again.
    await refreshCards(true, { key });
    expect(network.reached).toEqual(['ListaCarduriv2']);
    expect(await store.recordById('carduri', card._id)).toMatchObject({ sync: false, createSent: { denumire: 'Lidl' } });

    await network.release();
    expect(await serviceCards()).toHaveLength(1);
    await refreshCards(true, { key });
    const [row] = await serviceCards();
    expect(await serviceCards()).toHaveLength(1);
    expect(await store.findRecords('carduri')).toEqual([expect.objectContaining({ cod: row[0], sync: true })]);
    expect(network.reached.filter((m) => m === 'AdaugaCardv2')).toHaveLength(1);
  });

  it('that never lands: once it can no longer arrive, the next refresh creates the card once', async () => {
    const card = await newCard();
    network.hold('AdaugaCardv2');
    void SyncService.saveCardOnline(true, card, key);
    await until(() => network.held().length === 1);
    network.reload();
    await network.release(false);
    await refreshCards(true, { key });
    expect(await serviceCards()).toHaveLength(0);

    pastLateArrivals();
    await refreshCards(true, { key });
    await refreshCards(true, { key });
    expect(await serviceCards()).toHaveLength(1);
    expect(await store.findRecords('carduri')).toEqual([expect.objectContaining({ cod: expect.anything(), sync: true })]);
  });
});

describe('an update given up while the network holds it, then a newer edit', () => {
  it('the service ends with the newer edit: it goes once more when the old one can no longer land', async () => {
    const card = (await SyncService.saveCardOnline(true, await newCard(), key)) as CardRecord;
    expect(card).toMatchObject({ sync: true });
    configureService({ timeLimitMs: 50 });
    const edit = (denumire: string) => store.updateRecord('carduri', card._id, { denumire, sync: false, updated: true }) as Promise<CardRecord>;

    network.hold('ModificaCardv2');
    expect(await SyncService.updateCardOnline(true, await edit('Lidl Unirii'), key)).toBeUndefined();
    expect(await SyncService.updateCardOnline(true, await edit('Lidl Centru'), key)).toMatchObject({ sync: false });
    expect((await serviceCards())[0][1]).toBe('Lidl Centru');
    // The old request lands now: the service holds the older name.
    await network.release();
    expect((await serviceCards())[0][1]).toBe('Lidl Unirii');

    // Pushed already, it waits until the old one can no longer land: the next rounds send nothing.
    const calls = network.reached.length;
    await syncPendingCards(true, key);
    await refreshCards(true, { key });
    expect(network.reached.slice(calls)).toEqual(['ListaCarduriv2']);
    expect(await store.recordById('carduri', card._id)).toMatchObject({ denumire: 'Lidl Centru', sync: false });

    pastLateArrivals();
    await syncPendingCards(true, key);
    expect((await serviceCards())[0][1]).toBe('Lidl Centru');
    const settled = await store.recordById('carduri', card._id);
    expect(settled).toMatchObject({ denumire: 'Lidl Centru', sync: true, updated: false });
    expect(settled).not.toHaveProperty('lateUpdate');
  });
});
