// The formats bwip-js draws, drawn as the screen draws them, then read back
// by ZXing as exactly the value, in the format it was drawn in.
import { readFileSync } from 'fs';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

import { rasterizeSymbol, toImageData } from '../../../test/support/barcodeImage';
import { barcodeFormat, SCANNED_FORMATS } from '../../components/cards/barcodeType';
import { scannedCode } from '../scanner/scannerNames';
import { layoutSymbol, moduleFloorPixels } from './sizing';
import { drawnFormat, encodeSymbol, modulesAcross, type DrawnSymbol } from './symbols';

beforeAll(async () => {
  await prepareZXingModule({
    overrides: { wasmBinary: readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm')).buffer as ArrayBuffer },
    fireImmediately: true,
  });
});

/** What a scan of the drawn symbol gives back: our format name and the value. */
async function readBack(symbol: DrawnSymbol, moduleWidth = 2) {
  const image = toImageData(rasterizeSymbol(symbol, { moduleWidth, height: 60, margin: 10 }));
  // No format hint is given, so the reader must tell the symbology from the picture, and the
  // format compared later is its own finding.
  const results = await readBarcodes(image as unknown as ImageData, { tryHarder: true });
  return results
    .filter((r) => r.isValid)
    .map((r) => scannedCode(r.format, r.text))
    .map(({ type, data }) => ({ format: barcodeFormat(type), value: data }));
}

/**
 * 267 characters, mixing cases and punctuation, to exercise a large QR code.
 */
const LONG = 'https://zembra.ro/card/0123456789?cod=ABCDEFGHIJKLMNOPQRSTUVWXYZ&x=' + 'z'.repeat(200);

describe('2D and the other scanned symbologies', () => {
  const SAMPLES: [format: string, value: string][] = [
    ['QR', 'ZEMBRA 42'],
    ['QR', LONG.slice(0, 300)],
    ['QR', 'Card: 12/34 café'],
    ['AZTEC', 'Bilet 7781-AZ'],
    ['DATAMATRIX', 'DM 0042 lot 7'],
    ['PDF417', 'Card 40156 Profi Romania'],
    ['CODE93', 'ZEMBRA-93'],
    ['CODE93', 'Lower case 93'],
    ['UPCE', '01234565'],
  ];

  it('covers every scanned format', () => {
    // Compared as sets because some formats have several samples; order does not matter here.
    expect(new Set(SAMPLES.map(([format]) => format))).toEqual(new Set(SCANNED_FORMATS));
  });

  it.each(SAMPLES)('%s of %p reads back as itself, in its own format', async (format, value) => {
    expect(await readBack(encodeSymbol(value, format)!)).toEqual([{ format, value }]);
  });

  it('2D symbols are square (PDF417 wide) with 4 modules of quiet zone', () => {
    for (const format of ['QR', 'AZTEC', 'DATAMATRIX']) {
      const symbol = encodeSymbol('ZEMBRA 42', format)!;
      // Width and height are in the picture's own units, while `quiet` counts modules.
      expect([symbol.width, symbol.quiet]).toEqual([symbol.height, 4]);
    }
    const pdf = encodeSymbol('ZEMBRA 42', 'PDF417')!;
    expect(pdf.width).toBeGreaterThan(pdf.height * 2);
  });

  // [format asked for, value, format drawn]
  it.each([
    ['UPCE', '0123456', 'CODE128'], // would gain a check digit
    ['UPCE', '01234567', 'CODE128'], // wrong check digit
    ['UPCE', '21234565', 'CODE128'], // no such number system
    ['CODE93', 'Zăpadă', undefined],
    ['QR', 'Zăpadă €', undefined], // beyond Latin-1: readers guess the bytes' charset
    ['DATAMATRIX', '', undefined],
  ])('%s asked for %p draws %p', (wanted, value, expected) => {
    // 01234567 passes the pattern for UPCE and is refused only when bwip-js checks its last digit,
    // whereas 21234565 already fails on its first digit. In Latin-1, é exists but ă does not, so
    // café can be a QR code and Zăpadă cannot; Code 128 cannot carry it either, hence undefined.
    expect(drawnFormat(value, wanted)).toBe(expected);
  });

  it('a value past what a QR code holds falls back to Code 128', () => {
    // The largest QR code holds 2953 bytes, so bwip-js throws and encodeSymbol turns that into
    // undefined. drawnFormat does not look at width, so a very long Code 128 is still an answer.
    expect(drawnFormat('x'.repeat(3000), 'QR')).toBe('CODE128');
  });
});

describe('every card fits the screen', () => {
  const digits = (n: number) => Array.from({ length: n }, (_, i) => String((i * 7) % 10)).join('');
  // The repeated text is 120 characters long, which caps the result for any larger n.
  const letters = (n: number) => 'ZEMBRA-CARD-'.repeat(10).slice(0, n);
  // [format, value, device pixels across, pixel ratio, format drawn, moved?]
  it.each([
    ['EAN13', '5901234123457', 320, 1, 'EAN13', false],
    ['CODE128', digits(40), 640, 2, 'CODE128', false],
    ['CODE128', letters(60), 320, 1, 'QR', true],
    ['CODE128', letters(60), 960, 3, 'QR', true],
    ['CODE39', letters(24), 320, 1, 'CODE128', true],
    ['CODE39', letters(14), 320, 1, 'CODE39', false],
    ['QR', letters(200), 320, 1, 'QR', false],
    ['PDF417', letters(200), 320, 1, 'PDF417', false],
    ['CODE128', letters(200), 320, 1, 'QR', true],
  ])('%s of %p in %i px at %ix draws as %s, moved %p, and reads back whole', async (format, value, room, ratio, drawn, moved) => {
    const floor = moduleFloorPixels(ratio);
    // Code 128 takes 11 modules a character plus 35 for start, check and stop, and 20 quiet. Thus
    // letters(60) needs 715 modules: in 960 pixels that leaves 1 pixel each, under the floor of 2
    // at 3x, so it moves to QR. letters(24) needs 319 and just fits 320.
    const layout = layoutSymbol(value, format, { width: room, wanted: 2 * ratio, floor })!;
    expect([layout.format, layout.movedTo !== undefined]).toEqual([drawn, moved]);
    // Together with the floor check below, this rules out layoutSymbol's last resort, which draws
    // at the floor even when that is wider than the room.
    expect(modulesAcross(layout.symbol) * layout.modulePixels).toBeLessThanOrEqual(room);
    expect(layout.modulePixels).toBeGreaterThanOrEqual(floor);
    expect(await readBack(layout.symbol, layout.modulePixels)).toEqual([{ format: drawn, value }]);
  });

  it.each([
    [1, 1],
    [2, 1],
    [2.625, 2],
    [3, 2],
    [4, 2],
  ])('the module floor at %px a unit is %i device pixels', (ratio, floor) => {
    // Half a unit is rounded up to whole pixels: 2.625 gives 1.3125, so 2, while 4 gives exactly 2
    // and stays there.
    expect(moduleFloorPixels(ratio)).toBe(floor);
  });
});
