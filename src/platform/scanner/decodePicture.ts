// Phones read a picture with the platform's own barcode reader, the one the
// camera uses: the JavaScript engine on phones runs no WebAssembly, so ZXing's
// wasm cannot run there.
import { scanFromURLAsync } from 'expo-camera';

import type { ChosenPicture } from './picture';
import { SCANNED_TYPES, scannedCode, type ScannedCode } from './scannerNames';

/** The first barcode in the picture, named as a camera read is; undefined when there is none. */
export async function decodePicture(picture: ChosenPicture): Promise<ScannedCode | undefined> {
  const results = await scanFromURLAsync(picture.uri, SCANNED_TYPES);
  for (const result of results) {
    const read = scannedCode(result.type, result.data);
    if (read.data !== '') return read;
  }
  return undefined;
}
