import { keepBackFallback, pressBack } from './backKeyStack';

// The back key in a browser: its Back button and the Escape key press the
// same stack that the phones' key does.

export { addBackHandler, askHandlers, pressBack, resetBackHandlers } from './backKeyStack';

/** What happens when no handler takes a press: go back a screen, or leave. */
export function setBackFallback(next: () => void): void {
  keepBackFallback(next);
}

/**
 * Back in the browser and the Escape key. A history entry is pushed so that
 * Back stays inside the page; it is pushed again after each press.
 * Returns the function that stops listening.
 */
export function listenToWebBackKey(isLeft: () => boolean): () => void {
  if (typeof window === 'undefined') return () => {};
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
  // Captured: a text field keeps its key presses from bubbling up.
  window.addEventListener('keydown', onKeyDown, true);
  return () => {
    window.removeEventListener('popstate', onPopState);
    window.removeEventListener('keydown', onKeyDown, true);
  };
}
