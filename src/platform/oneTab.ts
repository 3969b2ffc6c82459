// The app's store can be open in one place at a time. On a phone there is one
// app: it always holds its store (the web twin shares it among tabs).

export type TabState =
  /** Finding out whether this tab may open the store. */
  | 'starting'
  /** This tab holds the store: the app runs here. */
  | 'here'
  /** Another tab holds it. */
  | 'elsewhere'
  /** Asked the other tab for it; waiting for it to let go. */
  | 'taking'
  /** Another tab asked for it: finishing the writes and letting go. */
  | 'leaving';

/** Follows this tab's state from now on; yields the unsubscribe. (`close` serves the web, where another tab may ask for the store.) */
export function followTab(listener: (state: TabState) => void, _close?: () => Promise<void>): () => void {
  listener('here');
  return () => undefined;
}

/** This tab's state now (a phone's app always holds its store). */
export function tabState(): TabState {
  return 'here';
}

/** "Foloseste aici": asks the tab that holds the store for it. */
export function takeOverTab(): void {}

/** The store failed to open; on a phone no other app can hold it. */
export function storeOpenFailed(_failure: unknown): void {}
