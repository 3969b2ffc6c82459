// The types of the generated bwipEncoders.js (scripts/bundle-bwip.js): bwip-js's toSVG, for the
// six encoders the app draws with; any other bcid throws, as bwip-js does for one it does not know.
export interface BwipOptions {
  bcid: 'qrcode' | 'azteccode' | 'datamatrix' | 'pdf417' | 'code93ext' | 'upce';
  text: string;
  scale?: number;
  [option: string]: unknown;
}

export function toSVG(options: BwipOptions): string;
