// Phones scan with the platform's own reader: nothing to prepare.
export function prepareScanner(): Promise<void> {
  return Promise.resolve();
}
