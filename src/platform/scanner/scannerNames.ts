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

export interface ScannedCode {
  type: string;
  data: string;
}

/**
 * The format name of a read: "ean13", "EAN_13" and "org.gs1.EAN-13" all give
 * "EAN13"; a symbology with no drawable name gives its upper-case name.
 * The data is tidied where a reader's habit would not draw: a UPC-A given as
 * 13 digits with a leading 0, an "ITF-14" that is not 14 digits long.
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
  return { type, data: value };
}
