/*
 * Checks the time between a removal and its push, against a stubbed service. A removal hides the
 * record at once and hands back a pushed promise that stays open while the undo offer lasts. Undo
 * then restores the record with nothing sent, or the offer runs out and the delete goes to the
 * service. The first part pulls from the service during that time; the second makes two removals
 * share one offer and moves a fake clock to see when it ends.
 */
import { resetOnline, setOnline } from '../../test/support/online';
import { addCard, addItem, addList, answer, KEY, methods, ok, sent, store, stubSyncService } from '../../test/support/syncStub';
import { deleteCard, loadCards, refreshCards } from './cards';
import { deleteList, loadLists, refreshLists } from './lists';
import { loadProducts, refreshList, removeProduct } from './products';
import { endUndoOffer, undo, type UndoShown, watchUndoOffer } from './undo';

stubSyncService();
// Online and signed in, so when nothing is sent it is because of the open offer and not for want
// of a connection.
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
      // The unsent name differs from the "Lidl" the service returns, so a pull that overwrote the
      // record would be caught by the comparison with it after the undo.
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
      // Changes the list the test has already added instead of adding another, so one list is
      // shown before the removal and none after.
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
      // Reading calls start with Afiseaza or Lista and are dropped here; what is left would be a
      // change or a delete sent too early.
      expect(methods().filter((m) => !m.startsWith('Afiseaza') && !m.startsWith('Lista'))).toEqual([]);
      expect((await c.shown()).length).toBe(shownBefore - 1);
      undo();
      await pushed;
      // The whole record is compared, so its sync and updated flags must come back too; without
      // them the change would no longer count as unsent.
      expect(await store.recordById(c.collection, before._id)).toEqual(before);
      // Its unsent change goes out with the next pull.
      const reads = methods().length;
      await c.pull();
      // Looks just at the calls made since the undo and wants exactly one, so the change is
      // neither lost nor sent twice.
      expect(methods().slice(reads).filter((m) => m.startsWith('Modifica'))).toHaveLength(1);
    },
  );
});

describe('removals made while the offer is open join it', () => {
  // The clock stands still until a test moves it, but these three stay real so that asynchronous
  // work can still finish between the steps.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  const cases = {
    'two cards': async () => {
      const a = await addCard({ cod: 5, sync: true, denumire: 'Lidl' });
      const b = await addCard({ cod: 6, sync: true, denumire: 'Auchan' });
      return [['carduri', a._id, () => deleteCard(a._id)], ['carduri', b._id, () => deleteCard(b._id)]] as const;
    },
    'two products': async () => {
      const list = await addList({ cod: 3, sync: true, contentSync: true });
      const a = await addItem(list, { cod: 8, sync: true, produs: 'Lapte' });
      const b = await addItem(list, { cod: 9, sync: false, updated: true, produs: 'Paine' });
      // The removals are returned as functions, so the test decides when each one runs.
      return [['continutListaCumparaturi', a._id, () => removeProduct(a._id)], ['continutListaCumparaturi', b._id, () => removeProduct(b._id)]] as const;
    },
    'a product, then its list': async () => {
      const list = await addList({ cod: 3, sync: true, contentSync: true });
      const a = await addItem(list, { cod: 8, sync: true, produs: 'Lapte' });
      return [['continutListaCumparaturi', a._id, () => removeProduct(a._id)], ['listaCumparaturi', list._id, () => deleteList(list._id)]] as const;
    },
  };

  it.each(Object.keys(cases) as (keyof typeof cases)[])('%s removed 4 s apart: one "Anuleaza" brings both back as they were, nothing sent', async (which) => {
    const [first, second] = await cases[which]();
    // A list keeps its content marked unsent after a product came back: one sync too many loses nothing.
    const read = async () =>
      [await store.recordById(first[0], first[1]), await store.recordById(second[0], second[1])].map((r) => ({ ...r, contentSync: undefined }));
    const before = await read();
    const one = await first[2]();
    jest.advanceTimersByTime(4000);
    const two = await second[2]();
    // Five seconds from the second removal, not from the first.
    jest.advanceTimersByTime(4000);
    // 8 s have passed since the first removal but 4 s since the second. Had the second not
    // restarted the 5 s, the first delete would have gone out by now.
    expect(methods()).toEqual([]);
    undo();
    await Promise.all([one.pushed, two.pushed]);
    expect(await read()).toEqual(before);
    // Well past the 5 s: a timer left running by the undo would send its delete here.
    jest.advanceTimersByTime(10_000);
    expect(methods()).toEqual([]);
  });

  it('untaken, their deletes go out in the order made, once the offer ends 5 s after the last; the bar is told each of them', async () => {
    const told: (UndoShown | undefined)[] = [];
    const stop = watchUndoOffer((offer) => told.push(offer));
    const a = await addCard({ cod: 5, sync: true, denumire: 'Lidl' });
    const b = await addCard({ cod: 6, sync: true, denumire: 'Auchan' });
    const one = await deleteCard(a._id);
    jest.advanceTimersByTime(3000);
    const two = await deleteCard(b._id);
    jest.advanceTimersByTime(4900);
    expect(methods()).toEqual([]);
    // 4.9 s after the second removal nothing had gone out; these 200 ms bring it to 5.1 s and end
    // the offer.
    jest.advanceTimersByTime(200);
    await Promise.all([one.pushed, two.pushed]);
    stop();
    expect(sent.map((s) => [s.method, s.params.CodCard])).toEqual([
      ['StergeCard', '5'],
      ['StergeCard', '6'],
    ]);
    // Taken from the first offer instead of being written as a number. The same n in both entries
    // below shows that the second removal joined the offer and did not open a new one.
    const n = told[1]?.n;
    expect(told).toEqual([
      undefined,
      { n, removed: [{ kind: 'card', name: 'Lidl' }] },
      { n, removed: [{ kind: 'card', name: 'Lidl' }, { kind: 'card', name: 'Auchan' }] },
      undefined,
    ]);
    expect(await loadCards()).toEqual([]);
  });
});
