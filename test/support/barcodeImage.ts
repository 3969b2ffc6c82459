// A bar pattern as pixels, the way the screen draws it: whole-pixel modules,
// black on white, with a white quiet zone on each side. Tests decode these
// images and turn them into fake camera frames.
import type { BarPattern } from '../../src/platform/barcode/pattern';
import { MODULE_WIDTH, QUIET_MODULES } from '../../src/platform/barcode/sizing';

export interface GreyImage {
  /** One byte per pixel, 0 black, 255 white, row after row. */
  grey: Uint8Array;
  width: number;
  height: number;
}

export interface RasterOptions {
  moduleWidth?: number;
  quietModules?: number;
  /** Bar height in pixels. */
  height?: number;
  /** White rows above and below the bars. */
  margin?: number;
  /** Total width; the barcode is centred in it (defaults to just fitting). */
  width?: number;
}

export function rasterize(bars: BarPattern, options: RasterOptions = {}): GreyImage {
  const moduleWidth = options.moduleWidth ?? MODULE_WIDTH;
  const quiet = options.quietModules ?? QUIET_MODULES;
  const barHeight = options.height ?? 90;
  const margin = options.margin ?? 0;
  const natural = (bars.length + 2 * quiet) * moduleWidth;
  const width = Math.max(options.width ?? natural, natural);
  const height = barHeight + 2 * margin;
  const left = Math.floor((width - natural) / 2) + quiet * moduleWidth;
  const row = new Uint8Array(width).fill(255);
  for (let i = 0; i < bars.length; i++) {
    if (bars[i] === '1') row.fill(0, left + i * moduleWidth, left + (i + 1) * moduleWidth);
  }
  const grey = new Uint8Array(width * height).fill(255);
  for (let y = margin; y < margin + barHeight; y++) grey.set(row, y * width);
  return { grey, width, height };
}

/** The same image as RGBA, shaped like ImageData for decoders. */
export function toImageData(image: GreyImage): { data: Uint8ClampedArray; width: number; height: number } {
  const data = new Uint8ClampedArray(image.width * image.height * 4);
  for (let i = 0; i < image.grey.length; i++) {
    const v = image.grey[i];
    data[i * 4] = v;
    data[i * 4 + 1] = v;
    data[i * 4 + 2] = v;
    data[i * 4 + 3] = 255;
  }
  return { data, width: image.width, height: image.height };
}
