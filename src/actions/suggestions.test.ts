/*
 * Checks how product names are matched, ranked and kept current, first on a NameIndex filled by
 * hand, then through the module's shared index over a store in memory. Rows inserted straight into
 * the store reach that index at the next prepareSuggestions, while addProduct is expected to show
 * in it at once. Names rank by uses, then by the highest local id, so the order of the inserts
 * decides the results. The shared index outlives a test and is therefore dropped before each one.
 */
import type { LocalStore } from '../data/LocalStore';
import type { ListRecord, NewRecord } from '../data/records';
import { setStore } from '../data/store';
import { logger } from '../platform/logger';
import { setSignedIn } from '../service/online';
import { openMemoryStore } from '../../test/support/memoryStore';
import { resetOnline } from '../../test/support/online';
import { addProduct, removeProduct, tickProduct } from './products';
import { forgetSuggestions, NameIndex, prepareSuggestions, searchKey, suggestProducts } from './suggestions';
import { endUndoOffer } from './undo';

let store: LocalStore;
let previousSink: (line: string) => void;
const sum = (a: unknown, b: unknown) => Number(a) + Number(b);

beforeEach(async () => {
  store = await openMemoryStore();
  setStore(store);
  forgetSuggestions();
  previousSink = logger.setSink(() => {});
});

afterEach(async () => {
  endUndoOffer();
  resetOnline();
  logger.setSink(previousSink);
  await store.close();
});

function newList(denumire: string): Promise<ListRecord> {
  return store.insertRecord('listaCumparaturi', { denumire, sharedWith: 'Personale', sync: false, deleted: false, contentSync: false });
}

/**
 * Goes past addProduct, so the index hears nothing of these rows and has to read the store again
 * to offer them. A name later in the call gets the newer id and wins a tie.
 */
function products(list: ListRecord, ...names: string[]): Promise<void> {
  const records = names.map((produs): NewRecord<'continutListaCumparaturi'> => ({ idLista: list._id, produs, cantitate: 1, sync: true, deleted: false, completed: false }));
  return store.insertRecords('continutListaCumparaturi', records);
}

describe('which names a text finds', () => {
  const index = new NameIndex();
  // One use each, with ids 1 to 8; the blank name has an empty search key and is left out.
  ['Pâine', 'Salată verde', 'Lapte-bătut', 'Oua (10 buc)', 'Ţelină', 'Șnițel', '   ', 'Mere'].forEach((name, i) => index.add(name, 1, i + 1));

  // Both the key and the text looked for start with a space, which ties a match to the start of a
  // word: " ine" is not in " paine", but " lapte b" is in " lapte batut". "Mere" finds nothing
  // because it is already the whole name as shown, while "mere" can still be given its capital.
  test.each<[string, string[]]>([
    ['paine', ['Pâine']],
    ['PÂI', ['Pâine']],
    ['ine', []],
    ['verde', ['Salată verde']],
    ['salata v', ['Salată verde']],
    ['bat', ['Lapte-bătut']],
    ['lapte b', ['Lapte-bătut']],
    ['10', ['Oua (10 buc)']],
    ['tel', ['Ţelină']],
    ['snit', ['Șnițel']],
    ['', []],
    ['  ', []],
    ['-', []],
    ['Mere', []],
    ['mere', ['Mere']],
  ])('%j finds %j', (typed, found) => {
    expect(index.suggest(typed)).toEqual(found);
  });

  test('the search key folds case, diacritics and signs; the Romanian letters even where the engine cannot normalize', () => {
    expect(searchKey('  Lapte-BĂTUT  (3,5%) ')).toBe(' lapte batut 3 5');
    const normalize = Object.getOwnPropertyDescriptor(String.prototype, 'normalize') as PropertyDescriptor;
    // An engine without normalize, for this check alone.
    // eslint-disable-next-line no-extend-native
    Object.defineProperty(String.prototype, 'normalize', { value: undefined, configurable: true });
    try {
      // Lower case comes first, so the table of letters needs no capitals: Ţ becomes ţ, then t.
      expect(searchKey('Șnițel ŢUICĂ Pâine')).toBe(' snitel tuica paine');
    } finally {
      // eslint-disable-next-line no-extend-native
      Object.defineProperty(String.prototype, 'normalize', normalize);
    }
  });
});

test('"la" offers "Lapte" first once it was bought three times, then the others by their last use; at most 5, of every list, removed ones too', async () => {
  const [one, two, three] = [await newList('Luni'), await newList('Marti'), await newList('Miercuri')];
  await products(one, 'Lapte', 'Lamai', 'Salata');
  await products(two, 'lapte', 'Lavete', 'Ulei de lavanda');
  await products(three, 'Lapte', 'Lasagna', 'Lamai verzi', 'Pâine', 'Lavete');
  const lapte = (await store.findRecords('continutListaCumparaturi', { produs: 'Lapte' })) ?? [];
  for (const item of lapte) await tickProduct(item._id, true);
  // Removed: still a name the shopper used.
  const lasagna = (await store.findRecords('continutListaCumparaturi', { produs: 'Lasagna' })) ?? [];
  await removeProduct(lasagna[0]._id);

  // Lamai, Lamai verzi, Lasagna and Ulei de lavanda have one use each. Lamai is the oldest of
  // them, so it comes sixth for "la" and the limit of 5 cuts it off.
  await prepareSuggestions();
  // "lapte" and "Lapte" are one name, shown as it was written most; "Lavete" twice; the rest once, the latest first.
  expect(suggestProducts('la')).toEqual(['Lapte', 'Lavete', 'Lamai verzi', 'Lasagna', 'Ulei de lavanda']);
  expect(suggestProducts('paine')).toEqual(['Pâine']);
  expect(suggestProducts('')).toEqual([]);
});

