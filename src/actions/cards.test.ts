/*
 * Checks the card actions against a store and a stubbed service that records the calls. A change
 * is stored first and pushed after, so the actions hand back the record together with `pushed`,
 * which a test awaits before it looks at the calls or the synced record. The last block loads the
 * module afresh instead, to check the rows that one run keeps for the first drawing of the next.
 */
import { resetOnline, setOnline } from '../../test/support/online';
import { addCard as storedCard, KEY, methods, ok, answer, sent, store, stubSyncService } from '../../test/support/syncStub';
import { addCard, changeCard, deleteCard, keepGuessedType, loadCards, refreshCards } from './cards';
import { endUndoOffer } from './undo';

stubSyncService();
afterEach(resetOnline);
// A removal still open to undo ends with its test, not in the next one.
afterEach(endUndoOffer);

const FIELDS = { denumire: 'Lidl', barcode: '5901234123457' };
// Card rows as the service writes them: 0 code, 1 name, 2 shop code, 3 barcode, 4 bars, 5-8 geometry, 9 type.
const LIDL_ROW = '[5,"Lidl",0,"5901234123457","",0,0,0,0,"EAN13"]';

describe('signed in and connected: the change is stored, then pushed', () => {
  beforeEach(() => setOnline({ key: KEY }));

  it('addCard stores an unsynced card, then its create takes the code', async () => {
    const { record, pushed } = await addCard(FIELDS);
    expect(record).toMatchObject({ ...FIELDS, sync: false, deleted: false });
    await pushed;
    expect(sent).toEqual([{ method: 'AdaugaCardv2', params: expect.objectContaining({ GUID: KEY, Denumire: 'Lidl' }) }]);
    expect(await store.recordById('carduri', record._id)).toMatchObject({ cod: '77', sync: true });
  });

  it('changeCard stores the fields and updates the card; a card that is gone rejects and sends nothing', async () => {
    const card = await storedCard({ cod: 5, sync: true });
    // The inner await is for the change to be stored, the outer one for its push.
    await (await changeCard(card._id, { ...FIELDS, denumire: 'Kaufland' })).pushed;
    expect(sent).toEqual([{ method: 'ModificaCardv2', params: expect.objectContaining({ CodCard: '5', Denumire: 'Kaufland' }) }]);
    expect(await store.recordById('carduri', card._id)).toMatchObject({ sync: true, updated: false });
    await expect(changeCard(999, FIELDS)).rejects.toThrow('no card 999');
    expect(sent).toHaveLength(1);
  });

  it('deleteCard hides the card at once, sends its delete when the undo offer ends and removes it once the service confirms', async () => {
    const card = await storedCard({ cod: 5, sync: true });
    const { record, pushed } = await deleteCard(card._id);
    expect(record).toMatchObject({ deleted: true, sync: false });
    // A pull while the removal can be taken back sends nothing about it, nor brings the service's copy back.
    answer('ListaCarduriv2', ok(`[${LIDL_ROW}]`));
    await refreshCards();
    expect(methods()).toEqual(['ListaCarduriv2']);
    expect(await loadCards()).toEqual([]);
    endUndoOffer();
    await pushed;
    expect(methods()).toEqual(['ListaCarduriv2', 'StergeCard']);
    expect(await store.recordById('carduri', card._id)).toBeUndefined();
    // Unlike changeCard, deleting a card that is not there does not reject: it gives no record and
    // sends nothing, so the calls stay as they were.
    expect((await deleteCard(999)).record).toBeUndefined();
    expect(methods()).toEqual(['ListaCarduriv2', 'StergeCard']);
  });

  it('refreshCards pushes what waits, then takes the service list', async () => {
    await storedCard();
    // The list lacks the card just created, so that one leaves the store. The shop code 12 and the
    // geometry of this row are not kept, and the text "1,0,1" becomes the numbers [1, 0, 1].
    answer('ListaCarduriv2', ok('[[9,"Mega",12,"5941234567892","1,0,1",0,0,0,0,"EAN13"]]'));
    await refreshCards();
    expect(methods()).toEqual(['AdaugaCardv2', 'ListaCarduriv2']);
    // The store holds the service's card, read at its positions, and only it.
    expect(await store.findRecords('carduri')).toEqual([
      { _id: expect.any(Number), cod: 9, denumire: 'Mega', barcode: '5941234567892', bars: [1, 0, 1], barcode_type: 'EAN13', sync: true, updated: false, deleted: false },
    ]);
  });
});

