// Web: the encoders (bwip-js's six alone are some 260 KiB) are a chunk of their own,
// fetched when a code is first drawn or, ahead of need, once the main screen
// is up; the offline app's worker holds it like every other chunk.
import { chunkLoader } from '../chunkLoader';

export type BarcodeEncoding = typeof import('./encoding');

const chunk = chunkLoader<BarcodeEncoding>(() => import('./encoding'), 'load barcodes: ');

export const loadedEncoding = chunk.loaded;
export const loadEncoding = chunk.load;

export function preloadEncoding(): void {
  void chunk.load();
}
