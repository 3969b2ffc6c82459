export { BarcodeScanner, CAMERA_UNAVAILABLE, type BarcodeScannerProps } from './BarcodeScanner';
export { decodePicture } from './decodePicture';
export { scannedCode, type ScannedCode } from './scannerNames';
export { prepareScanner } from './prepareScanner';
