import type { CardRecord, ItemRecord, ListRecord } from '../../data/records';
import { SyncService } from '../SyncService';
import { addCard, addItem, addList, answer, KEY, methods, ok, sent, status, store, stubSyncService, type Reply } from '../../../test/support/syncStub';

stubSyncService();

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

  it('an answer without code, or a page in the way, marks the record; a refusal does not', async () => {
    const refused = await addCard();
    const empty = await addCard();
    const portal = await addCard();
    answer('AdaugaCardv2', status(500), ok('[]'), { status: 200, body: '<html>Autentificare retea</html>' });
    await SyncService.saveCardOnline(true, refused, KEY);
    await SyncService.saveCardOnline(true, empty, KEY);
    await SyncService.saveCardOnline(true, portal, KEY);
    expect(await store.recordById('carduri', refused._id)).toEqual(refused);
    expect(await store.recordById('carduri', empty._id)).toHaveProperty('createSent');
    expect(await store.recordById('carduri', portal._id)).toHaveProperty('createSent');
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
