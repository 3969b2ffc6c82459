// The scanner's symbology names turned into the drawable format names, so a
// scanned card is redrawn in the symbology it was read in.
import type { BarcodeType } from 'expo-camera';

/** Every symbology a read looks for: a card is redrawn in whatever it was read in. */
export const SCANNED_TYPES: BarcodeType[] = [
  'ean13', 'ean8', 'upc_a', 'upc_e', 'code128', 'code39', 'code93', 'codabar', 'itf14', 'qr', 'pdf417', 'aztec', 'datamatrix',
];

const DRAWABLE_BY_SCANNER: Record<string, string> = {
  ean13: 'EAN13',
  ean8: 'EAN8',
  upca: 'UPC',
  code128: 'CODE128',
  code39: 'CODE39',
  codabar: 'CODABAR',
  itf14: 'ITF14',
  itf: 'ITF',
};

// ZXing's names for what the camera calls otherwise, so a picture and a camera
// read of the same symbol give the same name.
const CAMERA_NAME_OF: Record<string, string> = { qrcode: 'QR', upce: 'UPC_E' };

/** The UPC-A number a UPC-E stands for: its number system, six digits and check digit. */
export function expandUpcE(upcE: string): string | undefined {
  const m = /^([01])(\d)(\d)(\d)(\d)(\d)(\d)(\d)$/.exec(upcE);
  if (!m) return undefined;
  const [, ns, a, b, c, d, e, last, check] = m;
  if ('012'.includes(last)) return `${ns}${a}${b}${last}0000${c}${d}${e}${check}`;
  if (last === '3') return `${ns}${a}${b}${c}00000${d}${e}${check}`;
  if (last === '4') return `${ns}${a}${b}${c}${d}00000${e}${check}`;
  return `${ns}${a}${b}${c}${d}${e}0000${last}${check}`;
}

/** The UPC-E for a UPC-A number (12 digits, or 13 with a leading 0), when there is one. */
function compressToUpcE(upcA: string): string | undefined {
  const a = /^0?([01]\d{11})$/.exec(upcA)?.[1];
  if (a === undefined) return undefined;
  const ns = a[0];
  const check = a[11];
  const candidates = [
    `${a.slice(1, 3)}${a.slice(8, 11)}${a[3]}`, // last digit 0, 1 or 2
    `${a.slice(1, 4)}${a.slice(9, 11)}3`,
    `${a.slice(1, 5)}${a[10]}4`,
    `${a.slice(1, 6)}${a[10]}`,
  ];
  return candidates.map((six) => `${ns}${six}${check}`).find((e) => expandUpcE(e) === a);
}

export interface ScannedCode {
  type: string;
  data: string;
}

/**
 * The format name of a read: "ean13", "EAN_13" and "org.gs1.EAN-13" all give
 * "EAN13"; a symbology with no drawable name gives its upper-case name.
 * The data is tidied where a reader's habit would not draw: a UPC-A given as
 * 13 digits with a leading 0, an "ITF-14" that is not 14 digits long, a
 * UPC-E given as the longer number it stands for.
 */
export function scannedCode(rawType: string | number | null | undefined, rawData: string | null | undefined): ScannedCode {
  const typeText = rawType === null || rawType === undefined ? '' : String(rawType);
  const data = typeof rawData === 'string' ? rawData : '';
  const key = typeText
    .toLowerCase()
    .replace(/^org\.(gs1|iso)\./, '')
    .replace(/[^a-z0-9]/g, '');
  let type = DRAWABLE_BY_SCANNER[key] ?? CAMERA_NAME_OF[key] ?? typeText.toUpperCase();
  let value = data;
  if (type === 'UPC' && /^0\d{12}$/.test(value)) value = value.slice(1);
  if (type === 'ITF14' && !/^\d{14}$/.test(value)) type = 'ITF';
  // ZXing gives a UPC-E as the UPC-A (or EAN-13) number it stands for.
  if (type === 'UPC_E' && !/^\d{8}$/.test(value)) value = compressToUpcE(value) ?? value;
  return { type, data: value };
}
