import { AppState, type AppStateStatus } from 'react-native';

import { logger } from './logger';

// Whether the app is in the foreground: on phones AppState "active"; on the
// web react-native-web answers from the page's visibility (visibilitychange).

function active(state: AppStateStatus | null | undefined): boolean {
  // A platform that cannot tell counts as in the foreground.
  return state === 'active' || state === null || state === undefined;
}

export function isForeground(): boolean {
  return active(AppState.currentState);
}

/** Calls `cb` with each change between foreground and background; returns the unsubscribe. */
export function subscribeForeground(cb: (foreground: boolean) => void): () => void {
  try {
    const subscription = AppState.addEventListener('change', (state) => cb(active(state)));
    return () => subscription?.remove();
  } catch (err) {
    logger.error(err, 'foreground: ');
    return () => {};
  }
}
