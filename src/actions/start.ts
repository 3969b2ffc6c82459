// What the app does with its store at start, while the splash shows.
import { getStore, loadStoreCode, onStoreOpenFailed } from '../data/store';
import { _checkDBListaCumparaturi } from '../data/upgrade';
import { logger } from '../platform/logger';
import { followTab, storeOpenFailed } from '../platform/oneTab';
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

let asked: Promise<void> | undefined;

/**
 * Once a run: loads the store's code while this tab finds out whether it may
 * open the store (the code opens nothing), and starts the store (`prepareStore`)
 * the moment the tab holds it. Yields when that open has gone out to the
 * database, or when the tab turns out not to hold the store, or the code
 * failed to load: then the rest of the app may start, the store's worker
 * working beside it on its own thread.
 */
export function openStoreWhenHeld(): Promise<void> {
  if (asked !== undefined) return asked;
  const code = loadStoreCode();
  // Heard from the first open on: on the web a failure may mean another tab has the file.
  onStoreOpenFailed(storeOpenFailed);
  asked = new Promise<void>((done) => {
    let opened = false;
    // A failure to load is the open's to report, when it tries again.
    code.catch(() => done());
    followTab((state) => {
      if (state === 'starting' || opened) return;
      if (state !== 'here') {
        done();
        return;
      }
      opened = true;
      try {
        prepareStore();
      } catch (err) {
        logger.error(err, 'upgrade: ');
      }
      // The open goes out in the jobs that follow the code's arrival: a task later, it is out.
      void code.then(() => setTimeout(done, 0), done);
    }, closeStore);
  });
  return asked;
}

/** Hands the store over (another tab takes the app): its queued writes finish first. */
export function closeStore(): Promise<void> {
  return getStore().close();
}
