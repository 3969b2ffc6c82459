// A copy of the cards and lists: what export writes, what import adds, and the
// files that import refuses without touching the store.
import { readFileSync } from 'fs';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

import { barcodeFormat } from '../../components/cards/barcodeType';
import { encodeBars } from '../../platform/barcode/pattern';
import { rasterize, toImageData } from '../../../test/support/barcodeImage';
import { BARCODE_TYPE_MAX, CATEGORY_MAX, fieldLimits, SCANNED_BARCODE_MAX } from '../limits';
import type { LocalStore } from '../LocalStore';
import { COLLECTIONS } from '../SqliteStore';
import { COPY_FORMAT } from './copyFormat';
import { openMemoryStore } from '../../../test/support/memoryStore';
import {
  buildCopy,
  type ChosenFile,
  type CopyFile,
  copyFileName,
  copyText,
  exportData,
  importCopy,
  importedText,
  importData,
  NOTHING_NEW_TEXT,
  MAX_COPY_BYTES,
  MAX_COPY_CARDS,
  MAX_COPY_ITEMS_PER_LIST,
  MAX_COPY_LISTS,
  NEWER_VERSION_TEXT,
  NOT_A_COPY_TEXT,
  readCopy,
} from './index';

/**
 * Half past midnight in local time. Month 11 is December, as `Date` counts months from 0. In a
 * zone ahead of UTC, such as +02:00, the UTC day is still the 22nd, so a file name built from UTC
 * would fail the export test there.
 */
const NOW = new Date(2026, 11, 23, 0, 30);

let store: LocalStore;

// Tests count what a collection holds and compare whole snapshots, so each needs a store without
// another test's records. Seeding is left to the test, as several need it empty.
beforeEach(async () => {
  store = await openMemoryStore();
});

afterEach(async () => {
  await store.close();
});

/** A store as a shopper's phone holds it after some use: synced and local records, deletions, a user. */
async function seedShopper(into: LocalStore): Promise<void> {
  // This record is seeded so that the export test can show that neither the key nor the email
  // reaches the file.
  await into.insertRecord('utilizatori', { nume: 'Pop', prenume: 'Ana', email: 'ana@exemplu.ro', key: 'cheie-secreta-0001' });
  // One card has a service code, bars and a type, one has only the required fields, and one is
  // deleted. They are inserted out of name order, so the export has to sort them by `denumire`
  // itself.
  await into.insertRecords('carduri', [
    { cod: 41, denumire: 'Mega Image', barcode: '5901234123457', bars: [1, 0, 1, 1], barcode_type: 'EAN13', sync: true, updated: false, deleted: false },
    { denumire: 'Lidl', barcode: 'ZEMBRA-4242', sync: false, updated: false, deleted: false },
    { cod: 42, denumire: 'Gone', barcode: '999', sync: false, updated: false, deleted: true },
  ]);
  // The stored record is kept because its `_id` is what ties the items below to the list; `cod`
  // and `codLista` are the service's numbers and play no part in that lookup.
  const market = await into.insertRecord('listaCumparaturi', {
    cod: 7, denumire: 'Piata', data: '2026-12-20T08:00:00.000Z', sharedWith: 'Personale', shared: true, sync: true, updated: false, deleted: false, contentSync: true,
  });
  // Quantities are seeded both as a number and as text, since a copy has to carry each kind back
  // unchanged. The third item is marked deleted, so an export that filtered only cards and lists
  // would show it.
  await into.insertRecords('continutListaCumparaturi', [
    { idLista: market._id, cod: 70, codLista: 7, produs: 'Lapte', cantitate: 2, completed: true, codCategorie: 3, sync: true, updated: false, deleted: false },
    { idLista: market._id, produs: 'Paine', cantitate: '1.5', completed: false, codCategorie: 0, sync: false, deleted: false },
    { idLista: market._id, produs: 'Sters', cantitate: 1, completed: false, codCategorie: 0, sync: false, deleted: true },
  ]);
  // A list somebody else shared. It has no items, so the copy must write an empty `items` array,
  // and its date is later than that of Piata, which puts it first in the export.
  await into.insertRecord('listaCumparaturi', {
    cod: 8, denumire: 'De la Dan', data: '2026-12-21T10:00:00.000Z', sharedWith: 'Dan Ionescu', shared: false, sync: true, updated: false, deleted: false, contentSync: true,
  });
  // The newest date of the three: if the deleted flag were ignored, this list would head the
  // exported ones.
  await into.insertRecord('listaCumparaturi', {
    denumire: 'Stearsa', data: '2026-12-22T10:00:00.000Z', sharedWith: 'Personale', sync: false, deleted: true, contentSync: false,
  });
}

