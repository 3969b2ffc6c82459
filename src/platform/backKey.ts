import { BackHandler, Platform } from 'react-native';

import { askHandlers, keepBackFallback } from './backKeyStack';

// The back key on phones: Android's hardware key reaches the stack through
// BackHandler, which falls through to the navigation layer when nobody takes
// the press. iOS has no back key.

export { addBackHandler, askHandlers, pressBack, resetBackHandlers } from './backKeyStack';

let androidHooked = false;

/** What happens when no handler takes a press: go back a screen, or leave. */
export function setBackFallback(next: () => void): void {
  keepBackFallback(next);
  if (androidHooked || Platform.OS !== 'android') return;
  androidHooked = true;
  // Hooked once the navigation container is up, so it is asked before it.
  BackHandler.addEventListener('hardwareBackPress', askHandlers);
}

/** The browser's Back and Escape keys exist only on web. */
export function listenToWebBackKey(_isLeft: () => boolean): () => void {
  return () => {};
}
