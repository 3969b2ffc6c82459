// Every symbol the screen draws, as the paths of an SVG picture: the linear
// formats from jsbarcode's bar patterns, the 2D ones (and Code 93, UPC-E) from
// bwip-js's toSVG (its six encoders alone: bwipEncoders.js). One shape for
// both, so one component draws them all with react-native-svg, on phones and
// on the web alike.
import { toSVG, type BwipOptions } from './bwipEncoders';
import { darkRuns, encodeExactBars } from './pattern';

export interface SymbolPath {
  d: string;
  fill?: string;
  stroke?: string;
  strokeWidth?: number;
}

export interface DrawnSymbol {
  /** Size of the picture in its own units. */
  width: number;
  height: number;
  /** The picture's units across one module (the narrowest bar, or a 2D cell). */
  unit: number;
  /** Linear: the bars stretch to the asked height. 2D: drawn to scale. */
  linear: boolean;
  /** White modules wanted on each side (and above and below a 2D symbol). */
  quiet: number;
  paths: SymbolPath[];
}

/** The formats bwip-js draws, by our format name, with what bwip-js calls them. */
const BWIP: Record<string, { bcid: BwipOptions['bcid']; unit: number; linear: boolean; options?: Record<string, unknown> }> = {
  QR: { bcid: 'qrcode', unit: 2, linear: false },
  AZTEC: { bcid: 'azteccode', unit: 2, linear: false },
  DATAMATRIX: { bcid: 'datamatrix', unit: 2, linear: false },
  PDF417: { bcid: 'pdf417', unit: 1, linear: false },
  // Full ASCII: readers decode Code 93's shift pairs themselves.
  CODE93: { bcid: 'code93ext', unit: 1, linear: true, options: { includecheck: true } },
  UPCE: { bcid: 'upce', unit: 1, linear: true },
};

const LINEAR_QUIET = 10;
const MATRIX_QUIET = 4;

// Values each bwip-js format carries exactly as given. The encoders refuse
// what they cannot draw, but some would add to it (a UPC-E check digit).
// Texts beyond Latin-1 would go out as bytes that readers guess at.
const CARRIES_AS_GIVEN: Record<string, (value: string) => boolean> = {
  UPCE: (v) => /^[01]\d{7}$/.test(v),
  CODE93: (v) => /^[\x20-\x7e]+$/.test(v),
  QR: latin1,
  AZTEC: latin1,
  DATAMATRIX: latin1,
  PDF417: latin1,
};

function latin1(value: string): boolean {
  return /^[\x20-\x7e\xa0-\xff\t\r\n]+$/.test(value);
}

function attributes(tag: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const m of tag.matchAll(/([a-zA-Z-]+)="([^"]*)"/g)) out[m[1]] = m[2];
  return out;
}

/** The paths of a bwip-js SVG picture (it draws nothing else but paths). */
export function parseSvg(svg: string): { width: number; height: number; paths: SymbolPath[] } | undefined {
  const box = /viewBox="0 0 ([\d.]+) ([\d.]+)"/.exec(svg);
  if (!box) return undefined;
  const paths: SymbolPath[] = [];
  for (const m of svg.matchAll(/<path\b([^>]*)\/?>/g)) {
    const a = attributes(m[1]);
    if (!a.d) continue;
    const path: SymbolPath = { d: a.d };
    if (a.stroke) {
      path.stroke = a.stroke;
      path.strokeWidth = Number(a['stroke-width'] ?? 1);
      path.fill = 'none';
    } else {
      path.fill = a.fill ?? '#000000';
    }
    paths.push(path);
  }
  return { width: Number(box[1]), height: Number(box[2]), paths };
}

function bwipSymbol(value: string, format: string): DrawnSymbol | undefined {
  const kind = BWIP[format];
  const carries = CARRIES_AS_GIVEN[format];
  if (kind === undefined || typeof value !== 'string' || value === '' || !carries(value)) return undefined;
  try {
    const svg = toSVG({ bcid: kind.bcid, text: value, scale: 1, ...kind.options });
    const parsed = parseSvg(svg);
    if (!parsed || parsed.paths.length === 0) return undefined;
    return { ...parsed, unit: kind.unit, linear: kind.linear, quiet: kind.linear ? LINEAR_QUIET : MATRIX_QUIET };
  } catch {
    // bwip-js throws for what it cannot encode: a wrong check digit, too much text.
    return undefined;
  }
}

function barsSymbol(value: string, format: string): DrawnSymbol | undefined {
  const bars = encodeExactBars(value, format);
  if (bars === undefined) return undefined;
  const d = darkRuns(bars)
    .map(([start, length]) => `M${start} 0h${length}v1h${-length}z`)
    .join('');
  return { width: bars.length, height: 1, unit: 1, linear: true, quiet: LINEAR_QUIET, paths: [{ d, fill: '#000000' }] };
}

/**
 * The symbol of `value` in `format` (our format names, "codabar" in lower
 * case), only when it reads back as exactly the value; undefined otherwise.
 * Never throws.
 */
export function encodeSymbol(value: string, format: string): DrawnSymbol | undefined {
  return Object.prototype.hasOwnProperty.call(BWIP, format) ? bwipSymbol(value, format) : barsSymbol(value, format);
}

/** Modules across the symbol, quiet zones included. */
export function modulesAcross(symbol: DrawnSymbol): number {
  return Math.round(symbol.width / symbol.unit) + 2 * symbol.quiet;
}

/**
 * The format a value is drawn in: the wanted one when its symbol reads back
 * as the value, else Code 128, which every till reads; undefined when not
 * even Code 128 can carry it.
 */
export function drawnFormat(value: string, wanted: string): string | undefined {
  if (encodeSymbol(value, wanted) !== undefined) return wanted;
  if (wanted !== 'CODE128' && encodeSymbol(value, 'CODE128') !== undefined) return 'CODE128';
  return undefined;
}
