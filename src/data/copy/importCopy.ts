// Adds a copy's records to the store as new local records that the service has
// not seen: a signed-in shopper's next pull creates them there. All of it is
// one transaction, so a failure part way leaves the store as it was.
import { addCardPrefs, type CardPrefs, storeCardOrder } from '../cardPrefs';
import { storedBarcode } from '../changes/cards';
import type { LocalStore } from '../LocalStore';
import { type NewRecord, PERSONALE } from '../records';
import { notDeleted } from './buildCopy';
import type { CopyFile } from './copyFormat';

export interface ImportCount {
  cards: number;
  lists: number;
  /** Held once the copy is in: the cards, and the shopper's own lists (not those friends share), not deleted. */
  cardsHeld: number;
  ownListsHeld: number;
}

const key = (...parts: (string | undefined)[]): string => JSON.stringify(parts);

// Dates of the same instant written differently are one date.
function sameInstant(data: string | undefined): string | undefined {
  if (data === undefined) return undefined;
  const time = Date.parse(data);
  return Number.isNaN(time) ? data : String(time);
}

/**
 * Skips a card with the `denumire` and `barcode` of one already shown, and a
 * list with the `denumire` and `data` of one already shown; so a file imported
 * twice adds nothing the second time.
 */
/** Records (cards, lists, products) stored so far of those the import adds. */
export type ImportProgress = (stored: number, total: number) => void;

// Cards go in groups, so that a long import can tell how far it has gone.
const CARDS_A_STEP = 200;

export function importCopy(store: Pick<LocalStore, 'atomically'>, copy: CopyFile, progress?: ImportProgress): Promise<ImportCount> {
  return store.atomically(async (tx) => {
    const cardsShown = new Map(notDeleted(await tx.findRecords('carduri')).map((c) => [key(c.denumire, c.barcode), c]));
    const listsShown = new Set(notDeleted(await tx.findRecords('listaCumparaturi')).map((l) => key(l.denumire, sameInstant(l.data))));

    const cards: NewRecord<'carduri'>[] = [];
    // The device's own of each card: kept beside the card, never in it (it is not sent).
    const cardPrefs: CardPrefs[] = [];
    // The cards of this copy being added, by name and barcode: the place of each in `cards`.
    const adding = new Map<string, number>();
    for (const { favorit, deschideri, ...read } of copy.cards) {
      const prefs = { favorit: favorit === true, deschideri: deschideri ?? 0 };
      const card = { ...read, barcode: storedBarcode(read.barcode) };
      const k = key(card.denumire, card.barcode);
      const shown = cardsShown.get(k);
      if (shown !== undefined) {
        // The card is here already (from the service, or an earlier import): it takes the copy's star.
        await addCardPrefs(tx, shown, prefs);
        continue;
      }
      const twin = adding.get(k);
      if (twin !== undefined) {
        cardPrefs[twin] = { favorit: cardPrefs[twin].favorit || prefs.favorit, deschideri: Math.max(cardPrefs[twin].deschideri, prefs.deschideri) };
        continue;
      }
      adding.set(k, cards.length);
      cards.push({ ...card, sync: false, updated: false, deleted: false });
      cardPrefs.push(prefs);
    }
    const newLists = copy.lists.filter((list) => {
      const k = key(list.denumire, sameInstant(list.data));
      if (listsShown.has(k)) return false;
      listsShown.add(k);
      return true;
    });
    const total = cards.length + newLists.reduce((sum, list) => sum + 1 + list.items.length, 0);
    let stored = 0;
    const told = (records: number) => {
      stored += records;
      try {
        progress?.(stored, total);
      } catch {
        // A screen's failure does not undo the import.
      }
    };
    for (let from = 0; from < cards.length; from += CARDS_A_STEP) {
      const step = cards.slice(from, from + CARDS_A_STEP);
      await tx.insertRecords('carduri', step);
      told(step.length);
    }
    if (cardPrefs.some((prefs) => prefs.favorit || prefs.deschideri > 0)) {
      // Nothing else writes inside the transaction: the newest cards are those just inserted, in order.
      const inserted = ((await tx.findRecords('carduri', undefined, [['_id', 'DESC']], cards.length)) ?? []).reverse();
      for (const [i, card] of inserted.entries()) await addCardPrefs(tx, card, cardPrefs[i]);
    }
    if (copy.ordine !== undefined) await storeCardOrder(copy.ordine, tx);

    let lists = 0;
    for (const { items, ...list } of newLists) {
      const storedList = await tx.insertRecord('listaCumparaturi', {
        ...list,
        sharedWith: PERSONALE,
        shared: false,
        sync: false,
        updated: false,
        deleted: false,
        contentSync: false,
      });
      lists += 1;
      if (items.length > 0) {
        await tx.insertRecords(
          'continutListaCumparaturi',
          items.map((item) => ({ ...item, idLista: storedList._id, sync: false, deleted: false })),
        );
      }
      told(1 + items.length);
    }
    const cardsHeld = notDeleted(await tx.findRecords('carduri')).length;
    const ownListsHeld = notDeleted(await tx.findRecords('listaCumparaturi', { sharedWith: PERSONALE })).length;
    return { cards: cards.length, lists, cardsHeld, ownListsHeld };
  });
}