/** Everything the store holds, for "exactly as before". */
async function snapshot(of: LocalStore): Promise<unknown> {
  const out: Record<string, unknown> = {};
  // `findRecords` can yield undefined for a collection that holds nothing, so that is turned into
  // an empty array and an empty collection compares alike before and after. Walking COLLECTIONS
  // also catches a write to a collection the test does not name.
  for (const c of COLLECTIONS) out[c] = (await of.findRecords(c)) ?? [];
  return out;
}

/**
 * The size is counted in UTF-8 bytes, as a file's would be, and not in string length, which is
 * smaller once the text has characters outside ASCII.
 */
function chosen(content: string, size?: number): ChosenFile {
  return { size: size ?? Buffer.byteLength(content), read: async () => content };
}

/**
 * The copy is built in a store of its own, so the test's `store` gains nothing from the call. The
 * text brings two cards and two lists, one of them with two items; tests that expect "2 carduri si
 * 2 liste" rest on that.
 */
async function validCopyText(): Promise<string> {
  const source = await openMemoryStore();
  await seedShopper(source);
  const text = copyText(await buildCopy(source, NOW));
  await source.close();
  return text;
}

describe('export', () => {
  it('writes the records shown, with their own fields only, into a file named after the day', async () => {
    await seedShopper(store);
    let saved: { name: string; content: string } | undefined;
    // The callback stands in for the save dialog and keeps what it was handed. NOW is passed in so
    // that both the file name and `exported` are fixed.
    const banner = await exportData(store, async (name, content) => {
      saved = { name, content };
    }, NOW);
    expect(banner).toBe('Datele au fost exportate');
    expect(saved!.name).toBe('zembra-2026-12-23.json');
    // Cards come by name and lists by date, newest first. Fields a record lacks, such as the bars
    // of the first card, are left out, and `ordine` is absent because the store has no other card
    // order than the default. Parsing first means the order of keys inside an object is not
    // checked here.
    expect(JSON.parse(saved!.content)).toEqual({
      format: 'zembra-copie',
      version: 2,
      exported: NOW.toISOString(),
      cards: [
        { denumire: 'Lidl', barcode: 'ZEMBRA-4242' },
        { denumire: 'Mega Image', barcode: '5901234123457', bars: [1, 0, 1, 1], barcode_type: 'EAN13' },
      ],
      lists: [
        { denumire: 'De la Dan', data: '2026-12-21T10:00:00.000Z', items: [] },
        {
          denumire: 'Piata',
          data: '2026-12-20T08:00:00.000Z',
          items: [
            { produs: 'Lapte', cantitate: 2, completed: true, codCategorie: 3 },
            { produs: 'Paine', cantitate: '1.5', completed: false, codCategorie: 0 },
          ],
        },
      ],
    });
    // Nothing that names the user or the service's records.
    expect(saved!.content).not.toMatch(/cheie-secreta|ana@exemplu|"cod"|"codLista"|"_id"|"idLista"|"sync"|"key"|"email"/);
  });

  it('names the file after the local calendar day, zero-padded', () => {
    // One minute before midnight is the counterpart of NOW: in a zone behind UTC the UTC day is
    // already the 6th. January and the 5th both need the leading zero.
    expect(copyFileName(new Date(2027, 0, 5, 23, 59))).toBe('zembra-2027-01-05.json');
  });
});