test('a keystroke reads nothing; a product the shopper adds is offered at once, and counts as one use however often it is added to', async () => {
  const list = await newList('Piata');
  await products(list, 'Mere', 'Mere rosii');
  await prepareSuggestions();
  const reads = (['findRecords', 'recordById', 'recordsById', 'countRecords'] as const).map((name) => jest.spyOn(store, name));
  expect(suggestProducts('me')).toEqual(['Mere rosii', 'Mere']);
  for (const read of reads) expect(read).not.toHaveBeenCalled();

  await addProduct(await newList('Marti'), 'Mere', 1, sum);
  expect(suggestProducts('me')).toEqual(['Mere', 'Mere rosii']);
  // Added to twice (the same product, its quantity grows): no more uses. A product of it in another list is one.
  await addProduct(list, 'Mere rosii', 1, sum);
  // The product's id is not above the highest the index has seen, so noteStored adds no use: Mere
  // stays at 2 and Mere rosii at 1.
  await addProduct(list, 'Mere rosii', 1, sum);
  expect(suggestProducts('me')).toEqual(['Mere', 'Mere rosii']);
  await addProduct(await newList('Miercuri'), 'Mere rosii', 1, sum);
  expect(suggestProducts('me')).toEqual(['Mere rosii', 'Mere']);
  const noted = suggestProducts('m');
  for (const read of reads) read.mockRestore();

  // Read again, the store gives the same order.
  forgetSuggestions();
  // The order built up from single notes has to match the one computed afresh from the store's
  // counts and newest ids.
  await prepareSuggestions();
  expect(suggestProducts('m')).toEqual(noted);
});

test('products a refresh brought are read at the next preparation; one stored while a read is on its way counts once', async () => {
  const list = await newList('Piata');
  await prepareSuggestions();
  expect(suggestProducts('ka')).toEqual([]);
  await products(list, 'Kaki');
  await prepareSuggestions();
  expect(suggestProducts('ka')).toEqual(['Kaki']);

  // Kale 3 uses, Kohlrabi 2, Kiwi 1; a "Kiwi" added to another list while the names are being read makes it 2, the latest.
  await products(list, 'Kohlrabi', 'Kohlrabi', 'Kale', 'Kale', 'Kale', 'Kiwi');
  const reading = prepareSuggestions();
  await addProduct(await newList('Alta'), 'Kiwi', 1, sum);
  await reading;
  // Whether or not the read saw the new Kiwi, its id lets it count once: 2 uses, level with
  // Kohlrabi and newer. Counted twice it would have 3, tie with Kale and, being newer, come first.
  expect(suggestProducts('k')).toEqual(['Kale', 'Kiwi', 'Kohlrabi', 'Kaki']);
});

test("another account's products are not offered, and the index follows the sign-in", async () => {
  await store.insertRecord('utilizatori', { email: 'ana@exemplu.ro', key: 'k-ana' });
  await products(await newList('Ana'), 'Lapte Ana');
  await store.removeRecords('utilizatori');
  await store.insertRecord('utilizatori', { email: 'bogdan@exemplu.ro', key: 'k-bogdan' });
  setSignedIn({ key: 'k-bogdan' });
  await prepareSuggestions();
  expect(suggestProducts('lapte')).toEqual([]);

  await store.removeRecords('utilizatori');
  await store.insertRecord('utilizatori', { email: 'ana@exemplu.ro', key: 'k-ana' });
  setSignedIn({ key: 'k-ana' });
  // The store is the same object as before, so its identity cannot tell that the index is out of
  // date; the sign-in's "user" change is what drops it.
  expect(suggestProducts('lapte')).toEqual([]);
  await prepareSuggestions();
  expect(suggestProducts('lapte')).toEqual(['Lapte Ana']);
});

test('a store that cannot be read leaves nothing suggested, and the next preparation tries again', async () => {
  await products(await newList('Piata'), 'Lapte');
  const count = jest.spyOn(store, 'countRecords').mockRejectedValueOnce(new Error('disk I/O error'));
  await expect(prepareSuggestions()).resolves.toBeUndefined();
  expect(suggestProducts('la')).toEqual([]);
  // The failed read was logged and left no index, and the pending promise was cleared, so this
  // call starts a new read instead of returning the old one.
  await prepareSuggestions();
  expect(suggestProducts('la')).toEqual(['Lapte']);
  count.mockRestore();
});
