/*
 * Tables of typed or numeric quantities against what is shown, summed or read; they pin down that
 * the work is done on decimal digits, not on binary fractions.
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
  // Ties go away from zero: 1.15 is 115 hundredths, 11 tenths with 5 left over, so 1.2. A value
  // that rounds to zero loses its minus sign.
  expect(formatQuantity(value)).toBe(shown);
});

// Sums are exact on the decimal digits: a number while a number holds them, text beyond.
test.each([
  [2, 1, 3],
  ['2', '1', 3],
  ['', 4, 4],
  ['x', 4, 4],
  [0.1, 0.2, 0.3],
  ['0.1', '0.2', 0.3],
  ['1,5', 1, 2.5],
  ['1234567890123', 1, 1234567890124],
  ['0.1234567890123', 1, 1.1234567890123],
  ['12345678901234567890', 1, '12345678901234567891'],
  ['0.12345678901234567890123', '1', '1.12345678901234567890123'],
  ['9'.repeat(30), '9'.repeat(30), '1' + '9'.repeat(29) + '8'],
  ['1.50', '2.50', 4],
  ['-2.5', 1, -1.5],
  ['-0.1', 0.1, 0],
  ['1e3', '2.5E-2', 1000.025],
  ['+.5', '5.', 5.5],
  ['0x10', 1, 17],
  ['1e-9999', 1, 1],
  ['Infinity', 2, 2],
  [Number.NaN, 2, 2],
  [undefined, '3', 3],
])('%p + %p = %p', (a, b, sum) => {
  // toBe also checks the type: text comes back only when a number would not write the same digits.
  expect(addQuantities(a, b)).toBe(sum);
});

// As a double, 1.249999999999999999 would become 1.25 and show as 1.3.
test.each([
  ['12345678901234567890.05', '12345678901234567890.1'],
  ['1.249999999999999999', '1.2'],
  ['-12345678901234567890.25', '-12345678901234567890.3'],
])('%p, more digits than a number holds, is shown as %p', (value, shown) => {
  expect(formatQuantity(value)).toBe(shown);
});

test('a quantity that is not a number reads as 0', () => {
  // Each fails differently: no number at all, a number that is not finite, and neither text nor
  // number.
  expect(quantityValue('1.2.3')).toBe(0);
  expect(quantityValue('Infinity')).toBe(0);
  expect(quantityValue({})).toBe(0);
});
