// Phones: the encoders are in the one bundle, run the first time a code is
// drawn (an inline require), so a card is drawn in the same render it opens.
export type BarcodeEncoding = typeof import('./encoding');

let encoding: BarcodeEncoding | undefined;

/** The encoders when they can be had at once (always, here). */
export function loadedEncoding(): BarcodeEncoding | undefined {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  encoding ??= require('./encoding') as BarcodeEncoding;
  return encoding;
}

export function loadEncoding(): Promise<BarcodeEncoding> {
  return Promise.resolve(loadedEncoding()!);
}

/** Nothing to fetch ahead of need on phones. */
export function preloadEncoding(): void {}