// One case lacks the connection, the other the key: either is enough to hold the calls back.
it.each([
  ['offline', { key: KEY }, false],
  ['signed out', undefined, true],
])('%s: changes are stored and nothing is sent', async (_name, user, connected) => {
  setOnline(user, connected);
  const { record, pushed } = await addCard(FIELDS);
  await pushed;
  const deleted = await deleteCard(record._id);
  endUndoOffer();
  await deleted.pushed;
  await refreshCards();
  expect(sent).toEqual([]);
  // The deleted card stays as a marked record, since no service answer has confirmed its removal.
  expect(await store.recordById('carduri', record._id)).toMatchObject({ sync: false, deleted: true });
});

it('loadCards hides deleted cards and keeps the store order; a guessed type waits for the next pull', async () => {
  const b = await storedCard({ denumire: 'lidl' });
  await storedCard({ denumire: 'Auchan' });
  await storedCard({ denumire: 'Zara', deleted: true });
  expect((await loadCards()).map((c) => c.denumire)).toEqual(['Auchan', 'lidl']);
  // The guess leaves the card marked as updated and not synced, so it counts among the changes
  // still to be sent.
  await keepGuessedType(b._id, 'EAN13');
  expect(await store.recordById('carduri', b._id)).toMatchObject({ barcode_type: 'EAN13', sync: false, updated: true });
});

describe('the first rows kept from the last drawing', () => {
  // The device's copy, as the web keeps it: the platform twin for phones keeps none.
  const kept: { rows?: unknown } = {};
  // Each call loads ./cards with its module state new, as after a restart, while `kept` lives
  // outside and carries over. Unlike jest.mock, doMock is not hoisted, so it has to run before the
  // module is required.
  const freshCards = (): typeof import('./cards') => {
    let cards!: typeof import('./cards');
    jest.isolateModules(() => {
      jest.doMock('../platform/drawnCopy', () => ({
        readDrawnCopy: () => kept.rows,
        keepDrawnCopy: (_name: string, rows: unknown) => {
          // Through JSON, as a copy kept as text would go: the rows read later share no objects
          // with those drawn.
          kept.rows = JSON.parse(JSON.stringify(rows));
        },
        forgetDrawnCopy: () => undefined,
      }));
      cards = jest.requireActual('./cards');
    });
    return cards;
  };

  it('keeps what a row draws and a tap opens, for the first screenfuls only, and gives it to the first tab alone', () => {
    const drawn = Array.from({ length: 40 }, (_, i) => ({
      _id: i + 1, cod: i === 0 ? 9 : null, denumire: `Magazin ${i}`, barcode: '5901234123457', bars: i === 0 ? [1, 0, 1] : null,
      barcode_type: 'EAN13', sync: true, updated: false, deleted: false,
    }));
    freshCards().cardsDrawn(drawn);
    // A second instance reads what the first kept, so nothing can pass through module state. The
    // sync marks are dropped from the rows, and a second take gives undefined.
    const next = freshCards();
    const { lastDrawn } = next.takeCardsReadAhead();
    expect(lastDrawn).toHaveLength(next.DRAWN_ROWS);
    expect(lastDrawn?.[0]).toEqual({ _id: 1, cod: 9, denumire: 'Magazin 0', barcode: '5901234123457', bars: [1, 0, 1], barcode_type: 'EAN13' });
    expect(next.takeCardsReadAhead().lastDrawn).toBeUndefined();
  });

  // One bad row is enough to drop the whole copy. The 13 rows of the last case have valid ids and
  // fail by their number alone.
  it.each([
    ['not a list', { _id: 1 }],
    ['a row without an id', [{ denumire: 'Lidl' }]],
    ['an id that is not a whole number', [{ _id: '1', denumire: 'Lidl' }]],
    ['a name that is not text', [{ _id: 1, denumire: { x: 1 } }]],
    ['bars that are not numbers', [{ _id: 1, bars: ['1'] }]],
    ['more rows than are ever kept', Array.from({ length: 13 }, (_, i) => ({ _id: i + 1 }))],
  ])('a copy that is %s is none: the tab waits for the store', (_case, rows) => {
    // Set directly, past keepDrawnCopy, because the check under test is made on reading.
    kept.rows = rows;
    expect(freshCards().takeCardsReadAhead().lastDrawn).toBeUndefined();
  });
});
