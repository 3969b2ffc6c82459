import { BackHandler, Platform } from 'react-native';

import { logger } from './logger';

// The back-key stack: handlers are asked newest first and the first that
// returns true takes the press. On Android the hardware key reaches it through
// BackHandler (which falls through to the navigation layer when nobody takes
// it); on web the browser's Back and the Escape key reach the same stack.

type Handler = () => boolean;

const handlers: Handler[] = [];
let fallback: () => void = () => {};
let androidHooked = false;

function hookAndroid(): void {
  if (androidHooked || Platform.OS !== 'android') return;
  androidHooked = true;
  // Hooked once the navigation container is up, so it is asked before it.
  BackHandler.addEventListener('hardwareBackPress', askHandlers);
}

/** Installs a handler; returns the function that removes it. */
export function addBackHandler(handler: Handler): () => void {
  const entry: Handler = () => handler();
  handlers.push(entry);
  return () => {
    const at = handlers.lastIndexOf(entry);
    if (at >= 0) handlers.splice(at, 1);
  };
}

/** Asks the installed handlers, newest first; true when one took the press. */
export function askHandlers(): boolean {
  for (let i = handlers.length - 1; i >= 0; i -= 1) {
    try {
      if (handlers[i]()) return true;
    } catch (err) {
      logger.error(err, 'back key: ');
      return true;
    }
  }
  return false;
}

/** What happens when no handler takes a press: go back a screen, or leave. */
export function setBackFallback(next: () => void): void {
  fallback = next;
  hookAndroid();
}

/** A whole back-key press, as the device's key would make it. */
export function pressBack(): void {
  if (!askHandlers()) fallback();
}

/**
 * On web: Back in the browser and the Escape key. A history entry is pushed
 * so that Back stays inside the page; it is pushed again after each press.
 * Returns the function that stops listening.
 */
export function listenToWebBackKey(isLeft: () => boolean): () => void {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return () => {};
  const pushEntry = () => window.history.pushState({ zembraBack: true }, '');
  pushEntry();
  const onPopState = () => {
    if (isLeft()) return;
    pressBack();
    if (!isLeft()) pushEntry();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || isLeft()) return;
    event.preventDefault();
    pressBack();
  };
  window.addEventListener('popstate', onPopState);
  window.addEventListener('keydown', onKeyDown);
  return () => {
    window.removeEventListener('popstate', onPopState);
    window.removeEventListener('keydown', onKeyDown);
  };
}

/** Tests only: forget every handler. */
export function resetBackHandlers(): void {
  handlers.length = 0;
}
