// Pictures of barcodes for the picture journeys and the benchmark, made here:
// a clean PNG drawn black on white, and a photo-like one (a card on a grey
// table, turned a few degrees, with sensor noise), so nothing is downloaded.
import { deflateSync } from 'node:zlib';

import { encodeBars } from '../src/platform/barcode/pattern';
import { encodeSymbol } from '../src/platform/barcode/symbols';
import { rasterize, rasterizeSymbol, type GreyImage } from '../test/support/barcodeImage';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An 8-bit greyscale PNG. */
export function encodePng({ grey, width, height }: GreyImage): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 0; // greyscale
  const raw = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width + 1)] = 0; // no filter
    raw.set(grey.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 3 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function bars(value: string, format: string): string {
  const pattern = encodeBars(value, format);
  if (pattern === undefined) throw new Error(`cannot draw ${value} as ${format}`);
  return pattern;
}

/** The barcode black on white, as the app's own drawing would be screenshotted. */
export function plainBarcodePng(value: string, format: string): Buffer {
  return encodePng(rasterize(bars(value, format), { moduleWidth: 3, height: 150, margin: 40 }));
}

/** Any symbol the app draws (a QR code, say), black on white, as a screenshot of it would be. */
export function plainSymbolPng(value: string, format: string): Buffer {
  const symbol = encodeSymbol(value, format);
  if (symbol === undefined) throw new Error(`cannot draw ${value} as ${format}`);
  return encodePng(rasterizeSymbol(symbol, { moduleWidth: 4, height: 150, margin: 40 }));
}

function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface PhotoOptions {
  width?: number;
  height?: number;
  /** Turn of the card, in degrees. */
  degrees?: number;
  /** Greatest noise added to a pixel, either way. */
  noise?: number;
  /** Share of the picture's width that the barcode takes, quiet zones included (0.6). */
  share?: number;
  seed?: number;
}

/**
 * A photo-like picture: the barcode on a light card across about 60% of the
 * width (`share`), on a grey ground, turned and noisy. `value` empty gives the same
 * picture with a blank card (no barcode at all).
 */
export function photoLikeGrey(value: string, format: string, options: PhotoOptions = {}): GreyImage {
  const width = options.width ?? 3000;
  const height = options.height ?? 4000;
  const angle = ((options.degrees ?? 4) * Math.PI) / 180;
  const noise = options.noise ?? 24;
  const next = random(options.seed ?? 7);
  const pattern = value === '' ? '' : bars(value, format);
  const modules = Math.max(pattern.length, 100) + 20;
  const moduleWidth = Math.max(1, Math.floor((width * (options.share ?? 0.6)) / modules));
  const cardWidth = modules * moduleWidth;
  const cardHeight = Math.round(cardWidth * 0.45);
  const barTop = Math.round(cardHeight * 0.15);
  const barBottom = Math.round(cardHeight * 0.8);
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const cx = width / 2;
  const cy = height / 2;
  const grey = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Where this pixel falls on the unturned card, its top left at 0, 0.
      const dx = x - cx;
      const dy = y - cy;
      const u = cos * dx + sin * dy + cardWidth / 2;
      const v = -sin * dx + cos * dy + cardHeight / 2;
      let shade = 120 + Math.round((y / height) * 30); // the table, lit unevenly
      if (u >= 0 && u < cardWidth && v >= 0 && v < cardHeight) {
        shade = 228;
        const module = Math.floor(u / moduleWidth) - 10;
        if (v >= barTop && v < barBottom && module >= 0 && module < pattern.length && pattern[module] === '1') shade = 40;
      }
      const value8 = shade + Math.round((next() * 2 - 1) * noise);
      grey[y * width + x] = value8 < 0 ? 0 : value8 > 255 ? 255 : value8;
    }
  }
  return { grey, width, height };
}

export function photoLikePng(value: string, format: string, options: PhotoOptions = {}): Buffer {
  return encodePng(photoLikeGrey(value, format, options));
}
