// The local changes on real SQLite: the flags each one writes, and that a
// change to an item and the mark on its list are stored together or not at all.
import { openBetterSqliteDriver } from '../drivers/betterSqlite';
import type { LocalStore } from '../LocalStore';
import type { CardRecord, ItemRecord, ListRecord } from '../records';
import type { SqlDriver } from '../SqlDriver';
import { openLocalStore } from '../SqliteStore';
import { setStore } from '../store';
import { openMemoryStore } from '../../../test/support/memoryStore';
import { addCard, changeCard, deleteCard, storeGuessedType } from './cards';
import { addProduct, removeProduct, tickProduct } from './items';
import { addList, deleteList, renameList, setListShared } from './lists';

/**
 * Stands in for the caller's way of combining quantities. Number() on both sides lets a quantity
 * stored as text join a number: '2.5' and 1 give 3.5.
 */
const sum = (a: unknown, b: unknown) => Number(a) + Number(b);

/**
 * Replaced before each test, so the case tables below, built while the file loads, must not read
 * it there; they take their records as arguments or use it inside a function run later.
 */
let store: LocalStore;

beforeEach(async () => {
  store = await openMemoryStore();
  // The change functions find their store through getStore(), so it has to be the same one the
  // assertions read directly.
  setStore(store);
});

afterEach(async () => {
  // Closing goes through the store's queue, so it waits for operations already issued; any issued
  // after it reject.
  await store.close();
});

// A card, a list and an item as a refresh leaves them: on the service, nothing pending.
const SYNCED_CARD = { cod: 'C1', denumire: 'Lidl', barcode: '590123', bars: [1, 0, 1], barcode_type: 'EAN', sync: true, updated: false, deleted: false };
/**
 * contentSync starts true so that a change to an item can be seen turning it false.
 */
const SYNCED_LIST = { cod: 'L1', denumire: 'Piata', data: '2026-01-01T00:00:00.000Z', sharedWith: 'Personale', shared: false, sync: true, updated: false, deleted: false, contentSync: true };
/**
 * A function, since the list's _id is known only after its insert. completed starts true because
 * merging more of a product into the item must turn it false, which could not be seen otherwise.
 */
const syncedItem = (idLista: number) => ({ idLista, cod: 'I1', codLista: 'L1', produs: 'Lapte', cantitate: 1, completed: true, codCategorie: 3, sync: true, updated: false, deleted: false });

