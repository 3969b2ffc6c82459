// Web: a picture read with ZXing's wasm, loaded from the app's own server.
// A 12-megapixel photo is scaled down first: the bars of a card photographed
// whole stay several pixels wide, and ZXing reads a fraction of the pixels.
// Only when that finds nothing is the picture read again, larger, for a
// barcode that fills little of it.
import { prepareZXingModule, readBarcodes, type ReaderOptions, type ReadInputBarcodeFormat } from 'zxing-wasm/reader';

import type { ChosenPicture } from './picture';
import { scannedCode, type ScannedCode } from './scannerNames';
import { ZXING_OVERRIDES } from './zxingWasm.web';

/** The longest side of each try, smallest first; a smaller picture is read as it is. */
export const PICTURE_SIDES = [1600, 3200];

// The symbologies the camera looks for, in ZXing's names.
const FORMATS: ReadInputBarcodeFormat[] = [
  'EAN13', 'EAN8', 'UPCA', 'UPCE', 'Code128', 'Code39', 'Code93', 'Codabar', 'ITF', 'QRCode', 'PDF417', 'Aztec', 'DataMatrix',
];

const OPTIONS: ReaderOptions = { formats: FORMATS, tryHarder: true, tryRotate: true, maxNumberOfSymbols: 1 };

let prepared = false;

function prepare(): void {
  if (prepared) return;
  prepared = true;
  prepareZXingModule({ overrides: ZXING_OVERRIDES });
}

function pixels(bitmap: ImageBitmap, side: number): ImageData {
  const scale = Math.min(1, side / Math.max(bitmap.width, bitmap.height));
  const width = Math.max(1, Math.round(bitmap.width * scale));
  const height = Math.max(1, Math.round(bitmap.height * scale));
  const canvas = typeof OffscreenCanvas !== 'undefined' ? new OffscreenCanvas(width, height) : Object.assign(document.createElement('canvas'), { width, height });
  const context = canvas.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
  if (context === null) throw new Error('no 2d canvas to read the picture');
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, width, height);
  return context.getImageData(0, 0, width, height);
}

/** The first barcode in the picture, named as a camera read is; undefined when there is none. */
export async function decodePicture(picture: ChosenPicture): Promise<ScannedCode | undefined> {
  prepare();
  if (picture.blob === undefined) throw new Error('no picture file to read');
  const bitmap = await createImageBitmap(picture.blob);
  try {
    const longest = Math.max(bitmap.width, bitmap.height);
    for (const side of PICTURE_SIDES) {
      const found = await readBarcodes(pixels(bitmap, side), OPTIONS);
      const first = found.find((result) => result.isValid && result.text !== '');
      if (first) return scannedCode(first.format, first.text);
      // This try already read the picture at its own size.
      if (side >= longest) break;
    }
    return undefined;
  } finally {
    bitmap.close();
  }
}
