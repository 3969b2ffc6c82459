/*
 * Checks how quantities are shown with one decimal, added and read as numbers, over tables of
 * inputs and results. Numbers, typed text and unreadable values run through the same functions.
 */
import { addQuantities, formatQuantity, quantityValue } from './quantity';

test.each([
  [2, '2.0'],
  [3, '3.0'],
  [2.5, '2.5'],
  [1.25, '1.3'],
  [1.15, '1.2'],
  [1.24, '1.2'],
  [0.05, '0.1'],
  [0.04, '0.0'],
  [9.95, '10.0'],
  [-1.25, '-1.3'],
  [-0.04, '0.0'],
  [1e21, '1000000000000000000000.0'],
  ['1', '1.0'],
  ['2.75', '2.8'],
  ['2,5', '2.5'],
  ['', '0.0'],
  ['  ', '0.0'],
  ['abc', '0.0'],
  [Number.NaN, '0.0'],
  [undefined, '0.0'],
])('%p is shown as %p', (value, shown) => {
  expect(formatQuantity(value)).toBe(shown);
});

test.each([
  [2, 1, 3],
  ['2', '1', 3],
  ['', 4, 4],
  ['x', 4, 4],
  [0.1, 0.2, 0.3],
  ['1,5', 1, 2.5],
])('%p + %p = %p', (a, b, sum) => {
  // `toBe` compares exactly, so a plain floating-point sum of 0.1 and 0.2 would fail here.
  expect(addQuantities(a, b)).toBe(sum);
});

test('a quantity that is not a number reads as 0', () => {
  expect(quantityValue('1.2.3')).toBe(0);
  expect(quantityValue('Infinity')).toBe(0);
  expect(quantityValue({})).toBe(0);
});
