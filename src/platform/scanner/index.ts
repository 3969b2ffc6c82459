export { BarcodeScanner, CAMERA_UNAVAILABLE, type BarcodeScannerProps } from './BarcodeScanner';
export { scannedCode, type ScannedCode } from './scannerNames';
