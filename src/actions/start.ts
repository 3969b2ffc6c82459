// What the app does with its store at start, while the splash shows.
import { getStore, onStoreOpenFailed } from '../data/store';
import { _checkDBListaCumparaturi } from '../data/upgrade';
import { logger } from '../platform/logger';

/**
 * Starts the upgrade of old list records and the cards tab's first read,
 * neither waited for: the database's pages and statements are warm when the
 * tab asks. Throws only when the store cannot even be had.
 */
export function prepareStore(): void {
  const store = getStore();
  _checkDBListaCumparaturi(store, logger.error).catch((err: unknown) => logger.error(err, 'upgrade: '));
  store.findRecords('carduri', undefined, [['denumire', 'ASC']]).catch(() => undefined);
}

/** Tells `listener` of each failure to open the store; returns the unsubscribe. */
export function watchStoreOpening(listener: (failure: unknown) => void): () => void {
  return onStoreOpenFailed(listener);
}

/** Hands the store over (another tab takes the app): its queued writes finish first. */
export function closeStore(): Promise<void> {
  return getStore().close();
}
