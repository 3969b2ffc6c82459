// Bar patterns from jsbarcode's encoders: they need no DOM, so the same
// pattern feeds the on-screen drawing, the decoding tests and test images.
import encoders, { type EncodedPart } from 'jsbarcode/bin/barcodes';

/**
 * A bar pattern: one character per module, "1" a dark module, "0" a light one,
 * without the quiet zones.
 */
export type BarPattern = string;

function joinParts(encoded: EncodedPart | EncodedPart[]): string {
  const parts = Array.isArray(encoded) ? encoded : [encoded];
  return parts.map((part) => part.data).join('');
}

/**
 * The flat bar pattern of `value` in jsbarcode `format` ("codabar" in lower
 * case), or undefined when the value cannot be drawn in that format. Never throws.
 */
export function encodeBars(value: string, format: string): BarPattern | undefined {
  const Encoder = Object.prototype.hasOwnProperty.call(encoders, format) ? encoders[format] : undefined;
  if (Encoder === undefined || typeof value !== 'string' || value === '') return undefined;
  try {
    const encoder = new Encoder(value, { flat: true, text: value, width: 2, height: 90, fontSize: 20, textMargin: 2 });
    if (!encoder.valid()) return undefined;
    const bars = joinParts(encoder.encode());
    return /^[01]*1[01]*$/.test(bars) ? bars : undefined;
  } catch {
    return undefined;
  }
}

/** Runs of equal modules: [start module, length] of each dark bar. */
export function darkRuns(bars: BarPattern): [start: number, length: number][] {
  const runs: [number, number][] = [];
  let i = 0;
  while (i < bars.length) {
    if (bars[i] === '1') {
      const start = i;
      while (i < bars.length && bars[i] === '1') i++;
      runs.push([start, i - start]);
    } else {
      i++;
    }
  }
  return runs;
}

// Encoders that add to what they are given (a computed check digit, start and
// stop letters, a number without its leading zeros) would draw a symbol that a
// till reads as another number. Each test passes only for values the symbol
// carries as they are; formats not listed carry every value they accept.
const CARRIES_AS_GIVEN: Record<string, (value: string) => boolean> = {
  EAN13: (v) => /^\d{13}$/.test(v),
  EAN8: (v) => /^\d{8}$/.test(v),
  // Read back as 13 digits with a leading 0: the same bars, the same number.
  UPC: (v) => /^\d{12}$/.test(v),
  ITF14: (v) => /^\d{14}$/.test(v),
  codabar: (v) => /^[A-D][0-9\-$:.+/]+[A-D]$/.test(v),
  CODE39: (v) => v === v.toUpperCase(),
  pharmacode: (v) => /^[1-9]\d*$/.test(v),
  MSI10: () => false,
  MSI11: () => false,
  MSI1010: () => false,
  MSI1110: () => false,
};

/**
 * Like encodeBars, but only when the symbol reads back as exactly `value`;
 * undefined when the encoder would have to add to it or cannot draw it.
 */
export function encodeExactBars(value: string, format: string): BarPattern | undefined {
  const carries = CARRIES_AS_GIVEN[format];
  if (carries !== undefined && (typeof value !== 'string' || !carries(value))) return undefined;
  return encodeBars(value, format);
}
