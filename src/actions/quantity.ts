// Quantities are stored as typed (text) or as numbers; the list reads them as
// decimal numbers to add them up and to show them. Sums and the shown value are
// worked out on the decimal digits, so no digit of what was typed is lost.
import { numberText } from '../service/wireText';

/** A decimal number: units / 10^scale. */
interface Decimal {
  units: bigint;
  scale: number;
}

const ZERO: Decimal = { units: 0n, scale: 0 };

const DECIMAL_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;

// Beyond this an exponent only means a number that a double turns into 0 (or
// refuses); spelling it out would be thousands of digits for nothing.
const MAX_EXPONENT = 400;

function parsePlain(text: string): Decimal | undefined {
  const m = DECIMAL_TEXT.exec(text);
  if (!m) return undefined;
  const [, sign, whole, fraction = '', exponent = '0'] = m;
  if (whole === '' && fraction === '') return undefined;
  const exp = Number(exponent);
  if (Math.abs(exp) > MAX_EXPONENT) return undefined;
  let units = BigInt(whole + fraction);
  let scale = fraction.length - exp;
  if (scale < 0) {
    units *= 10n ** BigInt(-scale);
    scale = 0;
  }
  return { units: sign === '-' ? -units : units, scale };
}

/**
 * The text that the rules below read as a number: a decimal comma counts as
 * the point (a Romanian keyboard types "2,5"), empty text is 0.
 */
function numericText(value: unknown): string | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? numberText(value) : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (text === '') return undefined;
  return /^[+-]?\d*,\d+$/.test(text) ? text.replace(',', '.') : text;
}

/** What a quantity is worth, exactly as written; anything that is not a number is 0. */
function decimalOf(value: unknown): Decimal {
  const text = numericText(value);
  if (text === undefined) return ZERO;
  const n = Number(text);
  if (!Number.isFinite(n)) return ZERO;
  // The decimal digits as typed when there are any; other forms that read as a
  // number (hexadecimal, a far exponent) count as the number they read as.
  return parsePlain(text) ?? parsePlain(numberText(n)) ?? ZERO;
}

function decimalText({ units, scale }: Decimal): string {
  while (scale > 0 && units % 10n === 0n) {
    units /= 10n;
    scale--;
  }
  const digits = (units < 0n ? -units : units).toString().padStart(scale + 1, '0');
  const shown = scale === 0 ? digits : `${digits.slice(0, -scale)}.${digits.slice(-scale)}`;
  return units < 0n ? `-${shown}` : shown;
}

/**
 * A quantity as a number. Empty text is 0; a decimal comma counts as the point;
 * anything else that is not a number is 0, so adding it to a quantity keeps
 * that quantity.
 */
export function quantityValue(value: unknown): number {
  const text = numericText(value);
  if (text === undefined) return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

/**
 * The exact sum of two quantities (0.1 + 0.2 is 0.3). It is a number whenever
 * the number writes back as the same digits, as most sums do; a sum with more
 * digits than a number holds stays text, so no digit is lost on the way.
 */
export function addQuantities(a: unknown, b: unknown): number | string {
  const x = decimalOf(a);
  const y = decimalOf(b);
  const scale = Math.max(x.scale, y.scale);
  const units = x.units * 10n ** BigInt(scale - x.scale) + y.units * 10n ** BigInt(scale - y.scale);
  const text = decimalText({ units, scale });
  const n = Number(text);
  return numberText(n) === text ? n : text;
}

/**
 * One decimal, an exact tie going away from zero: 1.25 -> "1.3", 2 -> "2.0",
 * -1.25 -> "-1.3". Rounded on the decimal digits, so a typed 1.15 is a tie too.
 */
export function formatQuantity(value: unknown): string {
  const { units, scale } = decimalOf(value);
  const size = units < 0n ? -units : units;
  let tenths: bigint;
  if (scale <= 1) {
    tenths = size * 10n ** BigInt(1 - scale);
  } else {
    const step = 10n ** BigInt(scale - 1);
    tenths = size / step;
    if ((size % step) * 2n >= step) tenths += 1n;
  }
  const digits = tenths.toString().padStart(2, '0');
  const shown = `${digits.slice(0, -1)}.${digits.slice(-1)}`;
  return units < 0n && tenths !== 0n ? `-${shown}` : shown;
}
