// On the web, expo-camera falls back to the barcode-detector polyfill, whose
// ZXing reader would fetch its wasm from a CDN: point it at the app's own copy.
// The polyfill is fetched with the scanner, not with the app's first load, and
// the scanner waits for this before its camera starts reading.
import { logger } from '../logger';
import { ZXING_OVERRIDES } from './zxingWasm.web';

let prepared: Promise<void> | undefined;

export function prepareScanner(): Promise<void> {
  prepared ??= import('barcode-detector').then(
    ({ setZXingModuleOverrides }) => setZXingModuleOverrides(ZXING_OVERRIDES),
    // The camera then fails as it would without the polyfill; the picture reader does not need it.
    (failure: unknown) => {
      prepared = undefined;
      logger.error(failure, 'prepareScanner: ');
    },
  );
  return prepared;
}
