/*
 * Runs the product actions against the test store and a stubbed service, then checks the two
 * helpers an automatic reload relies on: one merges fresh rows into the shown order, the other
 * tells whether the shopper changed something meanwhile. Items hang on a list record, so a list
 * replaced by a pull is reached through its successor. Removals go out only once the undo offer
 * has ended, which the tests do by hand.
 */
import { recordSuccessor } from '../service/listIds';
import { resetOnline, setOnline } from '../../test/support/online';
import { addItem, addList, KEY, methods, ok, answer, sent, store, stubSyncService } from '../../test/support/syncStub';
import {
  addProduct,
  inShownOrder,
  loadProducts,
  productChangesMark,
  productsChangedSince,
  refreshList,
  removeProduct,
  tickProduct,
} from './products';
import { endUndoOffer } from './undo';

stubSyncService();
beforeEach(() => setOnline({ key: KEY }));
afterEach(resetOnline);
// A removal still open to undo ends with its test, not in the next one.
afterEach(endUndoOffer);

/**
 * Converts both sides first, as either may be text: 2 and '10' give 12, where a plain `+` would
 * give '210'.
 */
const sum = (entered: number | string, stored: unknown) => Number(entered) + Number(stored);

it('a new product is created under the list code; the same text again is added to it and updated', async () => {
  const list = await addList({ cod: 3, sync: true, contentSync: true });
  const first = await addProduct(list, 'Oua', 10, sum);
  await first.pushed;
  expect(sent[0]).toEqual({ method: 'AdaugaContinutListaCumparaturi', params: expect.objectContaining({ CodLista: '3', Produs: 'Oua' }) });
  // The same text finds the stored item, so 2 is summed with its 10 and the update sends 12
  // instead of creating a second item.
  await (await addProduct(list, 'Oua', 2, sum)).pushed;
  expect(sent[1]).toEqual({ method: 'ModificaContinutListaCumparaturi', params: expect.objectContaining({ Cantitate: '12' }) });
  expect(await store.recordById('continutListaCumparaturi', first.record._id)).toMatchObject({ cod: '77', sync: true });
});

it('tick and remove push their item; a gone item changes and sends nothing', async () => {
  const list = await addList({ cod: 3, sync: true });
  const item = await addItem(list, { cod: 8, sync: true });
  const ticked = await tickProduct(item._id, true);
  expect(ticked.record).toMatchObject({ completed: true, sync: false });
  await ticked.pushed;
  const removed = await removeProduct(item._id);
  // The removal has been stored, but only the tick has been sent so far; the delete follows when
  // the offer ends.
  expect(methods()).toEqual(['ModificaContinutListaCumparaturi']);
  endUndoOffer();
  await removed.pushed;
  expect(methods()).toEqual(['ModificaContinutListaCumparaturi', 'StergeContinutListaCumparaturi']);
  expect(await store.recordById('continutListaCumparaturi', item._id)).toBeUndefined();
  expect((await tickProduct(item._id, false)).record).toBeUndefined();
  expect((await removeProduct(item._id)).record).toBeUndefined();
  // Still the two requests from before: the tick and the removal of the item that is gone added
  // none.
  expect(sent).toHaveLength(2);
});

it('products of a replaced list are read and added on its live record; the pull downloads under its code', async () => {
  const old = await addList({ cod: 3, sync: true });
  const live = await addList({ cod: 3, sync: true });
  recordSuccessor(old._id, live._id);
  await addItem(live, { produs: 'Paine', sync: true, completed: true });
  // Not shown by `loadProducts`, yet its delete is still owed to the service, and the pull sends
  // it before downloading.
  await addItem(live, { produs: 'Sters', cod: 9, sync: false, deleted: true });
  await addProduct(old, 'Lapte', 1, sum);
  // Read through the old id, though the items belong to `live`; Lapte, still to buy, comes before
  // the completed Paine.
  expect((await loadProducts(old._id)).map((i) => i.produs)).toEqual(['Lapte', 'Paine']);
  sent.length = 0;
  answer('AfiseazaContinutListaCumparaturi', ok('[]'));
  await refreshList(old._id);
  expect(methods()).toEqual(['AdaugaContinutListaCumparaturi', 'StergeContinutListaCumparaturi', 'AfiseazaContinutListaCumparaturi']);
});

it('signed out: the product is stored and nothing is sent', async () => {
  setOnline(undefined);
  const list = await addList({ cod: 3, sync: true });
  // `pushed` resolves even though there is no key and nothing goes out, so a screen waiting for it
  // is not held up.
  await (await addProduct(list, 'Oua', 1, sum)).pushed;
  await refreshList(list._id);
  expect(sent).toEqual([]);
  expect(await loadProducts(list._id)).toHaveLength(1);
});

describe('an automatic reload', () => {
  const row = (_id: number, completed = false) => ({ _id, produs: `p${_id}`, completed });

  it('keeps every shown row where it stands, drops the gone, puts new ones to buy first and new bought ones last', () => {
    // Shown: 3 just ticked (not regrouped yet), 2, 1; the service now has 2 ticked, 1 gone, 5 and 6 new.
    const shown = [row(3, true), row(2), row(1)];
    // Row 1 is missing, so it is dropped. Rows 3 and 2 keep their shown order, but 2 takes its
    // fresh ticked state. Of the new rows, 6 is to buy and goes first, 5 is bought and goes last:
    // 6, 3, 2, 5.
    const fresh = [row(6), row(5, true), row(3, true), row(2, true)];
    expect(inShownOrder(shown, fresh).map((r) => [r._id, r.completed])).toEqual([
      [6, false],
      [3, true],
      [2, true],
      [5, true],
    ]);
  });

  it('knows when a change of the shopper’s own started or is still being stored since its read began', async () => {
    const list = await addList({ cod: 3, sync: true });
    const item = await addItem(list, { cod: 8, sync: true });
    const mark = productChangesMark();
    expect(productsChangedSince(mark)).toBe(false);
    // Deliberately not awaited: the change must count from the moment the call starts, before the
    // store has finished, or a reload that began earlier could draw the old state over it.
    const ticking = tickProduct(item._id, true);
    expect(productsChangedSince(mark)).toBe(true);
    await (await ticking).pushed;
    // A mark taken after the change is over reads as unchanged, so one past tick does not block
    // later reloads.
    expect(productsChangedSince(productChangesMark())).toBe(false);
  });
});
