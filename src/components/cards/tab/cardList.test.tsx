import type { CardRecord } from '../../../data/records';
import { ScreenfulFirst } from './cardList';

const cards = (count: number, from = 0): CardRecord[] => Array.from({ length: count }, (_v, i) => ({ _id: from + i, denumire: `Magazin ${from + i}` }));

describe("a key's rows, a screenful first", () => {
  it('gives a screenful of new rows in the key frame, and all of them after it or when the list holds them already', () => {
    const first = new ScreenfulFirst(() => undefined);
    const all = cards(100);
    expect(first.rows(all, false)).toBe(all);
    // The same rows the list holds: nothing to shorten, nothing drawn again.
    expect(first.rows(all, true)).toBe(all);
    const found = cards(30, 500);
    const screenful = first.rows(found, true);
    expect(screenful.map((c) => c._id)).toEqual(found.slice(0, 12).map((c) => c._id));
    // Drawn again within the frame: the same array, so the list has nothing to redraw.
    expect(first.rows(found, true)).toBe(screenful);
    expect(first.rows(found, false)).toBe(found);
    // A screenful or less is given whole.
    const few = cards(5);
    expect(first.rows(few, true)).toBe(few);
  });
});
