// Phones install the app itself: no service worker, no browser storage to keep.

/** Registers the web build's service worker; `onUpdateReady` hears of a new version waiting. */
export function registerOfflineApp(_onUpdateReady: (applyUpdate: () => void) => void): void {}

/** Asks the browser not to evict the app's storage. */
export function askPersistentStorage(): void {}
