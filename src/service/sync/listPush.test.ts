/*
 * Checks what pushing a shopping list sends and what it leaves in the store: creation, rename,
 * deletion, and the items of a list being deleted. A test adds records, queues replies for a
 * service method, calls SyncService, then compares the recorded requests and the stored records.
 * Replies queued for one method are used in order, so a refusal can come before a success.
 */
import { SyncService } from '../SyncService';
import { addItem, addList, answer, KEY, methods, ok, sent, snapshot, status, store, stubSyncService } from '../../../test/support/syncStub';

stubSyncService();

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
    // A 500 is a refusal that created nothing, so sendCreate clears the createSent mark it wrote
    // before the call and the record matches its first state again.
    expect(await store.recordById('listaCumparaturi', list._id)).toEqual(list);
  });

  it('updateShoppingListOnline renames on the service and settles the flags', async () => {
    const list = await addList({ cod: 8, updated: true, sync: false });
    // The refused first rename skips settleUpdate, so updated stays true and the second call has
    // the same change to send; only that one settles the flags.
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
    // 503 matters here: sendDelete takes back the deleteSent mark for it, so the second call may
    // send again. After 404, 502 or 504 the mark would stay and hold that call back.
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
    // Without a code, pushList skips sendDelete and goes straight to dropList.
    const list = await addList({ deleted: true });
    await addItem(list);
    await SyncService.deleteShoppingListOnline(true, list, KEY);
    expect(sent).toEqual([]);
    expect(await snapshot()).toEqual({ cards: undefined, lists: undefined, items: undefined });
  });
});

it('the items of a list being deleted are not pushed: the list takes them with it', async () => {
  const list = await addList({ cod: 3, deleted: true });
  await addItem(list);
  // One item would need a create and the other an update; pushItem returns before either, because
  // it reads the owning list and finds it deleted.
  await addItem(list, { cod: 4, updated: true });
  await SyncService.syncShoppingListContentOnline(true, list, KEY);
  expect(sent).toEqual([]);
  answer('StergeListaCumparaturi', ok('[0]'));
  await SyncService.deleteShoppingListOnline(true, list, KEY);
  expect(methods()).toEqual(['StergeListaCumparaturi']);
  expect(await snapshot()).toEqual({ cards: undefined, lists: undefined, items: undefined });
});
