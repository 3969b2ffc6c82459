import { resetOnline, setOnline } from '../../test/support/online';
import { addCard, addItem, addList, answer, KEY, methods, ok, store, stubSyncService } from '../../test/support/syncStub';
import { deleteCard, loadCards, refreshCards } from './cards';
import { deleteList, loadLists, refreshLists } from './lists';
import { loadProducts, refreshList, removeProduct } from './products';
import { endUndoOffer, undo } from './undo';

stubSyncService();
beforeEach(() => setOnline({ key: KEY }));
afterEach(resetOnline);
afterEach(endUndoOffer);

describe('a removal taken back', () => {
  // As the service writes them. List: 0 code, 1 name, 2 description, 3 date, 4 whose, 5 shared.
  const LIST_ROW = ok('[[3,"Piata","","2024-03-09T10:00:00.000Z","Personale","0"]]');
  // Card: 0 code, 1 name, 2 shop code, 3 barcode, 4 bars, 5-8 geometry, 9 type.
  const CARD_ROW = ok('[[5,"Lidl",0,"5901234123457","",0,0,0,0,"EAN13"]]');
  const cases = {
    card: {
      collection: 'carduri' as const,
      store: () => addCard({ cod: 5, sync: false, updated: true, denumire: 'Lidl Nou' }),
      remove: deleteCard,
      pull: async () => {
        answer('ListaCarduriv2', CARD_ROW, CARD_ROW);
        await refreshCards();
      },
      shown: () => loadCards(),
    },
    list: {
      collection: 'listaCumparaturi' as const,
      store: async () => (await store.updateRecord('listaCumparaturi', (await loadLists())[0]._id, { sync: false, updated: true, denumire: 'Piata Nou' }))!,
      remove: deleteList,
      pull: async () => {
        answer('AfiseazaListeCumparaturi', LIST_ROW, LIST_ROW);
        await refreshLists();
      },
      shown: () => loadLists(),
    },
    product: {
      collection: 'continutListaCumparaturi' as const,
      store: async () => addItem((await loadLists())[0], { cod: 8, sync: false, updated: true, completed: true }),
      remove: removeProduct,
      pull: async () => refreshList((await loadLists())[0]._id),
      shown: async () => loadProducts((await store.findRecords('listaCumparaturi'))![0]._id),
    },
  };

  it.each(Object.keys(cases) as (keyof typeof cases)[])(
    'a %s with an unsent change: a pull meanwhile sends nothing about it; back as it was, its change still to send',
    async (which) => {
      const c = cases[which];
      await addList({ cod: 3, sync: true, contentSync: true });
      const before = await c.store();
      const shownBefore = (await c.shown()).length;
      const { pushed } = await (c.remove as (id: number) => ReturnType<typeof deleteCard>)(before._id);
      // The service still has it: the pull must neither send its push nor bring it back.
      await c.pull();
      expect(methods().filter((m) => !m.startsWith('Afiseaza') && !m.startsWith('Lista'))).toEqual([]);
      expect((await c.shown()).length).toBe(shownBefore - 1);
      undo();
      await pushed;
      expect(await store.recordById(c.collection, before._id)).toEqual(before);
      // Its unsent change goes out with the next pull.
      const reads = methods().length;
      await c.pull();
      expect(methods().slice(reads).filter((m) => m.startsWith('Modifica'))).toHaveLength(1);
    },
  );
});

it('an offer ended untaken sends the delete then; a newer removal ends the older one at once', async () => {
  const a = await addCard({ cod: 5, sync: true });
  const b = await addCard({ cod: 6, sync: true });
  const first = await deleteCard(a._id);
  expect(methods()).toEqual([]);
  const second = await deleteCard(b._id);
  await first.pushed;
  expect(methods()).toEqual(['StergeCard']);
  undo();
  await second.pushed;
  expect(methods()).toEqual(['StergeCard']);
  expect((await loadCards()).map((card) => card._id)).toEqual([b._id]);
});
