// The ZXing reader's wasm as the app serves it: metro copies it into the web
// build as an asset and gives its address. Both the camera's reader and the
// picture reader load it from there, never from a CDN.
import wasmAsset from 'zxing-wasm/reader/zxing_reader.wasm';

function assetUrl(asset: unknown): string {
  if (typeof asset === 'string') return asset;
  if (asset !== null && typeof asset === 'object' && typeof (asset as { uri?: unknown }).uri === 'string') {
    return (asset as { uri: string }).uri;
  }
  return String(asset);
}

export const zxingWasmUrl = assetUrl(wasmAsset as unknown);

export const ZXING_OVERRIDES = {
  locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? zxingWasmUrl : prefix + path),
};
