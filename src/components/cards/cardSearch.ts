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

/**
 * `matchingCards` for a search field that is typed into: each card's keys are worked out once for
 * the cards given (not again at each key), a query that only adds letters looks only among the
 * cards the last one found, and a result the same as the last one's (or every card) is handed back
 * as the same array, so that the list given it has nothing to draw again.
 */
export class CardMatcher {
  private keyed: CardRecord[] | undefined;
  private names: string[] = [];
  private barcodes: string[] = [];
  private last: { cards: CardRecord[]; wanted: string; found: number[]; shown: CardRecord[] } | undefined;

  shown(cards: CardRecord[], query: string): CardRecord[] {
    const wanted = searchKey(query);
    if (wanted === '') return cards;
    if (this.keyed !== cards) {
      this.keyed = cards;
      this.names = cards.map((card) => searchKey(card.denumire));
      this.barcodes = cards.map((card) => searchKey(card.barcode));
    }
    const last = this.last?.cards === cards ? this.last : undefined;
    if (last && last.wanted === wanted) return last.shown;
    const among = last && wanted.includes(last.wanted) ? last.found : undefined;
    const found: number[] = [];
    const look = (i: number) => {
      if (this.names[i].includes(wanted) || this.barcodes[i].includes(wanted)) found.push(i);
    };
    if (among) among.forEach(look);
    else for (let i = 0; i < cards.length; i++) look(i);
    let shown: CardRecord[];
    if (found.length === cards.length) shown = cards;
    else if (last && found.length === last.found.length && among) shown = last.shown;
    else shown = found.map((i) => cards[i]);
    this.last = { cards, wanted, found, shown };
    return shown;
  }
}
