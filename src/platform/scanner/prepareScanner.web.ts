// On the web, expo-camera falls back to the barcode-detector polyfill, whose
// ZXing reader would fetch its wasm from a CDN: point it at the app's own copy.
import { setZXingModuleOverrides } from 'barcode-detector';

import { ZXING_OVERRIDES } from './zxingWasm.web';

let prepared = false;

export function prepareScanner(): void {
  if (prepared) return;
  prepared = true;
  setZXingModuleOverrides(ZXING_OVERRIDES);
}

prepareScanner();
