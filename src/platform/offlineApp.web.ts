import { logger } from './logger';

// The built web app runs from the service worker's precache (sw.js, written
// at build time), so that it starts with no network. The development server
// gets no worker: a cached build would hide the code being worked on.
const WORKER_URL = '/sw.js';

function workerContainer(): ServiceWorkerContainer | undefined {
  if (process.env.NODE_ENV !== 'production') return undefined;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return undefined;
  return navigator.serviceWorker;
}

/**
 * Registers the worker once the page has loaded. A new build installs
 * beside the running one and waits; `onUpdateReady` is given the step that
 * lets it take over and reloads into it, and is never taken by itself.
 */
export function registerOfflineApp(onUpdateReady: (applyUpdate: () => void) => void): void {
  const container = workerContainer();
  if (!container) return;

  const offerWaiting = (registration: ServiceWorkerRegistration) => {
    const waiting = registration.waiting;
    // Without a controller this is the first install, not an update.
    if (!waiting || !container.controller) return;
    onUpdateReady(() => {
      let reloading = false;
      container.addEventListener('controllerchange', () => {
        if (reloading) return;
        reloading = true;
        window.location.reload();
      });
      waiting.postMessage({ type: 'SKIP_WAITING' });
    });
  };

  const register = () => {
    container
      .register(WORKER_URL, { scope: '/', updateViaCache: 'none' })
      .then((registration: ServiceWorkerRegistration | undefined) => {
        // Some embedders (test browsers) answer with no registration at all.
        if (!registration) return;
        offerWaiting(registration);
        registration.addEventListener('updatefound', () => {
          const installing = registration.installing;
          installing?.addEventListener('statechange', () => {
            if (installing.state === 'installed') offerWaiting(registration);
          });
        });
        // An app left open for days still hears of a new build when shown again.
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState === 'visible') registration.update().catch((err: unknown) => logger.error(err, 'service worker: '));
        });
      })
      .catch((err: unknown) => logger.error(err, 'service worker: '));
  };
  // After the load, so that precaching does not compete with the first start.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

/** Asks the browser to keep the app's storage under pressure; the answer goes to the log. */
export function askPersistentStorage(): void {
  const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined;
  if (!storage?.persist) {
    logger.info('persistent storage: not offered by this browser');
    return;
  }
  storage
    .persisted()
    .then((already) => already || storage.persist())
    .then((granted) => logger.info(`persistent storage: ${granted ? 'granted' : 'refused'}`))
    .catch((err: unknown) => logger.error(err, 'persistent storage: '));
}
