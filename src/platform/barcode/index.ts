export { BarcodeDrawing, type BarcodeDrawingProps } from './BarcodeDrawing';
export { preloadEncoding, type BarcodeEncoding } from './loadEncoding';
export { useBarcodeEncoding } from './useEncoding';
