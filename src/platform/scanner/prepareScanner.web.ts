// On the web, expo-camera falls back to the barcode-detector polyfill, whose
// ZXing reader would fetch its wasm from a CDN. Serve it from the app itself:
// metro copies the wasm into the build as an asset and gives its address.
import { setZXingModuleOverrides } from 'barcode-detector';
import wasmAsset from 'zxing-wasm/reader/zxing_reader.wasm';

function assetUrl(asset: unknown): string {
  if (typeof asset === 'string') return asset;
  if (asset !== null && typeof asset === 'object' && typeof (asset as { uri?: unknown }).uri === 'string') {
    return (asset as { uri: string }).uri;
  }
  return String(asset);
}

const wasmUrl = assetUrl(wasmAsset as unknown);

let prepared = false;

export function prepareScanner(): void {
  if (prepared) return;
  prepared = true;
  setZXingModuleOverrides({
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
  });
}

prepareScanner();
