// Phones: the scanner is part of the app's code already; nothing to fetch.
import type * as Scanner from './index';

export function loadScanner(): Promise<typeof Scanner> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return Promise.resolve(require('./index') as typeof Scanner);
}
