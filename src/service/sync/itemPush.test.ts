/*
 * Runs the list item operations of `SyncService` against the stubbed service, first one item at a
 * time, then a whole list through `syncShoppingListContentOnline`. An item push touches two
 * records, so the tests check both the item and the `contentSync` flag of its list. That flag may
 * turn true only when the pushes went through; a failed one must leave the list pending for
 * another round. Replies are queued by method name, and a call with nothing queued is answered
 * with success, which several tests use for their second attempt.
 */
import { configureService } from '../call';
import { SyncService } from '../SyncService';
import { addItem, addList, answer, KEY, logged, methods, ok, sent, snapshot, status, store, stubFetch, stubSyncService } from '../../../test/support/syncStub';

stubSyncService();

describe('list items', () => {
  // The item starts without any list code. 'L7' is looked up through the list id passed in, sent,
  // and then written to the item as `codLista` along with its new code.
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

  // The parameter is still sent, as empty text. The 400 then refuses the creation, and both item
  // and list must stay as they were.
  it('saveShoppingCartOnline for a list without a code sends CodLista with no value', async () => {
    const list = await addList();
    const item = await addItem(list);
    answer('AdaugaContinutListaCumparaturi', status(400));
    await SyncService.saveShoppingCartOnline(true, item, KEY, list._id);
    expect(sent[0].params.CodLista).toBe('');
    expect(await snapshot()).toMatchObject({ lists: [list], items: [item] });
  });

  // The call resolves rather than rejects; the only sign of the failure is the log line, which
  // must name the operation and the id that was not found.
  it('saveShoppingCartOnline with an unknown list logs and sends nothing', async () => {
    const list = await addList();
    const item = await addItem(list, { idLista: 4242 });
    await SyncService.saveShoppingCartOnline(true, item, KEY, 4242);
    expect(sent).toEqual([]);
    expect(logged).toEqual([expect.stringMatching(/^saveShoppingCartOnline: .*4242/)]);
    expect(await store.recordById('continutListaCumparaturi', item._id)).toEqual(item);
  });

  // No list id is passed here, so the list to settle has to be found from the item itself.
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

  // Both items lack a code, so each is created first. The unticked one ends there, with `updated`
  // still true. The ticked one takes the code 62 from its creation straight into a second call,
  // which carries the bought state and clears `updated`.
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
    // The single 500 has been used up, so this second attempt succeeds with the very same item.
    await SyncService.deleteShoppingCartOnline(true, item, KEY);
    expect(sent.map((s) => s.params.CodListaContinut)).toEqual(['31', '31']);
    expect(await store.findRecords('continutListaCumparaturi')).toBeUndefined();
    expect(await store.recordById('listaCumparaturi', list._id)).toMatchObject({ contentSync: true });
  });

  // With no code there is nothing to delete at the service, yet the list is still marked as
  // settled, just as after a deletion that was sent.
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
  // Of the five items, three are to be pushed: the deleted, the changed and the new one, in the
  // order they were added. The one already synced and the one on the other list must cause no
  // call.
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
    // Wraps the stub's fetch with a 5 ms wait, so that a second push started before the first has
    // ended would be seen as overlapping. The replies and the record of calls still come from
    // `stubFetch`.
    configureService({
      fetch: (async (url: string) => {
        // Counts the call in and notes whether another was still open. Once `overlapped` is true
        // the right side is no longer evaluated, so the count stops being exact, but the result is
        // already decided.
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
    // Two of three pushes succeeded, yet the flag is false: one failure is enough to keep the list
    // pending. The failure did not stop the round either, since the new item after it got its
    // code.
    expect(await store.recordById('listaCumparaturi', list._id)).toMatchObject({ contentSync: false });
    expect(await store.recordById('listaCumparaturi', other._id)).toEqual(other);

    // Only the changed item is still pending now, and the 500 queued for it is spent, so this
    // round completes and the list settles.
    await SyncService.syncShoppingListContentOnline(true, list, KEY);
    expect(await store.recordById('listaCumparaturi', list._id)).toMatchObject({ contentSync: true });
  });

  it('leaves the list pending when every push failed', async () => {
    const list = await addList({ cod: 'L', sync: true });
    await addItem(list, { cod: 2, updated: true });
    // An `Error` in place of a reply makes the call itself fail, as when offline. It is logged
    // once and does not reject out of the sync.
    answer('ModificaContinutListaCumparaturi', new Error('offline'));
    await SyncService.syncShoppingListContentOnline(true, list, KEY);
    expect(logged).toHaveLength(1);
    expect(await store.recordById('listaCumparaturi', list._id)).toMatchObject({ contentSync: false });
  });

  it('leaves contentSync as it was when nothing is pending', async () => {
    // `contentSync` starts as false on purpose: a round that set it to true without having pushed
    // anything would show up in the final comparison.
    const list = await addList({ cod: 'L', sync: true, contentSync: false });
    await addItem(list, { cod: 3, sync: true });
    await SyncService.syncShoppingListContentOnline(true, list, KEY);
    expect(sent).toEqual([]);
    expect(await store.recordById('listaCumparaturi', list._id)).toEqual(list);
  });
});
