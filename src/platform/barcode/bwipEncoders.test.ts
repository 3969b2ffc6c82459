// bwipEncoders.js, the six encoders the app draws with cut out of bwip-js:
// what scripts/bundle-bwip.js writes today, and the same SVG (or the same
// refusal) as bwip-js whole for the same options.
import bwipjs from 'bwip-js';
import { readFileSync } from 'fs';

import { bundleText, BUNDLE_FILE, ENCODERS } from '../../../scripts/bundle-bwip';
import { toSVG, type BwipOptions } from './bwipEncoders';

test('the committed bundle is what scripts/bundle-bwip.js writes now (run it after an upgrade)', () => {
  expect(readFileSync(BUNDLE_FILE, 'utf8') === bundleText()).toBe(true);
});

const LONG = 'https://zembra.ro/card/0123456789?cod=ABCDEFGHIJKLMNOPQRSTUVWXYZ&x=' + 'z'.repeat(200);

// As src/platform/barcode/symbols.ts asks for them, and a few options and values beside.
const CASES: [bcid: BwipOptions['bcid'], text: string, options?: Record<string, unknown>][] = [
  ['qrcode', 'ZEMBRA 42'],
  ['qrcode', LONG.slice(0, 300)],
  ['qrcode', 'Card: 12/34 café'],
  ['qrcode', 'x'.repeat(3000)],
  ['qrcode', 'ZEMBRA 42', { eclevel: 'H', scale: 3 }],
  ['azteccode', 'Bilet 7781-AZ'],
  ['azteccode', LONG],
  ['datamatrix', 'DM 0042 lot 7'],
  ['datamatrix', '0123456789'.repeat(30)],
  ['pdf417', 'Card 40156 Profi Romania'],
  ['pdf417', LONG],
  ['code93ext', 'ZEMBRA-93', { includecheck: true }],
  ['code93ext', 'Lower case 93', { includecheck: true }],
  ['code93ext', 'with text', { includecheck: true, includetext: true }],
  ['upce', '01234565'],
  ['upce', '01234565', { includetext: true }],
  // Refused by both, with the same error: a wrong check digit, too much text, no text.
  ['upce', '01234567'],
  ['qrcode', 'x'.repeat(8000)],
  ['datamatrix', ''],
];

function drawn(draw: () => string): { svg?: string; error?: string } {
  try {
    return { svg: draw() };
  } catch (failure) {
    return { error: String((failure as Error).message ?? failure) };
  }
}

const label = (text: string) => (text.length > 24 ? `${text.slice(0, 12)}... (${text.length} characters)` : JSON.stringify(text));

test.each(CASES.map(([bcid, text, options]) => [bcid, label(text), options ?? {}, text] as const))('%s of %s %j: the same as bwip-js whole', (bcid, _label, options, text) => {
  const expected = drawn(() => bwipjs.toSVG({ bcid, text, scale: 1, ...options } as Parameters<typeof bwipjs.toSVG>[0]));
  expect(drawn(() => toSVG({ bcid, text, scale: 1, ...options }))).toEqual(expected);
});

test('every encoder it holds is one the app draws with, and others are refused', () => {
  expect(new Set(CASES.map(([bcid]) => bcid))).toEqual(new Set(ENCODERS));
  expect(drawn(() => toSVG({ bcid: 'code128' as BwipOptions['bcid'], text: 'x' })).error).toMatch(/no encoder code128/);
});
