/*
 * Checks how the cards tab is ordered: first orderCards alone, on hand-made preferences, then the
 * card actions working on a store. In the later tests cards are stored, the actions record an
 * order, stars or openings, and loadCards or readCardPrefs shows the result. Preferences stand
 * under "cod:" plus the service's code, or under "id:" plus the local id for a card without one,
 * so much turns on which key a card has at the moment. The stubbed service records the calls sent,
 * which shows when nothing went out.
 */
import { mkdtempSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { type AllCardPrefs, type CardPrefs, readCardPrefs } from '../data/cardPrefs';
import { openBetterSqliteDriver } from '../data/drivers/betterSqlite';
import type { CardOrder, CardRecord } from '../data/records';
import { openLocalStore } from '../data/SqliteStore';
import { setStore } from '../data/store';
import { resetOnline, setOnline } from '../../test/support/online';
import { addCard as storedCard, answer, KEY, methods, ok, store, stubSyncService } from '../../test/support/syncStub';
import { orderCards } from './cardOrder';
import { addCard, cardOpened, chooseCardOrder, deleteCard, loadCards, onCardOrderChosen, refreshCards, starCard } from './cards';
import { endUndoOffer } from './undo';
import { exportCopy, importCopy } from './copy';

stubSyncService();
afterEach(resetOnline);

const names = (cards: readonly CardRecord[]) => cards.map((card) => card.denumire);

describe('orderCards', () => {
  // As the store reads them: by name, ASCII letter case ignored, diacritics not.
  const stored: CardRecord[] = [
    { _id: 1, denumire: 'Auchan' },
    { _id: 2, denumire: 'carrefour' },
    { _id: 3, denumire: 'Lidl', cod: 40 },
    { _id: 4, denumire: 'Zara' },
    { _id: 5, denumire: 'Ștefan' },
    { _id: 6, denumire: 'Șoim' },
  ];
  // Fills in what a case leaves out, so a case names only the star or count it is about. The
  // entries become a Map: of two with the same key, the later one wins.
  const prefs = (order: CardOrder, byKey: [string, Partial<CardPrefs>][] = []): AllCardPrefs => ({
    order,
    byKey: new Map(byKey.map(([key, p]) => [key, { favorit: false, deschideri: 0, ...p }])),
  });
  // Lidl has a code, so its 9 openings stand under "cod:40"; the other two are found by local id.
  const opened: [string, Partial<CardPrefs>][] = [
    ['id:4', { deschideri: 5 }],
    ['cod:40', { deschideri: 9 }],
    ['id:2', { deschideri: 5 }],
  ];

  // By name, "Șoim" sorts as "soim" and "Ștefan" as "stefan", so they change places and both land
  // before "zara". Where the starred are ordered by openings, id:4 appears twice and its second
  // entry replaces the first whole: it has to repeat the 5 openings, which put Zara ahead of
  // Auchan.
  it.each<[string, AllCardPrefs, (string | undefined)[]]>([
    ['the default keeps the store order', prefs('implicita', opened), ['Auchan', 'carrefour', 'Lidl', 'Zara', 'Ștefan', 'Șoim']],
    ['by name: case and diacritics ignored', prefs('alfabetica'), ['Auchan', 'carrefour', 'Lidl', 'Șoim', 'Ștefan', 'Zara']],
    // Ties (Zara and carrefour, 5 each; the unopened) keep the store order.
    ['most opened first', prefs('folosite', opened), ['Lidl', 'carrefour', 'Zara', 'Auchan', 'Ștefan', 'Șoim']],
    ['starred first, by default', prefs('implicita', [['id:6', { favorit: true }], ['id:4', { favorit: true }]]), ['Zara', 'Șoim', 'Auchan', 'carrefour', 'Lidl', 'Ștefan']],
    ['starred first, by name', prefs('alfabetica', [['id:4', { favorit: true }], ['id:5', { favorit: true }]]), ['Ștefan', 'Zara', 'Auchan', 'carrefour', 'Lidl', 'Șoim']],
    ['starred first, then the starred by openings', prefs('folosite', [...opened, ['id:1', { favorit: true }], ['id:4', { favorit: true, deschideri: 5 }]]), ['Zara', 'Auchan', 'Lidl', 'carrefour', 'Ștefan', 'Șoim']],
    // A card given its code by a road that did not move its preferences still finds them under its id.
    ['a coded card found under its id', prefs('implicita', [['id:3', { favorit: true }]]), ['Lidl', 'Auchan', 'carrefour', 'Zara', 'Ștefan', 'Șoim']],
  ])('%s', (_what, given, expected) => {
    expect(names(orderCards(stored, given))).toEqual(expected);
  });
});

describe('the order, stars and openings of this device', () => {
  // Inserted out of order and read back in the default order: Auchan, lidl, Zara, Ștefan. The
  // tests take the cards by that position, so a change of these names changes which card each
  // variable holds.
  const seed = async () => {
    for (const denumire of ['Zara', 'Auchan', 'Ștefan', 'lidl']) await storedCard({ denumire });
    return (await loadCards()).map((card) => ({ id: card._id, cod: card.cod, name: card.denumire }));
  };

  it('orders the tab as chosen, counts openings, puts stars first, sends nothing and leaves the cards as they were', async () => {
    setOnline({ key: KEY });
    const [auchan, lidl, zara, stefan] = await seed();
    expect([auchan, lidl, zara, stefan].map((c) => c.name)).toEqual(['Auchan', 'lidl', 'Zara', 'Ștefan']);
    const cardsBefore = await store.findRecords('carduri');
    const heard = jest.fn();
    const stop = onCardOrderChosen(heard);

    await chooseCardOrder('alfabetica');
    expect(names(await loadCards())).toEqual(['Auchan', 'lidl', 'Ștefan', 'Zara']);
    // Two openings for Zara and one for Ștefan; Auchan and lidl have none and follow in the
    // store's order.
    for (const card of [zara, zara, stefan]) await cardOpened(card);
    await chooseCardOrder('folosite');
    expect(names(await loadCards())).toEqual(['Zara', 'Ștefan', 'Auchan', 'lidl']);
    // The result tells whether the card is starred, and the opening is counted too: after the
    // second call lidl stands at 2, level with Zara, and the star puts it first.
    expect(await cardOpened(lidl)).toEqual({ favorit: false });
    await starCard(lidl, true);
    expect(await cardOpened(lidl)).toEqual({ favorit: true });
    expect(names(await loadCards())).toEqual(['lidl', 'Zara', 'Ștefan', 'Auchan']);
    await chooseCardOrder('implicita');
    expect(names(await loadCards())).toEqual(['lidl', 'Auchan', 'Zara', 'Ștefan']);
    await starCard(lidl, false);
    expect(names(await loadCards())).toEqual(['Auchan', 'lidl', 'Zara', 'Ștefan']);

    // One for each chooseCardOrder call: starring or opening a card does not tell this listener.
    expect(heard).toHaveBeenCalledTimes(3);
    stop();
    // A key is set, so the empty list means that these actions send nothing, not that calls were
    // barred.
    expect(methods()).toEqual([]);
    expect(await store.findRecords('carduri')).toEqual(cardsBefore);
  });

  // The star is given with the local id alone and the code comes with the create, so the
  // preference has to move to the code, or it would be lost once the local id changes.
  it('a star given before the service made the card stays with it when the refresh stores it under a new id', async () => {
    setOnline({ key: KEY });
    await storedCard({ denumire: 'Auchan', cod: 3, sync: true });
    const { record, pushed } = await addCard({ denumire: 'Lidl', barcode: '5901234123457' });
    await starCard({ id: record._id }, true);
    await pushed;
    expect(await store.recordById('carduri', record._id)).toMatchObject({ cod: '77', sync: true });
    // A single key: the entry was moved, not copied. The create stores the code as the text '77'
    // and the refresh as the number 77, and both lead to "cod:77".
    expect([...(await readCardPrefs()).byKey.keys()]).toEqual(['cod:77']);
    // A refresh that does not keep the card in place: the service's copy comes under a new local id.
    answer('ListaCarduriv2', ok('[[3,"Auchan",0,"5901234123457","",0,0,0,0,""],[77,"Lidl",0,"5901234123457","",0,0,0,0,""]]'));
    // With the local record gone, the refresh finds no card with code 77 to update and inserts
    // one.
    await store.removeRecord('carduri', record._id);
    await refreshCards();
    const cards = await loadCards();
    expect(cards.map((c) => [c.denumire, c.cod])).toEqual([
      ['Lidl', 77],
      ['Auchan', 3],
    ]);
    expect(cards[0]._id).not.toBe(record._id);
    expect([...(await readCardPrefs()).byKey.keys()]).toEqual(['cod:77']);
  });

  it('a card the service has deleted takes its star along: a card given its code later is no favourite', async () => {
    setOnline({ key: KEY });
    const card = await storedCard({ denumire: 'Lidl', cod: 77, sync: true });
    await starCard({ id: card._id, cod: 77 }, true);
    const { pushed } = await deleteCard(card._id);
    // The delete is held back while the removal can be undone, so the offer has to end before
    // `pushed` is awaited.
    endUndoOffer();
    await pushed;
    expect(methods()).toEqual(['StergeCard']);
    expect(await store.recordById('carduri', card._id)).toBeUndefined();
    expect((await readCardPrefs()).byKey.size).toBe(0);
    await storedCard({ denumire: 'Auchan', cod: 77, sync: true });
    await storedCard({ denumire: 'Zara', cod: 78, sync: true });
    // Zara is at index 1 in the default order. Its one opening puts it ahead of Auchan, which now
    // bears code 77; had the old star survived under "cod:77", Auchan would come first.
    await cardOpened({ id: (await loadCards())[1]._id, cod: 78 });
    await chooseCardOrder('folosite');
    expect(names(await loadCards())).toEqual(['Zara', 'Auchan']);
  });

  it('survives a restart of the app: the same store file opened again', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zembra-prefs-'));
    try {
      const file = join(dir, 'zembra.db');
      const first = await openLocalStore(openBetterSqliteDriver(file));
      setStore(first);
      const [, lidl, zara] = await (async () => {
        for (const denumire of ['Zara', 'Auchan', 'lidl']) await first.insertRecord('carduri', { denumire, barcode: '1', deleted: false });
        return (await loadCards()).map((card) => ({ id: card._id }));
      })();
      await chooseCardOrder('folosite');
      await cardOpened(lidl);
      await starCard(zara, true);
      await first.close();

      // A second store on the same file, opened after the first was closed: what it reads can only
      // come from the disk.
      const again = await openLocalStore(openBetterSqliteDriver(file));
      setStore(again);
      expect(names(await loadCards())).toEqual(['Zara', 'lidl', 'Auchan']);
      expect((await readCardPrefs()).order).toBe('folosite');
      await again.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('goes into the exported copy and comes back with the import; an older copy imports as before', async () => {
    const [auchan, lidl, zara] = await seed();
    await chooseCardOrder('folosite');
    for (const card of [auchan, auchan, lidl]) await cardOpened(card);
    await starCard(zara, true);
    let text = '';
    await exportCopy(async (_name, content) => {
      text = content;
    });
    const copy = JSON.parse(text);
    expect(copy.version).toBe(2);
    expect(copy.ordine).toBe('folosite');
    // The cards come in the store's order, not the chosen one, which would put the starred Zara
    // first. A star not given and a count of 0 are left out of the copy, so they read as undefined
    // here.
    expect(copy.cards.map((c: Record<string, unknown>) => [c.denumire, c.favorit, c.deschideri])).toEqual([
      ['Auchan', undefined, 2],
      ['lidl', undefined, 1],
      ['Zara', true, undefined],
      ['Ștefan', undefined, undefined],
    ]);

    // Another device: nothing of the cards yet, and one card from the service already there.
    await store.removeRecords('carduri');
    await store.removeRecords('preferinteCarduri');
    await storedCard({ denumire: 'Zara', cod: 9, sync: true });
    const chosen = (content: string) => async () => ({ size: content.length, read: async () => content });
    // The copy holds four cards but three are new: Zara is already here under code 9 and is
    // matched, not added.
    expect(await importCopy(chosen(text))).toBe('Au fost importate 3 carduri si 0 liste');
    expect(names(await loadCards())).toEqual(['Zara', 'Auchan', 'lidl', 'Ștefan']);
    const prefs = await readCardPrefs();
    expect(prefs.order).toBe('folosite');
    // The card already here took the star under its code; no card record holds any of it.
    expect(prefs.byKey.get('cod:9')).toEqual({ favorit: true, deschideri: 0 });
    expect(JSON.stringify(await store.findRecords('carduri'))).not.toMatch(/favorit|deschideri|ordine/);
    // Imported again, the counts are not added twice.
    expect(await importCopy(chosen(text))).toBe('Nimic nou de importat: toate cardurile si listele exista deja');
    expect(names(await loadCards())).toEqual(['Zara', 'Auchan', 'lidl', 'Ștefan']);
    // Zara 0, lidl 1 and Auchan 2, as after the first import; Ștefan, neither starred nor opened,
    // has no entry.
    expect([...(await readCardPrefs()).byKey.values()].map((p) => p.deschideri).sort()).toEqual([0, 1, 2]);

    // A copy of the first version: no order, no stars; the cards come in as ever, the device's order stays.
    await store.removeRecords('carduri');
    await store.removeRecords('preferinteCarduri');
    await chooseCardOrder('alfabetica');
    const older = JSON.stringify({ format: 'zembra-copie', version: 1, cards: [{ denumire: 'Zara', barcode: '1' }, { denumire: 'Auchan', barcode: '2' }], lists: [] });
    expect(await importCopy(chosen(older))).toBe('Au fost importate 2 carduri si 0 liste');
    expect(names(await loadCards())).toEqual(['Auchan', 'Zara']);
    expect((await readCardPrefs()).byKey.size).toBe(0);
  });

  it.each([
    ['an order it does not know', { ordine: 'dupa culoare' }],
    ['a negative count', { cards: [{ denumire: 'Zara', barcode: '1', deschideri: -1 }] }],
    ['a count that is not whole', { cards: [{ denumire: 'Zara', barcode: '1', deschideri: 1.5 }] }],
    ['a star that is no flag', { cards: [{ denumire: 'Zara', barcode: '1', favorit: 'da' }] }],
  ])('a copy with %s is refused whole', async (_what, patch) => {
    // `patch` is spread last, so its `cards` replaces the empty list and the copy is well formed
    // but for the one bad field.
    const content = JSON.stringify({ format: 'zembra-copie', version: 2, cards: [], lists: [], ...patch });
    expect(await importCopy(async () => ({ size: content.length, read: async () => content }))).toBe('Fisierul nu este o copie Zembra');
    // The refusal leaves nothing behind, not even the card around the bad field. For a collection
    // without records findRecords gives undefined, not an empty array.
    expect(await store.findRecords('carduri')).toBeUndefined();
    expect(await store.findRecords('preferinteCarduri')).toBeUndefined();
  });
});
