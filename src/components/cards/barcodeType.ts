// The rules a card's barcode rests on, kept free of drawing code: which format
// a stored type name draws in, the guess of a type for a card that has none,
// and the colour seed of a card's badge.

/** Format names the drawing accepts, exact and case-sensitive. */
export const DRAWABLE_FORMATS = [
  'CODABAR',
  'CODE39',
  'CODE128',
  'CODE128A',
  'CODE128B',
  'CODE128C',
  'EAN2',
  'EAN5',
  'EAN8',
  'EAN13',
  'UPC',
  'ITF',
  'ITF14',
  'MSI',
  'MSI10',
  'MSI11',
  'MSI1010',
  'MSI1110',
  'pharmacode',
] as const;

/**
 * What the scanner and the picture reader report beyond those, drawn as read:
 * 2D codes, Code 93 and UPC-E ("UPC_E" loses its underscore like any type).
 */
export const SCANNED_FORMATS = ['QR', 'AZTEC', 'DATAMATRIX', 'PDF417', 'CODE93', 'UPCE'] as const;

export type DrawableFormat = (typeof DRAWABLE_FORMATS)[number] | (typeof SCANNED_FORMATS)[number];
/** What the drawing is handed: the drawable names, Codabar in lower case. */
export type DrawingFormat = Exclude<DrawableFormat, 'CODABAR'> | 'codabar';
export type GuessedType = 'EAN' | 'UPC' | 'CODE128';

const DRAWABLE = new Set<string>([...DRAWABLE_FORMATS, ...SCANNED_FORMATS]);

/**
 * The format a stored type draws in: the first underscore is dropped
 * ("EAN_13" draws as EAN13), anything else unknown draws as Code 128.
 */
export function barcodeFormat(type: string | null | undefined): DrawingFormat {
  if (typeof type !== 'string' || type === '') return 'CODE128';
  const name = type.replace('_', '');
  if (!DRAWABLE.has(name)) return 'CODE128';
  return name === 'CODABAR' ? 'codabar' : (name as DrawingFormat);
}

/**
 * The integer a barcode text begins with: leading white space, an optional
 * sign, then decimal digits, or hexadecimal ones after "0x"/"0X". This is
 * exactly the reading of parseInt without a radix, held as a double.
 * Undefined when the text begins with no such integer.
 */
export function leadingInteger(text: string | null | undefined): number | undefined {
  if (typeof text !== 'string') return undefined;
  const value = parseInt(text);
  return Number.isNaN(value) ? undefined : value;
}

/**
 * The reading written back as a number's text: "0" for either zero, plain
 * digits below 1e21, exponent form above (String() of a double does exactly
 * this). Undefined when there is no reading.
 */
export function integerText(text: string | null | undefined): string | undefined {
  const value = leadingInteger(text);
  return value === undefined ? undefined : String(value);
}

/**
 * Guesses a symbology from the length of the leading number: 13 characters
 * "EAN", 11 or 12 "UPC", else "CODE128". Check digits are not examined; the
 * UPC check runs last, so 12 characters give "UPC".
 */
export function guessBarcodeType(barcode: string | null | undefined): GuessedType {
  const written = integerText(barcode);
  let result: GuessedType = 'CODE128';
  if (written === undefined) return result;
  if (written.length === 12 || written.length === 13) result = 'EAN';
  if (written.length === 11 || written.length === 12) result = 'UPC';
  return result;
}

/**
 * The badge colour seed of a card: the integer its barcode begins with, or 0.
 * A number too large for a double gives 0 too, so the seed is always finite.
 */
export function badgeSeed(barcode: string | null | undefined): number {
  const value = leadingInteger(barcode);
  if (value === undefined || !Number.isFinite(value) || value === 0) return 0;
  return value;
}
