// The service's refusal of a user key it does not know (any more): 401 with
// its text, plain or between brackets. A 401 with anything else (a Wi-Fi's
// login page, a proxy asking for its password) says nothing of the key. The
// account layer hears of each refusal and ends the session when the key is
// the one signed in; a late reply for a key already signed out is no news.
import { bracketed } from './wireText';

const listeners = new Set<(key: string) => void>();

const UNKNOWN_KEY_STATUS = 401;
const UNKNOWN_KEY_TEXT = 'Utilizator neautentificat';

/** The service's own refusal of the key the call carried. */
export function refusesKey(status: number, body: string): boolean {
  if (status !== UNKNOWN_KEY_STATUS) return false;
  const text = body.trim();
  return text === UNKNOWN_KEY_TEXT || bracketed(text).trim() === UNKNOWN_KEY_TEXT;
}

/** Told of every call whose key the service refused; returns the unsubscribe. */
export function onKeyRefused(listener: (key: string) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function noteKeyRefused(key: string): void {
  for (const listener of [...listeners]) listener(key);
}
