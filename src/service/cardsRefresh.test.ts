import type { LocalStore } from '../data/LocalStore';
import type { CardRecord } from '../data/records';
import { setStore } from '../data/store';
import { openMemoryStore } from '../data/testing';
import { logger } from '../platform/logger';
import { configureService } from './call';
import { refreshCards, syncPendingCards } from './cardsRefresh';
import { SyncService } from './SyncService';

type Answer = { status: number; body: string } | 'fail';

let store: LocalStore;
let calls: string[];
let answers: Record<string, Answer>;
let log: string[];

const USER = { _id: 1, key: 'user-key' };

function xml(payload: string): string {
  return `<?xml version="1.0" encoding="utf-8"?><string xmlns="http://tempuri.org/">${payload}</string>`;
}

function serviceRow(cod: number, denumire: string, barcode: string, type = ''): unknown[] {
  return [cod, denumire, 0, barcode, '', 0, 0, 0, 0, type];
}

beforeEach(async () => {
  store = await openMemoryStore();
  setStore(store);
  calls = [];
  answers = {};
  log = [];
  logger.setSink((line) => log.push(line));
  configureService({
    baseUrl: 'http://service.test',
    fetch: (async (input: string | URL | Request) => {
      const url = new URL(String(input));
      const method = url.pathname.split('/').pop() ?? '';
      calls.push(method);
      const answer = answers[method] ?? { status: 200, body: xml('[1]') };
      if (answer === 'fail') throw new TypeError('network down');
      return new Response(answer.body, { status: answer.status });
    }) as typeof fetch,
  });
});

afterEach(async () => {
  await store.close();
});

async function cards(): Promise<CardRecord[]> {
  return (await store.findRecords('carduri', undefined, [['denumire', 'ASC']])) ?? [];
}

async function seed(): Promise<void> {
  await store.insertRecords('carduri', [
    { cod: 10, denumire: 'Synced', barcode: '111', sync: true, updated: false, deleted: false },
    { denumire: 'New', barcode: '222', sync: false, updated: false, deleted: false },
    { cod: 11, denumire: 'Changed', barcode: '333', sync: false, updated: true, deleted: false },
    { cod: 12, denumire: 'Gone', barcode: '444', sync: false, updated: false, deleted: true },
  ]);
}

describe('syncPendingCards', () => {
  it('pushes each pending card by its flags, in store order, one at a time', async () => {
    await seed();
    answers.AdaugaCardv2 = { status: 200, body: xml('[77]') };
    await syncPendingCards(true, 'user-key');
    expect(calls).toEqual(['AdaugaCardv2', 'ModificaCardv2', 'StergeCard']);
    const byName = Object.fromEntries((await cards()).map((c) => [c.denumire, c]));
    expect(byName.New).toMatchObject({ sync: true, cod: '77' });
  });

  it('an updated card the service never stored is still pushed as an update', async () => {
    await store.insertRecord('carduri', { denumire: 'Guessed', barcode: '123456789012', barcode_type: 'UPC', sync: false, updated: true });
    const update = jest.spyOn(SyncService, 'updateCardOnline');
    const save = jest.spyOn(SyncService, 'saveCardOnline');
    await syncPendingCards(true, 'user-key');
    expect(update).toHaveBeenCalledTimes(1);
    expect(save).not.toHaveBeenCalled();
    update.mockRestore();
    save.mockRestore();
  });

  it('a refused push does not stop the others', async () => {
    await seed();
    answers.AdaugaCardv2 = { status: 500, body: '' };
    await syncPendingCards(true, 'user-key');
    expect(calls).toEqual(['AdaugaCardv2', 'ModificaCardv2', 'StergeCard']);
  });

  it('offline or without a key nothing is sent', async () => {
    await seed();
    await syncPendingCards(false, 'user-key');
    await syncPendingCards(true, undefined);
    expect(calls).toEqual([]);
  });
});

describe('refreshCards', () => {
  it('replaces the synced cards with the service list and keeps pending ones', async () => {
    await store.insertRecords('carduri', [
      { cod: 10, denumire: 'Old synced', barcode: '111', sync: true },
      { denumire: 'Offline only', barcode: '222', sync: false, updated: false, deleted: false },
    ]);
    answers.AdaugaCardv2 = { status: 500, body: '' };
    answers.ListaCarduriv2 = {
      status: 200,
      body: xml(JSON.stringify([serviceRow(20, 'Lidl', '5901234123457', 'EAN13'), serviceRow(21, 'Auchan', 'A1B')])),
    };
    await refreshCards(true, USER);
    expect(calls).toEqual(['AdaugaCardv2', 'ListaCarduriv2']);
    const after = await cards();
    expect(after.map((c) => c.denumire)).toEqual(['Auchan', 'Lidl', 'Offline only']);
    expect(after.find((c) => c.denumire === 'Lidl')).toMatchObject({
      cod: 20,
      barcode: '5901234123457',
      barcode_type: 'EAN13',
      sync: true,
      updated: false,
      deleted: false,
    });
  });

  it.each<[string, Answer]>([
    ['a transport failure', 'fail'],
    ['status 500', { status: 500, body: xml('[]') }],
    ['an unreadable answer', { status: 200, body: '<html>proxy error</html>' }],
    ['a row that cannot be converted', { status: 200, body: xml(JSON.stringify([serviceRow(1, 'A', '1'), 'junk'])) }],
  ])('keeps every card after %s', async (_what, answer) => {
    await seed();
    answers.ListaCarduriv2 = answer;
    answers.AdaugaCardv2 = { status: 500, body: '' };
    answers.ModificaCardv2 = { status: 500, body: '' };
    answers.StergeCard = { status: 500, body: '' };
    const before = await cards();
    await refreshCards(true, USER);
    expect(await cards()).toEqual(before);
    expect(calls).toContain('ListaCarduriv2');
  });

  it('an empty service list removes the synced cards only', async () => {
    await seed();
    answers.ListaCarduriv2 = { status: 200, body: xml('[]') };
    answers.AdaugaCardv2 = { status: 500, body: '' };
    answers.ModificaCardv2 = { status: 500, body: '' };
    answers.StergeCard = { status: 500, body: '' };
    await refreshCards(true, USER);
    expect((await cards()).map((c) => c.denumire)).toEqual(['Changed', 'Gone', 'New']);
  });

  it.each<[string, boolean, { _id: number; key?: string } | undefined]>([
    ['offline', false, USER],
    ['signed out', true, undefined],
    ['a user without a key', true, { _id: 1 }],
  ])('%s: nothing is fetched and nothing changes', async (_what, connected, user) => {
    await seed();
    const before = await cards();
    await refreshCards(connected, user);
    expect(calls).toEqual([]);
    expect(await cards()).toEqual(before);
  });

  it('a failing store is logged and the refresh still resolves', async () => {
    await store.close();
    await expect(refreshCards(true, USER)).resolves.toBeUndefined();
    expect(log.some((line) => line.startsWith('syncCards: '))).toBe(true);
    expect(log.join('\n')).not.toContain('user-key');
    store = await openMemoryStore();
  });
});
