/*
 * Checks what callers of SyncService can count on when a push cannot go out or goes wrong: the
 * promise still resolves, with undefined. Each test adds the records it needs to the local store,
 * calls the operations, and looks at what was sent, stored and logged. A blocked call must leave
 * no trace in any of these, while a failure must leave a log line.
 */
import type { CardRecord, ListRecord } from '../data/records';
import { setStore } from '../data/store';
import { SyncService } from './SyncService';
import { addCard, addItem, addList, answer, KEY, logged, sent, snapshot, store, stubSyncService } from '../../test/support/syncStub';

stubSyncService();

describe('guard: offline or signed out sends nothing and changes nothing', () => {
  // Each row spoils either the connection or the key and keeps the other usable, so that value
  // alone must block the call. An unknown or null connection counts as offline, just as false
  // does.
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
    // Taken after the records are added, so the comparison covers only what the calls below do.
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

describe('failures are logged and never reach the caller', () => {
  it('a transport failure', async () => {
    const card = await addCard();
    answer('AdaugaCardv2', new TypeError('connect ECONNREFUSED'));
    await expect(SyncService.saveCardOnline(true, card, KEY)).resolves.toBeUndefined();
    // The one change is createSent, which holds the name and barcode that went out; without a
    // reply nothing else on the card is settled.
    expect(await store.recordById('carduri', card._id)).toEqual({ ...card, createSent: { denumire: 'Lidl', barcode: '5901234123457' } });
    expect(logged).toEqual(['saveCardOnline: AdaugaCardv2: service call failed: connect ECONNREFUSED']);
  });

  it('a missing record argument', async () => {
    await expect(SyncService.updateCardOnline(true, undefined as unknown as CardRecord, KEY)).resolves.toBeUndefined();
    // This operation checks its record through requireRecord inside `quietly`, while the card
    // update above goes through `push`, so both routes are tried.
    await expect(SyncService.syncShoppingListContentOnline(true, null as unknown as ListRecord, KEY)).resolves.toBeUndefined();
    expect(logged).toHaveLength(2);
    expect(sent).toEqual([]);
  });

  it('a store failure', async () => {
    const card = await addCard();
    // A function, so that each store call gets its own rejection at the moment it is made.
    const diskFull = () => Promise.reject(new Error('disk full'));
    // The card was added before this swap, while the store still worked.
    setStore({ ...store, recordById: diskFull, updateRecord: diskFull, atomically: diskFull });
    await expect(SyncService.saveCardOnline(true, card, KEY)).resolves.toBeUndefined();
    await expect(SyncService.deleteCard(card._id)).resolves.toBeUndefined();
    // The prefix names the operation, which tells apart two calls that met the same error.
    expect(logged).toEqual(['saveCardOnline: disk full', 'deleteCard: disk full']);
  });
});