describe('flag transitions of the local changes', () => {
  type Seeded = { card: CardRecord; list: ListRecord; item: ItemRecord };
  // `expected` names only the fields a case cares about, and others in the record are ignored.
  // `absent` lists fields that must hold no value, which a partial match on `expected` cannot
  // tell.
  const cases: [name: string, change: (s: Seeded) => Promise<{ _id: number } | undefined>, expected: Record<string, unknown>, absent?: string[]][] = [
    ['a typed card is added', () => addCard({ denumire: 'Mega', barcode: '123' }), { denumire: 'Mega', barcode: '123', sync: false, updated: false, deleted: false }, ['cod', 'bars', 'barcode_type']],
    ['a scanned card keeps its type', () => addCard({ denumire: 'Mega', barcode: '123', barcode_type: 'EAN_13' }), { barcode_type: 'EAN_13', sync: false, updated: false, deleted: false }, ['cod']],
    ['a card is edited (the type passed, or none)', (s) => changeCard(s.card._id, { denumire: 'Kaufland', barcode: '77', bars: s.card.bars }), { cod: 'C1', denumire: 'Kaufland', barcode: '77', bars: [1, 0, 1], sync: false, updated: true, deleted: false }, ['barcode_type']],
    ['a guessed type is stored', (s) => storeGuessedType(s.card._id, 'UPC'), { cod: 'C1', barcode_type: 'UPC', sync: false, updated: true, deleted: false }],
    ['a card is deleted', (s) => deleteCard(s.card._id), { cod: 'C1', sync: false, updated: false, deleted: true }],
    ['a list is created', () => addList('1/2/2026', new Date('2026-01-02T10:00:00Z')), { denumire: '1/2/2026', data: '2026-01-02T10:00:00.000Z', sharedWith: 'Personale', shared: false, sync: false, updated: false, deleted: false, contentSync: false }, ['cod']],
    ['a list is renamed', (s) => renameList(s.list._id, 'Mall'), { cod: 'L1', denumire: 'Mall', sync: false, updated: true, deleted: false, contentSync: true }],
    ['a list is deleted', (s) => deleteList(s.list._id), { cod: 'L1', sync: false, updated: false, deleted: true, contentSync: true }],
    ['a list is shared', (s) => setListShared(s.list._id, true), { shared: true, sync: true, updated: false, contentSync: true }],
    ['a product is ticked', (s) => tickProduct(s.item._id, false), { completed: false, sync: false, updated: true, deleted: false }],
    ['a product is removed', (s) => removeProduct(s.item._id), { completed: true, sync: false, updated: false, deleted: true }],
    ['a new product goes in', async (s) => (await addProduct(s.list, 'Oua', 2, sum)).item, { idLista: 0, codLista: 'L1', produs: 'Oua', cantitate: 2, codCategorie: 0, completed: false, sync: false, deleted: false }, ['cod', 'updated']],
    ['a product is merged into the same one', async (s) => (await addProduct(s.list, 'Lapte', 2, sum)).item, { cod: 'I1', cantitate: 3, completed: false, sync: false, updated: true, deleted: false }],
  ];

  // All three kinds of record are seeded for each case, whichever one it changes, so every
  // callback can pick its own from the same argument.
  test.each(cases)('%s', async (_name, change, expected, absent = []) => {
    const card = await store.insertRecord('carduri', SYNCED_CARD);
    const list = await store.insertRecord('listaCumparaturi', SYNCED_LIST);
    const item = await store.insertRecord('continutListaCumparaturi', syncedItem(list._id));
    const changed = await change({ card, list, item });
    if (changed === undefined) throw new Error('the change yielded no record');
    // The changed record does not say which table it came from, so a field found in one kind alone
    // decides: barcode for cards, produs for items, and lists are what remains. This works after
    // an edit too, since an update keeps the fields it does not name.
    const collection = 'barcode' in changed ? 'carduri' : 'produs' in changed ? 'continutListaCumparaturi' : 'listaCumparaturi';
    const stored = (await store.recordById(collection, changed._id)) as unknown as Record<string, unknown>;
    // What the change yields is what the store holds: the caller pushes it.
    expect(changed).toEqual(stored);
    // The case table cannot know the list's _id, so an expected idLista is overwritten with the
    // seeded list's; the spread must come last to win over the 0 written there.
    expect(stored).toMatchObject({ ...expected, ...('idLista' in expected ? { idLista: list._id } : {}) });
    // A null counts as absent here as well: `?? undefined` folds it into undefined before the
    // check.
    for (const field of absent) expect(stored[field] ?? undefined).toBeUndefined();
    if (collection === 'continutListaCumparaturi') {
      // Each change to an item must also mark its list, or the list would still claim its content
      // is synced.
      expect((await store.recordById('listaCumparaturi', list._id))?.contentSync).toBe(false);
    }
  });

  test.each([
    ['changeCard', () => changeCard(99, { denumire: 'x', barcode: 'y' })],
    ['storeGuessedType', () => storeGuessedType(99, 'EAN')],
    ['deleteCard', () => deleteCard(99)],
    ['renameList', () => renameList(99, 'x')],
    ['deleteList', () => deleteList(99)],
    ['tickProduct', () => tickProduct(99, true)],
    ['removeProduct', () => removeProduct(99)],
  ])('%s of a record that is gone yields nothing and writes nothing', async (_name, change) => {
    // The only record in the store, so no table holds an _id of 99. It is there to show that a
    // failed lookup does not mark some other list.
    const list = await store.insertRecord('listaCumparaturi', SYNCED_LIST);
    await expect(change()).resolves.toBeUndefined();
    // findRecords yields undefined, not an empty list, when nothing matches.
    expect(await store.findRecords('carduri')).toBeUndefined();
    expect(await store.findRecords('continutListaCumparaturi')).toBeUndefined();
    expect(await store.recordById('listaCumparaturi', list._id)).toEqual(list);
  });
});

