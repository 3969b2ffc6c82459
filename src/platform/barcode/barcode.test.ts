// Every drawable format drawn exactly as the screen draws it, then read back by
// a real decoder (ZXing) wherever ZXing reads that symbology.
import { readFileSync } from 'fs';
import { prepareZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';

import { DRAWABLE_FORMATS, barcodeFormat } from '../../components/cards/barcodeType';
import { darkRuns, encodeBars, encodeExactBars } from './pattern';
import { drawnFormat } from './symbols';
import { rasterize, toImageData } from '../../../test/support/barcodeImage';
import { fittingModuleWidth } from './sizing';

// Every decode waits on this, because the reader's WebAssembly is handed over as bytes from disk
// and compiled up front rather than fetched on first use.
beforeAll(async () => {
  await prepareZXingModule({
    overrides: { wasmBinary: readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm')).buffer as ArrayBuffer },
    fireImmediately: true,
  });
});

/**
 * Draws with 10 light modules on each side and returns every valid symbol found, so comparing with
 * a one-element array also fails when a second, false symbol is read. Without `formats` the reader
 * has to recognise the symbology by itself.
 */
async function decode(bars: string, formats?: ReaderOptions['formats']) {
  const image = toImageData(rasterize(bars, { height: 60, margin: 10 }));
  const results = await readBarcodes(image as unknown as ImageData, formats ? { formats, tryHarder: true } : { tryHarder: true });
  return results.filter((r) => r.isValid).map((r) => ({ format: r.format, text: r.text }));
}

/**
 * A null `zxingFormat` stops the test after the pattern check, and `expected` is then not used.
 */
type Sample = [type: string, value: string, zxingFormat: ReaderOptions['formats'] | null, expected: string];

// zxing reports UPC-A as 13 digits with a leading 0 and ITF-14 with its check digit.
const SAMPLES: Sample[] = [
  ['CODABAR', 'A40156B', ['Codabar'], 'A40156B'],
  ['CODE39', 'ZEMBRA 42', ['Code39'], 'ZEMBRA 42'],
  ['CODE128', 'Card nr. 7/42', ['Code128'], 'Card nr. 7/42'],
  ['CODE128A', 'ABC-123', ['Code128'], 'ABC-123'],
  ['CODE128B', 'abc-123', ['Code128'], 'abc-123'],
  ['CODE128C', '12345678', ['Code128'], '12345678'],
  ['EAN2', '53', null, ''],
  ['EAN5', '52495', null, ''],
  ['EAN8', '96385074', ['EAN8'], '96385074'],
  ['EAN13', '5901234123457', ['EAN13'], '5901234123457'],
  ['UPC', '036000291452', ['UPCA'], '0036000291452'],
  ['ITF', '1234567890', ['ITF'], '1234567890'],
  ['ITF14', '1540014128876', ['ITF', 'ITF14'], '15400141288763'],
  ['MSI', '1234', null, ''],
  ['MSI10', '1234', null, ''],
  ['MSI11', '1234', null, ''],
  ['MSI1010', '1234', null, ''],
  ['MSI1110', '1234', null, ''],
  ['pharmacode', '1234', null, ''],
];

describe('drawn barcodes', () => {
  it('covers every drawable format', () => {
    // Arrays are compared in order, so a new drawable format needs its sample at the same position
    // as in DRAWABLE_FORMATS.
    expect(SAMPLES.map(([type]) => type)).toEqual([...DRAWABLE_FORMATS]);
  });

  it.each(SAMPLES)('%s of %p decodes back to its value', async (type, value, zxingFormat, expected) => {
    // encodeBars, unlike encodeExactBars, lets the encoder add to the value. That is why 13 digits
    // of ITF14 can be drawn here and come back as 14, with the check digit 3 at the end, and why
    // the MSI variants with check digits yield a pattern at all.
    const bars = encodeBars(value, barcodeFormat(type));
    // Also fails on undefined, which is what makes `bars!` below sound.
    expect(bars).toMatch(/^1[01]*$/);
    if (zxingFormat === null) return;
    const read = await decode(bars!, zxingFormat);
    expect(read.map((r) => r.text)).toEqual([expected]);
  });

  it('a 12-digit card with no type is Code 128 and reads back unchanged', async () => {
    const bars = encodeBars('123456789012', barcodeFormat(undefined));
    expect(await decode(bars!)).toEqual([{ format: 'Code128', text: '123456789012' }]);
  });

  it.each([
    ['UPC', '5901234123457'],
    ['EAN13', 'ABCDEFGHIJKLM'],
    ['EAN13', '5901234123458'],
    ['EAN8', '123'],
    ['ITF', '12345'],
    ['CODE128C', '12A4'],
    ['pharmacode', '1'],
    ['CODE39', 'lower?'],
    ['CODE128', ''],
    ['CODE128', 'Zăpadă €'],
    ['codabar', 'not codabar'],
    ['NOPE', '123'],
  ])('%s cannot draw %p, without throwing', (format, value) => {
    // The format goes straight to encodeBars, so names must be spelled as the encoders' keys, such
    // as lower-case codabar. 'NOPE' and the empty value return before an encoder is built; the
    // others are turned down by the encoder itself, for instance 5901234123458, whose check digit
    // would have to be 7.
    expect(encodeBars(value, format)).toBeUndefined();
  });
});

describe('drawn so that the till reads the number on the card', () => {
  // [format the card asks for, value, format drawn (undefined: none can carry it)]
  it.each([
    ['UPC', '036000291452', 'UPC'],
    ['UPC', '12345678901', 'CODE128'], // the encoder would add a check digit
    ['UPC', '123456789010', 'CODE128'], // wrong check digit
    ['UPC', '5901234123457', 'CODE128'],
    ['EAN13', '5901234123457', 'EAN13'],
    ['EAN13', '590123412345', 'CODE128'],
    ['EAN13', '5901234123458', 'CODE128'],
    ['EAN8', '9638507', 'CODE128'],
    ['ITF14', '1540014128876', 'CODE128'],
    ['ITF14', '15400141288763', 'ITF14'],
    ['codabar', '40156', 'CODE128'], // would gain start and stop letters
    ['codabar', 'a40156b', 'CODE128'], // would be upper-cased
    ['codabar', 'A40156B', 'codabar'],
    ['CODE39', 'lower', 'CODE128'],
    ['CODE128C', '12A4', 'CODE128'],
    ['MSI10', '1234', 'CODE128'],
    ['pharmacode', '0012', 'CODE128'],
    ['pharmacode', '1234', 'pharmacode'],
    ['CODE128', '123456789012AB', 'CODE128'],
    ['UPC', 'Zăpadă €', undefined],
    ['CODE128', '', undefined],
  ])('%s asked for %p draws %p, which reads back as the value', async (wanted, value, expected) => {
    const format = drawnFormat(value, wanted);
    expect(format).toBe(expected);
    // Nothing can be read back when no format was chosen or when the reader lacks the symbology,
    // so these rows check the choice of format alone.
    if (format === undefined || ['MSI', 'pharmacode'].includes(format)) return;
    // Decoding without a format hint proves that the bars cannot be taken for another symbology
    // holding another number.
    const read = (await decode(encodeExactBars(value, format)!)).map((r) => r.text);
    // A UPC-A comes back as the EAN-13 of the same bars: a leading 0.
    expect(read).toEqual([format === 'UPC' ? `0${value}` : value]);
  });
});

describe('pixels', () => {
  it('have whole-pixel modules and a quiet zone of 10 modules each side', () => {
    const bars = encodeBars('5901234123457', 'EAN13')!;
    const { grey, width, height } = rasterize(bars, { height: 5 });
    // An EAN-13 has 95 modules; with 10 quiet ones on each side, at 2 pixels a module, that makes
    // (95 + 20) * 2 = 230 pixels.
    expect(width).toBe((bars.length + 20) * 2);
    expect(height).toBe(5);
    const row = Array.from(grey.subarray(0, width));
    // Only pure black and white may occur: a grey pixel would mean that a bar edge fell inside a
    // pixel.
    expect(new Set(row)).toEqual(new Set([0, 255]));
    expect(row.slice(0, 20).every((v) => v === 255)).toBe(true);
    expect(row.slice(width - 20).every((v) => v === 255)).toBe(true);
    for (let i = 0; i < bars.length; i++) {
      // Module i starts at pixel 20 + 2i, after the 20 quiet pixels, and its second pixel must
      // match its first.
      expect(row[20 + i * 2]).toBe(bars[i] === '1' ? 0 : 255);
      expect(row[21 + i * 2]).toBe(row[20 + i * 2]);
    }
  });

  it('dark runs merge neighbouring modules', () => {
    // The light modules at 2 and 4 to 6 end the runs, and the last run is closed by the end of the
    // string.
    expect(darkRuns('1101000111')).toEqual([
      [0, 2],
      [3, 1],
      [7, 3],
    ]);
  });

  it.each([
    [100, 2, 400, 2],
    [100, 2, 199, 1],
    [300, 2, 200, 1],
  ])('%i modules at width %i in %i units take module width %i', (modules, wanted, available, expected) => {
    // 100 modules at width 2 need 200 units, so 199 forces width 1. 300 modules do not fit in 200
    // units even at 1, yet the result stays 1, the lower limit.
    expect(fittingModuleWidth(modules, wanted, available)).toBe(expected);
  });
});
