// Quantities are stored as typed (text) or as numbers; the list reads them as
// decimal numbers to add them up and to show them.
import { numberText } from '../../service/call';

/**
 * A quantity as a number. Empty text is 0; a decimal comma counts as the point
 * (a Romanian keyboard types "2,5"); anything else that is not a number is 0,
 * so adding it to a quantity keeps that quantity.
 */
export function quantityValue(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string') return 0;
  const text = value.trim();
  if (text === '') return 0;
  const n = Number(/^[+-]?\d*,\d+$/.test(text) ? text.replace(',', '.') : text);
  return Number.isFinite(n) ? n : 0;
}

/** The sum of two quantities, without binary noise (0.1 + 0.2 is 0.3). */
export function addQuantities(a: unknown, b: unknown): number {
  return Number.parseFloat((quantityValue(a) + quantityValue(b)).toPrecision(12));
}

/**
 * One decimal, an exact tie going away from zero: 1.25 -> "1.3", 2 -> "2.0",
 * -1.25 -> "-1.3". Rounded on the decimal digits, so a typed 1.15 is a tie too.
 */
export function formatQuantity(value: unknown): string {
  const n = quantityValue(value);
  const text = numberText(Math.abs(n));
  const [whole, fraction = ''] = text.split('.');
  let tenths = BigInt(whole + (fraction[0] ?? '0'));
  if ((fraction[1] ?? '0') >= '5') tenths += 1n;
  const digits = tenths.toString().padStart(2, '0');
  const shown = `${digits.slice(0, -1)}.${digits.slice(-1)}`;
  return n < 0 && tenths !== 0n ? `-${shown}` : shown;
}