describe('adding a product', () => {
  test('merges only into a not deleted item of exactly the same text, and says which push it needs', async () => {
    const list = await store.insertRecord('listaCumparaturi', SYNCED_LIST);
    // Same text as the product added next, but deleted: merging into it would put the new quantity
    // on a hidden record.
    await store.insertRecord('continutListaCumparaturi', { ...syncedItem(list._id), cod: 'GONE', deleted: true, sync: false });
    const local = await store.insertRecord('continutListaCumparaturi', { idLista: list._id, cod: null, produs: 'Paine', cantitate: '2.5', sync: false, deleted: false, completed: false });

    const again = await addProduct(list, 'Lapte', 1, sum);
    expect(again.push).toBe('save');
    expect(again.item.cod ?? undefined).toBeUndefined();

    const merged = await addProduct(list, 'Paine', 1, sum);
    // 2.5 + 1 = 3.5. The item is flagged updated, yet the push is still 'save' because it has no
    // code from the service; the item with code I2 below gets 'update'.
    expect(merged).toEqual({ item: expect.objectContaining({ _id: local._id, cantitate: 3.5, updated: true }), push: 'save' });
    const onService = await store.insertRecord('continutListaCumparaturi', { ...syncedItem(list._id), cod: 'I2', produs: 'Oua' });
    expect(await addProduct(list, 'Oua', 1, sum)).toEqual({ item: expect.objectContaining({ _id: onService._id, cantitate: 2 }), push: 'update' });

    for (const produs of ['paine', 'Paine ']) expect((await addProduct(list, produs, 1, sum)).item._id).not.toBe(local._id);
    // Five not deleted: the seeded Paine, the new Lapte, Oua, and one each for 'paine' and 'Paine
    // ', which therefore did not merge with each other either. The deleted Lapte is not counted.
    expect(await store.findRecords('continutListaCumparaturi', { idLista: list._id, deleted: false })).toHaveLength(5);
  });

  test('a new item takes the code its list has now, not the one the screen was opened with', async () => {
    const list = await store.insertRecord('listaCumparaturi', { ...SYNCED_LIST, cod: null, sync: false });
    // Only the stored list gets the code; the `list` object passed below still has cod null, so L7
    // can come only from reading the list again inside the change.
    await store.updateRecord('listaCumparaturi', list._id, { cod: 'L7', sync: true });
    const { item } = await addProduct(list, 'Mere', 1, sum);
    expect(item.codLista).toBe('L7');
  });
});

