/*
 * Feeds `scannedCode` raw type and data pairs and checks both the name and the value that come
 * back. The rows cover spellings of one symbology, data that changes the name or is itself
 * shortened, and missing input.
 */
import { scannedCode } from './scannerNames';

describe('scannedCode', () => {
  it.each([
    ['ean13', '5901234123457', 'EAN13', '5901234123457'],
    ['ean_13', '5901234123457', 'EAN13', '5901234123457'],
    ['org.gs1.EAN-13', '5901234123457', 'EAN13', '5901234123457'],
    ['ean8', '96385074', 'EAN8', '96385074'],
    ['upc_a', '036000291452', 'UPC', '036000291452'],
    ['upc_a', '0036000291452', 'UPC', '036000291452'],
    ['code128', 'abc', 'CODE128', 'abc'],
    ['code39', 'ABC', 'CODE39', 'ABC'],
    ['codabar', 'A123B', 'CODABAR', 'A123B'],
    ['itf14', '15400141288763', 'ITF14', '15400141288763'],
    ['itf14', '1234567890', 'ITF', '1234567890'],
    ['upc_e', '01234565', 'UPC_E', '01234565'],
    ['qr', 'https://x', 'QR', 'https://x'],
    ['code93', 'X', 'CODE93', 'X'],
    // ZXing's names, as a picture is read
    ['UPCA', '0036000291452', 'UPC', '036000291452'],
    ['Code128', 'ZEMBRA-7', 'CODE128', 'ZEMBRA-7'],
    ['QRCode', 'https://x', 'QR', 'https://x'],
    ['UPCE', '01234565', 'UPC_E', '01234565'],
    ['UPCE', '0012345000065', 'UPC_E', '01234565'],
    ['UPCE', '012300000004', 'UPC_E', '01230034'],
    ['UPCE', '0045670000009', 'UPC_E', '04567049'],
    ['UPCE', '0123456789012', 'UPC_E', '0123456789012'],
    [32, 'n', '32', 'n'],
    [undefined, undefined, '', ''],
  ])('%p %p gives %p %p', (type, data, name, value) => {
    // For UPCE `0012345000065` the extra leading 0 goes first, then the candidate `01234565` is
    // kept because it expands back to `012345000065`; `0123456789012` has no such candidate and
    // stays as it is.
    expect(scannedCode(type, data)).toEqual({ type: name, data: value });
  });
});
