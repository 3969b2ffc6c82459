export { BarcodeDrawing, type BarcodeDrawingProps } from './BarcodeDrawing';
export { loadEncoding, preloadEncoding, type BarcodeEncoding } from './loadEncoding';
export { useBarcodeEncoding } from './useEncoding';
