/*
 * Checks the estimated row heights and the offsets built from them by calling the functions
 * directly, with no component drawn. Line counts are compared exactly, product row heights mostly
 * by bounds, and offsets as running sums.
 */
import { productRowHeight, PRODUCT_ROW_HEIGHT } from './ProductRow';
import { linesOf, rowPlaces } from './rowHeights';

describe('row heights', () => {
  // At 17 units a line of 100 holds 10 letters.
  test.each([
    ['nothing', '', 1],
    ['a word', 'Paine', 1],
    ['words that fill a line', 'Paine alba', 1],
    ['one letter too many', 'Paine albaa', 2],
    ['a word longer than two lines', 'Hipermarketuldecartier', 3],
    ['a long word after a short one', 'La Hipermarketuldecartier', 4],
  ])('%s', (_case, text, lines) => {
    // "La" already uses the first line, so the 22-letter word starts on a new one and takes
    // ceil(22 / 10) = 3 more: 4 in all.
    expect(linesOf(text, 100, 17)).toBe(lines);
  });

  test('a long product name grows its row; a short one keeps the usual height, also where the quantity goes under it', () => {
    const long = 'Paine alba feliata de la brutaria Hipermarketul de cartier din strada Lunga numarul 12';
    expect(productRowHeight('Lapte', 390)).toBe(PRODUCT_ROW_HEIGHT);
    expect(productRowHeight(long, 390)).toBeGreaterThanOrEqual(PRODUCT_ROW_HEIGHT + 40);
    expect(productRowHeight(long, 195)).toBeGreaterThan(productRowHeight(long, 390));
    expect(productRowHeight('Lapte', 195)).toBeLessThan(PRODUCT_ROW_HEIGHT + 2);
  });

  test('each row is placed after the heights before it, the header first', () => {
    // The rows here are their own heights, so the offsets can be added by hand.
    const place = rowPlaces<number>((height) => height, 36);
    const rows = [52, 80, 52];
    // All three calls pass the same array, so the offsets are summed once: 36, 36 + 52 = 88, 88 +
    // 80 = 168. They are rebuilt only for a different array object, so changing `rows` in place
    // would leave them stale.
    expect([0, 1, 2].map((index) => place(rows, index))).toEqual([
      { length: 52, offset: 36, index: 0 },
      { length: 80, offset: 88, index: 1 },
      { length: 52, offset: 168, index: 2 },
    ]);
    // Other rows: placed anew.
    expect(place([10, 10], 1)).toEqual({ length: 10, offset: 46, index: 1 });
  });
});
