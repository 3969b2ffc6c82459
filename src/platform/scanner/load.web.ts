// Web: the camera and the ZXing reader come in chunks of their own, fetched
// from the app's origin only when a scan is asked for, so that starting the
// app does not pay for them.
import type * as Scanner from './index';

export async function loadScanner(): Promise<typeof Scanner> {
  const scanner = await import('./index');
  await scanner.prepareScanner();
  return scanner;
}
