/*
 * Holds tables of inputs and expected results for the text rules behind a card's barcode. The
 * drawing format comes from the stored type name, while the written integer, the guessed type and
 * the badge seed all rest on one parseInt reading of the barcode, so a change to that reading
 * shows in the last three tables together.
 */
import { badgeSeed, barcodeFormat, guessBarcodeType, integerText } from './barcodeType';

describe('barcodeFormat', () => {
  // Only the first underscore is dropped: MSI_10_10 becomes MSI10_10, which matches no format,
  // while MSI_1010 becomes MSI1010 and does.
  it.each([
    [undefined, 'CODE128'],
    [null, 'CODE128'],
    ['', 'CODE128'],
    ['EAN', 'CODE128'],
    ['UPC', 'UPC'],
    ['EAN13', 'EAN13'],
    ['EAN_13', 'EAN13'],
    ['_EAN13', 'EAN13'],
    ['MSI_10_10', 'CODE128'],
    ['MSI_1010', 'MSI1010'],
    ['CODABAR', 'codabar'],
    ['CODA_BAR', 'codabar'],
    ['codabar', 'CODE128'],
    ['pharmacode', 'pharmacode'],
    ['PHARMACODE', 'CODE128'],
    ['ean13', 'CODE128'],
    ['ITF14', 'ITF14'],
    ['UPCE', 'UPCE'],
    ['UPC_E', 'UPCE'],
    ['QR', 'QR'],
    ['qr', 'CODE128'],
    ['QR_CODE', 'CODE128'],
    ['AZTEC', 'AZTEC'],
    ['DATA_MATRIX', 'DATAMATRIX'],
    ['PDF_417', 'PDF417'],
    ['CODE_93', 'CODE93'],
    ['CODE128C', 'CODE128C'],
  ])('type %p draws as %p', (type, format) => {
    expect(barcodeFormat(type)).toBe(format);
  });
});

describe('integer reading of a barcode text', () => {
  it.each([
    ['00123', '123'],
    ['000', '0'],
    ['-0', '0'],
    ['+12', '12'],
    ['-7', '-7'],
    ['  \t42abc', '42'],
    ['0x1A', '26'],
    ['0X1a', '26'],
    ['-0x10', '-16'],
    ['0x', undefined],
    ['0xg', undefined],
    ['ABC123', undefined],
    ['', undefined],
    ['+', undefined],
    ['- 5', undefined],
    ['12.9', '12'],
    ['1e5', '1'],
    // Past 10^21 the text switches to exponent form.
    ['1' + '0'.repeat(21), '1e+21'],
    ['123' + '0'.repeat(20), '1.23e+22'],
    ['9'.repeat(400), 'Infinity'],
  ])('%p reads as %p', (text, written) => {
    expect(integerText(text)).toBe(written);
  });
});

describe('guessBarcodeType', () => {
  // The length counted is that of the number written back, not of the barcode: '123456789012AB'
  // has 14 characters but reads as 12 digits, hence UPC.
  it.each([
    ['5901234123457', 'EAN'],
    ['123456789012', 'UPC'],
    ['12345678901', 'UPC'],
    ['1234567890', 'CODE128'],
    ['12345678901234', 'CODE128'],
    // Two leading zeros leave an 11-digit reading.
    ['0012345678905', 'UPC'],
    ['123456789012AB', 'UPC'],
    [' 5901234123457', 'EAN'],
    ['+123456789012', 'UPC'],
    // The minus sign makes the written text 13 characters long.
    ['-123456789012', 'EAN'],
    ['ABCDEF', 'CODE128'],
    ['', 'CODE128'],
    [undefined, 'CODE128'],
    [null, 'CODE128'],
    // Hexadecimal: 0xFFFFFFFFFF is 1099511627775, 13 digits.
    ['0xFFFFFFFFFF', 'EAN'],
  ])('%p gives %p', (barcode, type) => {
    expect(guessBarcodeType(barcode)).toBe(type);
  });
});

describe('badgeSeed', () => {
  it.each([
    ['00123', 123],
    ['ABC123', 0],
    ['123ABC', 123],
    ['-7', -7],
    ['0x1f', 31],
    ['', 0],
    [undefined, 0],
    ['-0', 0],
    ['9'.repeat(400), 0],
  ])('%p seeds %p', (barcode, seed) => {
    // toBe tells -0 from 0, so the '-0' row passes only because badgeSeed returns a plain 0 for
    // either zero.
    expect(badgeSeed(barcode)).toBe(seed);
  });
});
