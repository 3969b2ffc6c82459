/*
 * Checks that search ignores case and diacritics, and holds the incremental CardMatcher to the
 * plain matchingCards filter. One matcher is kept through a whole run of queries, since its
 * shortcuts depend on the previous query and card array.
 */
import type { CardRecord } from '../../data/records';
import { CardMatcher, matchingCards, searchKey } from './cardSearch';

const card = (_id: number, denumire: string, barcode = ''): CardRecord => ({ _id, denumire, barcode });

describe('card search', () => {
  it('ignores letter case and every Romanian diacritic, both spellings of ș and ț', () => {
    // NFD splits comma-below and cedilla letters alike into a base letter plus a combining mark,
    // which is then stripped.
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

  it('typed key by key, finds what a fresh search finds, through narrowing, widening, clearing and a new read', () => {
    const first = [card(1, 'Magazin 0040', '5900'), card(2, 'Magazin 0041', '5901'), card(3, 'Magazin 0140', '004'), card(4, 'Mega', '1')];
    // Same length as the first list, so only the new array's identity tells the matcher to rebuild
    // its keys.
    const reread = [...first.slice(0, 3), card(5, 'Magazin 0042', '7')];
    const matcher = new CardMatcher();
    const steps: [CardRecord[], string][] = [
      [first, 'M'], [first, 'Ma'], [first, 'Magazin 00'], [first, 'Magazin 004'], [first, 'Magazin 0041'], [first, 'Magazin 00411'],
      [first, 'Magazin 004'], [first, '004'], [first, ''], [first, '00'], [reread, '00'], [reread, '004'], [reread, 'zz'],
    ];
    for (const [cards, query] of steps) {
      // The query sits on both sides so that a failure names its step.
      expect([query, matcher.shown(cards, query).map((c) => c._id)]).toEqual([query, matchingCards(cards, query).map((c) => c._id)]);
    }
  });

  it('hands back the same array when nothing changes what shows, so the list draws nothing again', () => {
    const cards = [card(1, 'Magazin 1'), card(2, 'Magazin 2'), card(3, 'Mega')];
    const matcher = new CardMatcher();
    expect(matcher.shown(cards, 'm')).toBe(cards);
    const two = matcher.shown(cards, 'maga');
    // "magaz" narrows "maga" but still finds two cards, so the earlier array is returned.
    expect(matcher.shown(cards, 'magaz')).toBe(two);
    expect(matcher.shown(cards, 'MAGAZ')).toBe(two);
    // An equal copy is still a new read: results are reused only for the same array object.
    expect(matcher.shown([...cards], 'magaz')).not.toBe(two);
  });
});