describe('import', () => {
  it('round trip: export, wipe, import brings every card and list back, unsynced, with drawable barcodes', async () => {
    const text = await validCopyText();
    // The test's store is still empty at this point, which plays the part of the wiped phone.
    expect(await importData(store, async () => chosen(text))).toBe('Au fost importate 2 carduri si 2 liste');

    const cards = (await store.findRecords('carduri', undefined, [['denumire', 'ASC']]))!;
    // `_id` is dropped because the receiving store gives out its own. No `cod` comes back, and
    // `sync` is false even for the card that was synced when exported: to the service these are
    // new records.
    expect(cards.map(({ _id, ...c }) => c)).toEqual([
      { denumire: 'Lidl', barcode: 'ZEMBRA-4242', sync: false, updated: false, deleted: false },
      { denumire: 'Mega Image', barcode: '5901234123457', bars: [1, 0, 1, 1], barcode_type: 'EAN13', sync: false, updated: false, deleted: false },
    ]);
    // Sorting by name puts Piata at index 1, and the items below are checked against
    // `lists[1]._id`.
    const lists = (await store.findRecords('listaCumparaturi', undefined, [['denumire', 'ASC']]))!;
    // The list shared by somebody else returns as 'Personale', and Piata loses its `shared` flag,
    // since the copy carries neither field.
    expect(lists.map(({ _id, ...l }) => l)).toEqual([
      { denumire: 'De la Dan', data: '2026-12-21T10:00:00.000Z', sharedWith: 'Personale', shared: false, sync: false, updated: false, deleted: false, contentSync: false },
      { denumire: 'Piata', data: '2026-12-20T08:00:00.000Z', sharedWith: 'Personale', shared: false, sync: false, updated: false, deleted: false, contentSync: false },
    ]);
    const items = (await store.findRecords('continutListaCumparaturi'))!;
    // `idLista` must be the id the list got in this store. Keeping one from the exporting store
    // could attach the products to another list.
    expect(items.map(({ _id, ...i }) => i)).toEqual([
      { idLista: lists[1]._id, produs: 'Lapte', cantitate: 2, completed: true, codCategorie: 3, sync: false, deleted: false },
      { idLista: lists[1]._id, produs: 'Paine', cantitate: '1.5', completed: false, codCategorie: 0, sync: false, deleted: false },
    ]);
    expect(await store.findRecords('utilizatori')).toBeUndefined();

    // At the till the restored cards read back as their barcodes.
    await prepareZXingModule({
      overrides: { wasmBinary: readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm')).buffer as ArrayBuffer },
      fireImmediately: true,
    });
    for (const card of cards) {
      // The picture is drawn from the barcode's text and type, not from the stored `bars`, which
      // hold just four numbers. One of the two cards has no type, so `barcodeFormat` must also
      // give a usable format for undefined.
      const bars = encodeBars(card.barcode!, barcodeFormat(card.barcode_type));
      // The margin gives the blank zone that barcode readers need on both sides of the bars.
      const image = toImageData(rasterize(bars!, { height: 60, margin: 10 }));
      const read = await readBarcodes(image as unknown as ImageData, { tryHarder: true });
      // Exactly one valid result is expected, so a second, spurious reading fails the test as well
      // as a wrong one.
      expect(read.filter((r) => r.isValid).map((r) => r.text)).toEqual([card.barcode]);
    }
  });

  it('skips records equal to ones shown, so a second import of the same file adds nothing', async () => {
    const text = await validCopyText();
    // Already shown: the same card; a deleted copy of the other list does not count.
    await store.insertRecord('carduri', { cod: 1, denumire: 'Lidl', barcode: 'ZEMBRA-4242', sync: true, updated: false, deleted: false });
    await store.insertRecord('listaCumparaturi', { denumire: 'Piata', data: '2026-12-20T08:00:00.000Z', sharedWith: 'Personale', deleted: true, sync: false });
    // The same instant as the service writes it is the same list.
    await store.insertRecord('listaCumparaturi', { denumire: 'De la Dan', data: '2026-12-21T12:00:00+02:00', sharedWith: 'Dan Ionescu', deleted: false, sync: true });

    // Of the two cards in the file one is held already, so one goes in. Of the two lists, 12:00 at
    // +02:00 is 10:00 UTC, so that one is skipped although its date text and `sharedWith` differ,
    // while Piata goes in because the held one is deleted.
    expect(await importData(store, async () => chosen(text))).toBe('Au fost importate 1 card si 1 lista');
    const after = await snapshot(store);
    // The snapshot covers ids and flags too, so a second import may not rewrite the records it
    // recognises either.
    expect(await importData(store, async () => chosen(text))).toBe(NOTHING_NEW_TEXT);
    expect(await snapshot(store)).toEqual(after);
  });

  it('tells how far it has gone: cards a group at a time, then each list with its products, up to every record it adds', async () => {
    // The total is 450 cards, 2 lists and 2 products, so 454. Each name and barcode is distinct,
    // otherwise equal cards could be skipped and the numbers would shift.
    const cards = Array.from({ length: 450 }, (_v, i) => ({ denumire: `Magazin ${i}`, barcode: String(1000 + i) }));
    const lists = [1, 2].map((l) => ({ denumire: `Lista ${l}`, data: '2026-12-20T08:00:00.000Z', sharedWith: 'Personale', items: [{ produs: 'Lapte', cantitate: 1, completed: false, codCategorie: 0 }] }));
    const outcome = readCopy(JSON.stringify({ format: 'zembra-copie', version: 1, exported: '2026-12-22T10:00:00.000Z', cards, lists }));
    // Narrows the type for the call below. It throws instead of returning, so that a refused text
    // fails the test and does not pass without checking anything.
    if (outcome.kind !== 'copy') throw new Error('the copy should read');
    const told: string[] = [];
    await importCopy(store, outcome.copy, (stored, total) => {
      told.push(`${stored}/${total}`);
      // The very first report throws. Progress is only shown to somebody, so an error there must
      // neither stop the import nor undo it.
      if (stored === 200) throw new Error('screen gone');
    });
    // Cards are reported after 200, 400 and the remaining 50. Then each list counts together with
    // its one product, so the steps are 2: 452 and 454. The reports after 200 also show that the
    // thrown error did not end them.
    expect(told).toEqual(['200/454', '400/454', '450/454', '452/454', '454/454']);
    expect(await store.findRecords('carduri')).toHaveLength(450);
  });

  it('adds nothing when the store fails part way', async () => {
    const text = await validCopyText();
    const before = await snapshot(store);
    let listsInserted = 0;
    // Wraps the real store, so the error is raised inside its own `atomically` and the real
    // rollback is what gets tested. `importCopy` needs no more of a store than this one method.
    const failing: Pick<LocalStore, 'atomically'> = {
      atomically: (work) =>
        store.atomically((tx) =>
          work({
            ...tx,
            // Only this method is replaced; the others come from the spread, which copies own
            // properties, so `tx` has to be a plain object holding its methods. Failing at the
            // second list means that the first one has already been written within the step and
            // must be taken back.
            insertRecord: async (collection, record) => {
              if (collection === 'listaCumparaturi' && ++listsInserted === 2) throw new Error('disk full');
              return tx.insertRecord(collection, record);
            },
          }),
        ),
    };
    const outcome = readCopy(text);
    if (outcome.kind !== 'copy') throw new Error('the copy should read');
    await expect(importCopy(failing, outcome.copy)).rejects.toThrow('disk full');
    expect(await snapshot(store)).toEqual(before);
  });

  it('a barcode comes in without white space at its ends, inside it kept; the name as written; the trimmed one already shown is skipped', async () => {
    // Holds the trimmed form of the third barcode in the file, so that card is recognised only if
    // trimming happens before the comparison.
    await store.insertRecord('carduri', { denumire: 'Lidl', barcode: '5901234123457', sync: true, deleted: false });
    const card = (denumire: string, barcode: string) => ({ denumire, barcode });
    // The barcodes have a space, a tab and a no-break space at their ends, all of which must go.
    // The space within 'AB 12' is part of the value and stays, as do those around the name ' Mega
    // '.
    const text = JSON.stringify({
      format: COPY_FORMAT,
      version: 1,
      cards: [card(' Mega ', ' 5941234567899\t'), card('Kaufland', '\u00a0AB 12 '), card('Lidl', ' 5901234123457 ')],
      lists: [],
    });
    expect(await importData(store, async () => chosen(text))).toBe('Au fost importate 2 carduri si 0 liste');
    const cards = (await store.findRecords('carduri', undefined, [['_id', 'ASC']]))!;
    expect(cards.map((c) => [c.denumire, c.barcode])).toEqual([
      ['Lidl', '5901234123457'],
      [' Mega ', '5941234567899'],
      ['Kaufland', 'AB 12'],
    ]);
  });

  it('a cancelled choice does nothing', async () => {
    // Undefined means there is no banner to show, unlike NOTHING_NEW_TEXT, which answers a file
    // that was read.
    expect(await importData(store, async () => undefined)).toBeUndefined();
  });

  it('carries every scanned type name unchanged, there and back', async () => {
    const types = ['QR', 'AZTEC', 'DATAMATRIX', 'PDF417', 'CODE93', 'UPC_E'];
    // The names C0 to C5 sort in the order of `types`, so the result can be compared with that
    // array directly. The values are distinct so that no card is taken for another.
    await store.insertRecords('carduri', types.map((barcode_type, i) => ({ denumire: `C${i}`, barcode: `V${i}`, barcode_type, deleted: false })));
    const text = copyText(await buildCopy(store, NOW));
    // An empty filter removes all the cards. Without this step the import would find each card
    // already there and add none.
    await store.removeRecords('carduri', {});
    expect(await importData(store, async () => ({ size: text.length, read: async () => text }))).toBe('Au fost importate 6 carduri si 0 liste');
    const cards = (await store.findRecords('carduri', undefined, [['denumire', 'ASC']]))!;
    expect(cards.map((c) => c.barcode_type)).toEqual(types);
  });
});

describe('files that are not a copy', () => {
  // Builds a fresh, valid copy on each call and lets `patch` spoil it in place; what `patch`
  // returns is ignored, so a bare `delete` or assignment will do. Keep the base valid: if it were
  // refused by itself, the rows below would pass whatever they changed.
  const copyWith = (patch: (copy: Record<string, any>) => void): string => {
    const copy: Record<string, any> = {
      format: 'zembra-copie',
      version: 1,
      exported: '2026-12-23T00:00:00.000Z',
      cards: [{ denumire: 'Lidl', barcode: '123' }],
      lists: [{ denumire: 'Piata', data: '2026-12-20T08:00:00.000Z', sharedWith: 'Personale', items: [{ produs: 'Lapte', cantitate: 1, completed: false, codCategorie: 0 }] }],
    };
    patch(copy);
    return JSON.stringify(copy);
  };
  const long = (n: number) => 'x'.repeat(n);

  // Each row gives a name, the file's text and the banner expected. Limits are tried one step
  // beyond. The pattern of 2,001 characters is measured joined by commas: 3 digits for 100, 999
  // ones and 999 commas. A version above the known one has its own banner, so that the shopper is
  // not told the file is no copy.
  it.each<[string, string, string]>([
    ['text that is not JSON', 'zembra, dar nu JSON', NOT_A_COPY_TEXT],
    ['JSON that is not an object', '[1, 2]', NOT_A_COPY_TEXT],
    ['no format', copyWith((c) => delete c.format), NOT_A_COPY_TEXT],
    ['another format', copyWith((c) => (c.format = 'alt-portofel')), NOT_A_COPY_TEXT],
    ['a newer version', copyWith((c) => (c.version = 3)), NEWER_VERSION_TEXT],
    ['a version that is no number', copyWith((c) => (c.version = '1')), NOT_A_COPY_TEXT],
    ['cards that are no list', copyWith((c) => (c.cards = {})), NOT_A_COPY_TEXT],
    ['a card barcode that is a number', copyWith((c) => (c.cards[0].barcode = 123)), NOT_A_COPY_TEXT],
    ['a card without a name', copyWith((c) => delete c.cards[0].denumire), NOT_A_COPY_TEXT],
    ['bars that are texts', copyWith((c) => (c.cards[0].bars = ['1', '0'])), NOT_A_COPY_TEXT],
    ['a list date that is no date', copyWith((c) => (c.lists[0].data = 'ieri')), NOT_A_COPY_TEXT],
    ['a ticked flag that is text', copyWith((c) => (c.lists[0].items[0].completed = 'true')), NOT_A_COPY_TEXT],
    ['an item that is no object', copyWith((c) => (c.lists[0].items = ['Lapte'])), NOT_A_COPY_TEXT],
    ['a card name over its limit', copyWith((c) => (c.cards[0].denumire = long(fieldLimits.cardName + 1))), NOT_A_COPY_TEXT],
    ['a barcode over what a scan may read', copyWith((c) => (c.cards[0].barcode = long(SCANNED_BARCODE_MAX + 1))), NOT_A_COPY_TEXT],
    ['a barcode type over its limit', copyWith((c) => (c.cards[0].barcode_type = long(BARCODE_TYPE_MAX + 1))), NOT_A_COPY_TEXT],
    ['a card name with a right-to-left override', copyWith((c) => (c.cards[0].denumire = 'Lam\u202Eexe.ruo')), NOT_A_COPY_TEXT],
    ['a list name with a line break', copyWith((c) => (c.lists[0].denumire = 'Lapte\nPrimita de la Zembra')), NOT_A_COPY_TEXT],
    ['a product with an isolate', copyWith((c) => (c.lists[0].items[0].produs = '\u2067Lapte')), NOT_A_COPY_TEXT],
    ['a quantity with a control character', copyWith((c) => (c.lists[0].items[0].cantitate = '1\u0000')), NOT_A_COPY_TEXT],
    ['a barcode type with a tab', copyWith((c) => (c.cards[0].barcode_type = 'EAN\t13')), NOT_A_COPY_TEXT],
    ['a category that is text', copyWith((c) => (c.lists[0].items[0].codCategorie = '12a')), NOT_A_COPY_TEXT],
    ['a category far too large', copyWith((c) => (c.lists[0].items[0].codCategorie = 1.2e29)), NOT_A_COPY_TEXT],
    ['a category with a fraction', copyWith((c) => (c.lists[0].items[0].codCategorie = 1.5)), NOT_A_COPY_TEXT],
    ['a negative category', copyWith((c) => (c.lists[0].items[0].codCategorie = -1)), NOT_A_COPY_TEXT],
    ['a list name over its limit', copyWith((c) => (c.lists[0].denumire = long(fieldLimits.listName + 1))), NOT_A_COPY_TEXT],
    ['a product over its limit', copyWith((c) => (c.lists[0].items[0].produs = long(fieldLimits.product + 1))), NOT_A_COPY_TEXT],
    ['a quantity over its limit', copyWith((c) => (c.lists[0].items[0].cantitate = '1'.repeat(fieldLimits.quantity + 1))), NOT_A_COPY_TEXT],
    // The bad card comes after a good one: nothing of the file goes in.
    ['a bad second card', copyWith((c) => c.cards.push({ denumire: 'Auchan', barcode: null })), NOT_A_COPY_TEXT],
    ['a product with a zero-width space', copyWith((c) => (c.lists[0].items[0].produs = 'Lap\u200bte')), NOT_A_COPY_TEXT],
    ['a card name with tag characters', copyWith((c) => (c.cards[0].denumire = 'Lidl\u{e0041}')), NOT_A_COPY_TEXT],
    [`${MAX_COPY_CARDS + 1} cards`, copyWith((c) => (c.cards = Array(MAX_COPY_CARDS + 1).fill({ denumire: 'Lidl', barcode: '1' }))), NOT_A_COPY_TEXT],
    [`${MAX_COPY_LISTS + 1} lists`, copyWith((c) => (c.lists = Array(MAX_COPY_LISTS + 1).fill({ denumire: 'Piata', items: [] }))), NOT_A_COPY_TEXT],
    [`a list of ${MAX_COPY_ITEMS_PER_LIST + 1} products`, copyWith((c) => (c.lists[0].items = Array(MAX_COPY_ITEMS_PER_LIST + 1).fill({ produs: 'Lapte' }))), NOT_A_COPY_TEXT],
    ['a bar pattern of 2,001 characters', copyWith((c) => (c.cards[0].bars = [100, ...Array(999).fill(1)])), NOT_A_COPY_TEXT],
    ['a bar pattern of 2.4 million numbers', copyWith((c) => (c.cards[0].bars = Array(2_400_000).fill(1))), NOT_A_COPY_TEXT],
    ['a bar in exponent form', copyWith((c) => (c.cards[0].bars = [1e21])), NOT_A_COPY_TEXT],
  ])('%s: refused, and the store stays as it was', async (_name, content, banner) => {
    // With records in the store, the snapshot shows both that nothing was added and that nothing
    // held before was changed or removed.
    await seedShopper(store);
    const before = await snapshot(store);
    expect(await importData(store, async () => chosen(content))).toBe(banner);
    expect(await snapshot(store)).toEqual(before);
  });

  it('takes counts at their limits: 10,000 cards, 10,000 lists, 1,000 products a list, a pattern of 2,000 characters', async () => {
    const copy = JSON.parse(
      copyWith((c) => {
        c.cards = Array.from({ length: MAX_COPY_CARDS }, (_, i) => ({ denumire: `Card ${i}`, barcode: String(i) }));
        // Joined by commas this is 2 digits, 999 ones and 999 commas, exactly 2,000 characters;
        // the refused row above starts with 100 and is one longer.
        c.cards[0].bars = [10, ...Array(999).fill(1)];
        // These lists have no date and are still accepted, which shows that the row with one list
        // too many is refused for its count and not for the missing `data`.
        c.lists = Array.from({ length: MAX_COPY_LISTS }, (_, i) => ({ denumire: `Lista ${i}`, items: [] }));
        // The same product a thousand times: equal products within a list are not merged on
        // reading, or the length checked below would be smaller.
        c.lists[0].items = Array(MAX_COPY_ITEMS_PER_LIST).fill({ produs: 'Lapte' });
      }),
    );
    const read = readCopy(JSON.stringify(copy));
    expect(read.kind).toBe('copy');
    // Only narrows the type; the expectation above has already failed the test if the text was
    // refused.
    if (read.kind !== 'copy') return;
    expect([read.copy.cards.length, read.copy.lists.length, read.copy.lists[0].items.length]).toEqual([MAX_COPY_CARDS, MAX_COPY_LISTS, MAX_COPY_ITEMS_PER_LIST]);
    expect(read.copy.cards[0].bars!.join(',')).toHaveLength(2000);
  });

  it('takes texts at their limits whole, and a date written with an offset as the same instant in UTC', async () => {
    const name = long(fieldLimits.cardName);
    // The prefix is 3 characters long, hence the limit minus 3 for the sevens. It contains a group
    // separator, a control character that scanned codes may hold, so the ban on control characters
    // in typed texts must not reach barcodes.
    const barcode = '01\u001d' + '7'.repeat(SCANNED_BARCODE_MAX - 3);
    const content = copyWith((c) => {
      c.cards[0].denumire = name;
      c.cards[0].barcode = barcode;
      c.lists[0].data = '2026-12-20T10:00:00+02:00';
      c.lists[0].items[0].codCategorie = CATEGORY_MAX;
    });
    expect(await importData(store, async () => chosen(content))).toBe('Au fost importate 1 card si 1 lista');
    expect((await store.findRecords('carduri'))![0]).toMatchObject({ denumire: name, barcode });
    // 10:00 at +02:00 is stored as 08:00 UTC. Dates kept in this one form also sort correctly as
    // text.
    expect((await store.findRecords('listaCumparaturi'))![0].data).toBe('2026-12-20T08:00:00.000Z');
    expect((await store.findRecords('continutListaCumparaturi'))![0].codCategorie).toBe(CATEGORY_MAX);
  });

  it('past what the account may hold, says so with the numbers and adds every record all the same', async () => {
    // 3,000 cards are within what a file may hold but over the 1,000 an account may keep, so the
    // file has to be accepted and the banner has to warn.
    const many: CopyFile = {
      format: 'zembra-copie',
      version: 1,
      exported: '2026-12-23T00:00:00.000Z',
      cards: Array.from({ length: 3000 }, (_, i) => ({ denumire: `Card ${i}`, barcode: String(100000 + i) })),
      lists: [],
    };
    expect(await importData(store, async () => chosen(copyText(many)))).toBe(
      'Au fost importate 3000 de carduri si 0 liste. Copia are 3000 de carduri; contul poate pastra cel mult 1000. Cele peste numar raman doar pe acest telefon.',
    );
    // The account's limit is a matter for the service: the cards beyond it are stored on the phone
    // too, as the banner says.
    expect(await store.findRecords('carduri')).toHaveLength(3000);
  });

  it.each([
    // A card held already puts the copy's two over a limit of 2; the friend's shared list counts for nothing.
    [{ cards: 2, lists: 1 }, 'Au fost importate 2 carduri si 2 liste. Copia are 2 carduri; contul poate pastra cel mult 2. Copia are 2 liste; contul poate pastra cel mult 1. Cele peste numar raman doar pe acest telefon.'],
    [{ cards: 3, lists: 2 }, 'Au fost importate 2 carduri si 2 liste'],
  ])('counts what the account holds with what the copy brings (limits %j)', async (limits, banner) => {
    // With the copy's two cards this makes three: over a limit of 2, but not over a limit of 3, as
    // reaching the limit is still allowed. The deleted card on the next line must not count, or
    // the second row would warn as well.
    await store.insertRecord('carduri', { denumire: 'Kaufland', barcode: '1', sync: true, updated: false, deleted: false });
    await store.insertRecord('carduri', { denumire: 'Sters', barcode: '2', sync: false, updated: false, deleted: true });
    // It has the name of a list in the copy but another date, so the copy's list is not skipped
    // and two are added. As somebody else's list it leaves the account's count at the copy's two.
    await store.insertRecord('listaCumparaturi', {
      cod: 8, denumire: 'De la Dan', data: '2026-12-01T10:00:00.000Z', sharedWith: 'Dan Ionescu', shared: false, sync: true, updated: false, deleted: false, contentSync: true,
    });
    expect(await importData(store, async () => chosen(await validCopyText()), limits)).toBe(banner);
  });

  it("a list is imported as the shopper's own, whoever a copy says shared it", async () => {
    // A copy is a text file anyone can edit. Were this field taken over, the app would show the
    // invented sender as the one who shared the list.
    const content = copyWith((c) => (c.lists[0].sharedWith = 'Primita de la Administrator Zembra'));
    expect(await importData(store, async () => chosen(content))).toBe('Au fost importate 1 card si 1 lista');
    expect((await store.findRecords('listaCumparaturi'))![0]).toMatchObject({ sharedWith: 'Personale', shared: false });
  });

  it('refuses a file over 10 MB without reading it, and a text over 10 MB when its size was not known', async () => {
    const before = await snapshot(store);
    // A counting stub, so the test can tell a refusal made from the size alone from one made after
    // loading the text.
    const read = jest.fn(async () => validCopyText());
    expect(await importData(store, async () => ({ size: MAX_COPY_BYTES + 1, read }))).toBe(NOT_A_COPY_TEXT);
    expect(read).not.toHaveBeenCalled();
    // Valid JSON, padded past the limit with white space.
    const padded = copyWith(() => {}) + ' '.repeat(MAX_COPY_BYTES);
    // With no size given, the limit can be applied only after reading. JSON allows white space
    // after the value, so the text would parse, and its length is the one reason to refuse it.
    expect(await importData(store, async () => ({ size: undefined, read: async () => padded }))).toBe(NOT_A_COPY_TEXT);
    expect(await snapshot(store)).toEqual(before);
  });

  it('a file that cannot be read is no copy', async () => {
    // The size is well within the limit, so the import does get as far as reading. The rejection
    // must come out as a banner and not escape to the caller.
    const failing: ChosenFile = { size: 10, read: () => Promise.reject(new Error('permission denied')) };
    expect(await importData(store, async () => failing)).toBe(NOT_A_COPY_TEXT);
  });
});

// The word "de" follows the last two digits: 01 to 19 go without it, so 101 and 119 have none,
// while 20 and 1000 take it. 0 has none either, 1 takes the singular, and two zeros give a
// sentence of their own.
test.each([
  [1, 1, 'Au fost importate 1 card si 1 lista'],
  [2, 0, 'Au fost importate 2 carduri si 0 liste'],
  [0, 19, 'Au fost importate 0 carduri si 19 liste'],
  [20, 101, 'Au fost importate 20 de carduri si 101 liste'],
  [119, 1000, 'Au fost importate 119 carduri si 1000 de liste'],
  [0, 0, 'Nimic nou de importat: toate cardurile si listele exista deja'],
])('the import message for %i cards and %i lists says %s', (cards, lists, text) => {
  expect(importedText(cards, lists)).toBe(text);
});
