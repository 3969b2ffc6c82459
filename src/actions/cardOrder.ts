// The cards tab's order, as the shopper chose it: the store's (by name, as
// always), by name as a reader sorts it (letter case and diacritics ignored,
// "Ștefan" by "Stefan"), or the cards opened most often on this device first.
// Starred cards come first in every order. Ties keep the store's order.
import { type AllCardPrefs, prefsOf } from '../data/cardPrefs';
import type { CardRecord } from '../data/records';

/** Lower case, without diacritics: ă â î ș ş ț ţ become a a i s s t t. */
export function sortKey(text: string | null | undefined): string {
  if (typeof text !== 'string') return '';
  return text.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();
}

const compareText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** `cards` in the store's order, put in the shopper's. */
export function orderCards(cards: readonly CardRecord[], prefs: AllCardPrefs): CardRecord[] {
  const rows = cards.map((card, place) => ({ card, place, key: sortKey(card.denumire), ...prefsOf(card, prefs) }));
  rows.sort((a, b) => {
    if (a.favorit !== b.favorit) return a.favorit ? -1 : 1;
    if (prefs.order === 'folosite' && a.deschideri !== b.deschideri) return b.deschideri - a.deschideri;
    if (prefs.order === 'alfabetica') {
      const byName = compareText(a.key, b.key);
      if (byName !== 0) return byName;
    }
    return a.place - b.place;
  });
  return rows.map((row) => row.card);
}
