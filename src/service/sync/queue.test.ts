/*
 * Drives overlapping pushes of one record against a stubbed service to check how many requests go
 * out and what flags remain. Each overlap test starts a push, holds its reply, acts on the same
 * card meanwhile, then releases the reply and inspects the requests and the stored record. The
 * last test holds nothing and checks a list's flag after one of its two items is pushed.
 */
import { configureService } from '../call';
import { SyncService } from '../SyncService';
import { pushesSettled } from './queue';
import { addCard, addItem, addList, KEY, methods, sent, store, stubFetch, stubSyncService } from '../../../test/support/syncStub';

stubSyncService();

describe('pushes that overlap', () => {
  /** Holds every reply of `method` until `release` is called. */
  function holdReplies(method: string) {
    // Resolvers of the requests now held; the stub handles a request only after its resolver runs.
    const waiting: (() => void)[] = [];
    configureService({
      fetch: (async (url: string) => {
        if (new URL(url).pathname.endsWith(method)) await new Promise<void>((r) => waiting.push(r));
        return stubFetch(url);
      }) as unknown as typeof fetch,
    });
    return {
      // splice(0) empties the array as it hands over the resolvers, so a request arriving later is
      // held until the next release.
      release: () => waiting.splice(0).forEach((r) => r()),
      waiting: () => waiting.length,
    };
  }
  // A timer runs after the queued promise callbacks, giving a push time to reach the held fetch.
  // Releasing earlier could find nothing waiting and leave the push hanging.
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
    // Frees a second create, should one have been sent, so that the test fails on the method list
    // instead of hanging.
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
    // The stored name is now "Lidl Centru" while the create carried "Lidl". That difference keeps
    // the record pending when the reply settles it.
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
    // "Paine" has not been pushed, so the list still has an item waiting.
    expect(await store.recordById('listaCumparaturi', list._id)).toMatchObject({ contentSync: false });
  });
});
