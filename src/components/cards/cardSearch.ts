// Finding a card among many: the text typed in the cards tab's search field,
// matched against each card's name and barcode with letter case and Romanian
// diacritics ignored ("brasov" finds "Brașov Market").
import type { CardRecord } from '../../data/records';

/** Lower case, without diacritics: ă â î ș ş ț ţ become a a i s s t t. */
export function searchKey(text: string | null | undefined): string {
  if (typeof text !== 'string') return '';
  return text.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();
}

/** The cards whose name or barcode holds `query`, in the order given; all of them for an empty query. */
export function matchingCards(cards: CardRecord[], query: string): CardRecord[] {
  const wanted = searchKey(query);
  if (wanted === '') return cards;
  return cards.filter((card) => searchKey(card.denumire).includes(wanted) || searchKey(card.barcode).includes(wanted));
}
