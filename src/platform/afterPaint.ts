/**
 * Runs `fn` once what has just been drawn is on screen; returns the cancel.
 * Phones draw on their own thread, so it runs at once.
 */
export function afterPaint(fn: () => void): () => void {
  fn();
  return () => undefined;
}