describe('typed names', () => {
  // The service refuses names holding controls, line breaks or direction overrides: such a record
  // would be refused on every sync and stay only on this device.
  test('a pasted tab, line break or direction override is not stored in a card, list or product name', async () => {
    const card = await addCard({ denumire: 'Li\tdl\u202e', barcode: '59\u001d01' });
    // Only the name is cleaned. A control character inside a barcode is kept, since a barcode is
    // just trimmed at its ends.
    expect(card).toEqual(expect.objectContaining({ denumire: 'Lidl', barcode: '59\u001d01' }));
    // The pair \r\n becomes a single space, so the words on both sides stay apart, while the tab
    // above simply vanished.
    expect((await changeCard(card._id, { denumire: 'Kaufland\r\nPlus', barcode: '1' }))?.denumire).toBe('Kaufland Plus');
    const list = await addList('Piata\u2066', new Date('2026-01-01T00:00:00Z'));
    expect(list.denumire).toBe('Piata');
    expect((await renameList(list._id, 'Sambata\nDuminica'))?.denumire).toBe('Sambata Duminica');
    const first = await addProduct(list, 'Lapte\u0000', 1, sum);
    expect(first.item.produs).toBe('Lapte');
    // The second add merges because the text was cleaned before it was stored; had the null
    // character been kept, 'Lapte' would have matched nothing and made a second item.
    expect((await addProduct(list, 'Lapte', 1, sum)).item._id).toBe(first.item._id);
  });

  test('a zero-width space, a byte order mark or a pile of marks is not stored in a name or a quantity', async () => {
    const list = await addList('Pia\u200bta\ufeff', new Date('2026-01-01T00:00:00Z'));
    expect(list.denumire).toBe('Piata');
    const added = await addProduct(list, 'La\u0301\u0302\u0303\u0304\u0305pte\u200d', '2\u200e kg', (entered) => entered);
    // Five marks follow the 'a' and four are kept; the fifth and the joiner at the end are
    // dropped.
    expect(added.item).toMatchObject({ produs: 'La\u0301\u0302\u0303\u0304pte', cantitate: '2 kg' });
    const merged = await addProduct(list, 'La\u0301\u0302\u0303\u0304pte', '3\u202e', (entered, stored) => `${String(stored)}+${String(entered)}`);
    // The combining function gets the entered quantity first and the stored one second, and the
    // entered one is already cleaned, so the result is '2 kg+3' with no direction override in it.
    expect(merged.item).toMatchObject({ _id: added.item._id, cantitate: '2 kg+3' });
  });
});

describe('one step', () => {
  // Fails every write to the lists table while `failing` is set.
  function listWritesFail(driver: SqlDriver, failing: { on: boolean }): SqlDriver {
    // Matches the start of the SQL that updateRecord writes. The items table has another name, so
    // the write to the item succeeds and only the mark on the list fails, which leaves something
    // to roll back.
    const fails = (sql: string) => failing.on && sql.startsWith('UPDATE listaCumparaturi');
    return {
      ...driver,
      run: (sql, params) => (fails(sql) ? Promise.reject(new Error('disk full')) : driver.run(sql, params)),
      // updateRecord sends its UPDATE through `all`, because RETURNING yields the changed row;
      // wrapping `run` alone would let the list's mark through.
      all: (sql, params) => (fails(sql) ? Promise.reject(new Error('disk full')) : driver.all(sql, params)),
    };
  }

  test.each([
    ['a new product', (list: ListRecord) => addProduct(list, 'Oua', 1, sum)],
    ['a merged product', (list: ListRecord) => addProduct(list, 'Lapte', 1, sum)],
    ['a tick', (_list: ListRecord, item: ItemRecord) => tickProduct(item._id, false)],
    ['a removal', (_list: ListRecord, item: ItemRecord) => removeProduct(item._id)],
  ])('%s is undone when its list cannot be marked', async (_name, change) => {
    // An object rather than a plain boolean, so that switching it on later reaches the driver
    // already wrapped around it.
    const failing = { on: false };
    const own = await openLocalStore(listWritesFail(openBetterSqliteDriver(':memory:'), failing));
    setStore(own);
    try {
      const list = await own.insertRecord('listaCumparaturi', SYNCED_LIST);
      const item = await own.insertRecord('continutListaCumparaturi', syncedItem(list._id));
      failing.on = true;
      // The rollback must not hide the cause: the error that reaches the caller is the one from
      // the failed write.
      await expect(change(list, item)).rejects.toThrow('disk full');
      // Compares the whole table, so it catches both a new item left behind and an existing one
      // left changed.
      expect(await own.findRecords('continutListaCumparaturi')).toEqual([item]);
      expect(await own.recordById('listaCumparaturi', list._id)).toEqual(list);
    } finally {
      // Closes only this test's own store; the one opened in beforeEach is still held in `store`
      // and closed by afterEach.
      await own.close();
    }
  });
});
