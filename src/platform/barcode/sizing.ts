// How large a symbol is drawn: whole device pixels a module, with a white
// quiet zone around it so scanners find where the symbol starts and ends,
// and never wider than the screen, since clipped bars cannot be read at all.
import { encodeSymbol, modulesAcross, type DrawnSymbol } from './symbols';

/** The module width a linear symbol is drawn at when there is room, in display units. */
export const MODULE_WIDTH = 2;
export const QUIET_MODULES = 10;
/**
 * The narrowest module drawn, in display units, and never under one device
 * pixel: 1 px at 1x and 2x, 2 px at 3x (about 0.08 to 0.11 mm on a phone).
 * A thinner linear symbol is redrawn in a denser format instead.
 */
export const MIN_MODULE_UNITS = 0.5;

/** The floor in device pixels for a screen of `pixelRatio` device pixels a unit. */
export function moduleFloorPixels(pixelRatio: number): number {
  const ratio = Number.isFinite(pixelRatio) && pixelRatio > 0 ? pixelRatio : 1;
  return Math.max(1, Math.ceil(MIN_MODULE_UNITS * ratio - 1e-9));
}

/**
 * The module width that keeps the whole symbol, quiet zones included, on
 * screen: the wanted width, narrowed only as far as needed (never below 1),
 * since clipped bars cannot be read at all.
 */
export function fittingModuleWidth(modules: number, wanted: number, available: number): number {
  let width = Math.max(1, Math.floor(wanted));
  while (width > 1 && modules * width > available) width--;
  return width;
}

export interface SymbolLayout {
  /** The format drawn (it may differ from the one asked for). */
  format: string;
  symbol: DrawnSymbol;
  /** Device pixels a module. */
  modulePixels: number;
  /** Set when the symbol would not fit in its format: the format it moved to. */
  movedTo?: 'CODE128' | 'QR';
}

export interface LayoutRoom {
  /** Device pixels across that the symbol may take, quiet zones included. */
  width: number;
  /** Device pixels a 2D symbol may take at most, either way (the screen's width by default). */
  side?: number;
  /** Device pixels a module of a linear symbol is wanted at. */
  wanted: number;
  /** The narrowest module allowed, in device pixels. */
  floor: number;
}

function fit(symbol: DrawnSymbol, room: LayoutRoom): number | undefined {
  const modules = modulesAcross(symbol);
  if (symbol.linear) {
    const pixels = Math.min(room.wanted, Math.floor(room.width / modules));
    return pixels >= room.floor ? pixels : undefined;
  }
  const side = Math.min(room.width, room.side ?? room.width);
  const pixels = Math.floor(side / modules);
  return pixels >= room.floor ? pixels : undefined;
}

/**
 * How `value` is drawn in `format` (already one that carries it as it is):
 * in that format when it fits the room, otherwise in Code 128 when that fits,
 * otherwise as a QR code. Undefined when none can be drawn at all.
 */
export function layoutSymbol(value: string, format: string, room: LayoutRoom): SymbolLayout | undefined {
  const symbol = encodeSymbol(value, format);
  if (symbol === undefined) return undefined;
  const pixels = fit(symbol, room);
  if (pixels !== undefined) return { format, symbol, modulePixels: pixels };
  for (const denser of ['CODE128', 'QR'] as const) {
    if (denser === format) continue;
    const other = encodeSymbol(value, denser);
    const otherPixels = other && fit(other, room);
    if (other && otherPixels !== undefined) return { format: denser, symbol: other, modulePixels: otherPixels, movedTo: denser };
  }
  // Nothing fits at the floor: the asked format at the floor, wider than the screen, rather than nothing.
  return { format, symbol, modulePixels: room.floor };
}
