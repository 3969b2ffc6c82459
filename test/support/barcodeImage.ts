// A bar pattern as pixels, the way the screen draws it: whole-pixel modules,
// black on white, with a white quiet zone on each side. Tests decode these
// images and turn them into fake camera frames.
import type { BarPattern } from '../../src/platform/barcode/pattern';
import type { DrawnSymbol } from '../../src/platform/barcode/symbols';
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

type Point = [number, number];

/** The closed outlines of an SVG path made of M, L, H, V, Z moves (absolute or relative). */
function outlines(d: string): Point[][] {
  const out: Point[][] = [];
  let current: Point[] = [];
  let x = 0;
  let y = 0;
  for (const [, command, args] of d.matchAll(/([MLHVZmlhvz])([^MLHVZmlhvz]*)/g)) {
    const n = args.trim() === '' ? [] : args.trim().split(/[\s,]+/).map(Number);
    const relative = command === command.toLowerCase();
    switch (command.toUpperCase()) {
      case 'M':
        if (current.length > 0) out.push(current);
        x = relative ? x + n[0] : n[0];
        y = relative ? y + n[1] : n[1];
        current = [[x, y]];
        for (let i = 2; i + 1 < n.length; i += 2) {
          x = relative ? x + n[i] : n[i];
          y = relative ? y + n[i + 1] : n[i + 1];
          current.push([x, y]);
        }
        break;
      case 'L':
        for (let i = 0; i + 1 < n.length; i += 2) {
          x = relative ? x + n[i] : n[i];
          y = relative ? y + n[i + 1] : n[i + 1];
          current.push([x, y]);
        }
        break;
      case 'H':
        for (const v of n) {
          x = relative ? x + v : v;
          current.push([x, y]);
        }
        break;
      case 'V':
        for (const v of n) {
          y = relative ? y + v : v;
          current.push([x, y]);
        }
        break;
      case 'Z':
        if (current.length > 0) out.push(current);
        if (current.length > 0) [x, y] = current[0];
        current = [];
        break;
    }
  }
  if (current.length > 0) out.push(current);
  return out;
}

/**
 * A symbol as the screen draws it: `moduleWidth` pixels a module, its quiet
 * zone white around it; linear symbols stretched to `height` pixels of bars.
 */
export function rasterizeSymbol(symbol: DrawnSymbol, options: { moduleWidth?: number; height?: number; margin?: number } = {}): GreyImage {
  const moduleWidth = options.moduleWidth ?? MODULE_WIDTH;
  const k = moduleWidth / symbol.unit;
  const kv = symbol.linear ? (options.height ?? 90) / symbol.height : k;
  const quiet = symbol.quiet * moduleWidth;
  const top = (options.margin ?? 0) + (symbol.linear ? 0 : quiet);
  const innerWidth = Math.round(symbol.width * k);
  const innerHeight = Math.round(symbol.height * kv);
  const width = innerWidth + 2 * quiet;
  const height = innerHeight + 2 * top;
  const grey = new Uint8Array(width * height).fill(255);
  const dark = (x0: number, x1: number, py: number) => {
    const from = Math.max(0, Math.ceil(x0 * k - 0.5));
    const to = Math.min(innerWidth - 1, Math.ceil(x1 * k - 0.5) - 1);
    for (let px = from; px <= to; px++) grey[(top + py) * width + quiet + px] = 0;
  };
  for (const path of symbol.paths) {
    if (path.stroke !== undefined) {
      // Vertical strokes: "M x y0 L x y1", as wide as the stroke.
      const w = path.strokeWidth ?? 1;
      for (const line of outlines(path.d)) {
        const [[x, y0], [, y1]] = [line[0], line[line.length - 1]];
        for (let py = 0; py < innerHeight; py++) {
          const yc = (py + 0.5) / kv;
          if (yc >= Math.min(y0, y1) && yc <= Math.max(y0, y1)) dark(x - w / 2, x + w / 2, py);
        }
      }
      continue;
    }
    const edges: [x: number, ya: number, yb: number][] = [];
    for (const outline of outlines(path.d)) {
      for (let i = 0; i < outline.length; i++) {
        const [ax, ay] = outline[i];
        const [bx, by] = outline[(i + 1) % outline.length];
        if (ax === bx && ay !== by) edges.push([ax, Math.min(ay, by), Math.max(ay, by)]);
      }
    }
    for (let py = 0; py < innerHeight; py++) {
      const yc = (py + 0.5) / kv;
      const xs = edges.filter(([, ya, yb]) => yc >= ya && yc < yb).map(([x]) => x).sort((a, b) => a - b);
      for (let i = 0; i + 1 < xs.length; i += 2) dark(xs[i], xs[i + 1], py);
    }
  }
  return { grey, width, height };
}
