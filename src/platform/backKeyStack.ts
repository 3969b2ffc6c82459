import { logger } from './logger';

// The back-key stack that both platforms feed: handlers are asked newest first
// and the first that returns true takes the press.

type Handler = () => boolean;

const handlers: Handler[] = [];
let fallback: () => void = () => {};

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

/** Keeps what happens when no handler takes a press: go back a screen, or leave. */
export function keepBackFallback(next: () => void): void {
  fallback = next;
}

/** A whole back-key press, as the device's key would make it. */
export function pressBack(): void {
  if (!askHandlers()) fallback();
}

/** Tests only: forget every handler. */
export function resetBackHandlers(): void {
  handlers.length = 0;
}
