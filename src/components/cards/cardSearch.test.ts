/*
 * Checks the card search on plain records, without store or screen: first the folding of letters,
 * then the filter built on it.
 */
import type { CardRecord } from '../../data/records';
import { matchingCards, searchKey } from './cardSearch';

const card = (_id: number, denumire: string, barcode = ''): CardRecord => ({ _id, denumire, barcode });

describe('card search', () => {
  it('ignores letter case and every Romanian diacritic, both spellings of ș and ț', () => {
    // Comma and cedilla letters are different code points; NFD splits both into a base letter and
    // a mark that gets stripped.
    expect(searchKey('ĂÂÎȘŞȚŢ ăâîșşțţ')).toBe('aaisstt aaisstt');
  });

  it.each([
    ['brasov', ['Brașov Market']],
    ['BRAŞOV', ['Brașov Market']],
    ['tara', ['Țara Mea']],
    ['5901', ['Lidl']],
    ['zz', []],
    ['', ['Brașov Market', 'Lidl', 'Țara Mea']],
  ])('%p finds %p, in the order given', (query, names) => {
    const cards = [card(1, 'Brașov Market', 'BM-7'), card(2, 'Lidl', '5901234123457'), card(3, 'Țara Mea', '42')];
    expect(matchingCards(cards, query).map((c) => c.denumire)).toEqual(names);
  });
});
