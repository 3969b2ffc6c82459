// The service's refusal of a user key it does not know (any more): 401. The
// account layer hears of each and ends the session when the key is the one
// signed in; a late reply for a key already signed out is no news.
const listeners = new Set<(key: string) => void>();

export const UNKNOWN_KEY_STATUS = 401;

/** Told of every call whose key the service refused; returns the unsubscribe. */
export function onKeyRefused(listener: (key: string) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function noteKeyRefused(key: string): void {
  for (const listener of [...listeners]) listener(key);
}
