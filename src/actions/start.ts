// What the app does with its store at start, while the splash shows.
import { getStore, loadStoreCode, onStoreOpenFailed } from '../data/store';
import { _checkDBListaCumparaturi } from '../data/upgrade';
import { logger } from '../platform/logger';
import { readCardsAhead } from './cards';

/**
 * Starts the cards tab's first read and the upgrade of old list records,
 * neither waited for: the first cards tab draws its rows from that read.
 * Throws only when the store cannot even be had.
 */
export function prepareStore(): void {
  const store = getStore();
  // The cards first: the rows wait for this read, and nothing waits for the upgrade (of lists only).
  void readCardsAhead();
  _checkDBListaCumparaturi(store, logger.error).catch((err: unknown) => logger.error(err, 'upgrade: '));
}

/** Loads the store's code while this tab is still finding out whether it may open the store (the code opens nothing). */
export function loadStoreAhead(): void {
  // A failure here is the open's to report, when it tries again.
  loadStoreCode().catch(() => undefined);
}

/** Tells `listener` of each failure to open the store; returns the unsubscribe. */
export function watchStoreOpening(listener: (failure: unknown) => void): () => void {
  return onStoreOpenFailed(listener);
}

/** Hands the store over (another tab takes the app): its queued writes finish first. */
export function closeStore(): Promise<void> {
  return getStore().close();
}
