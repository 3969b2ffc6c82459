// Phones draw the splash when the app mounts it, so its second counts from then.
export function splashShownForMs(): number {
  return 0;
}

/** Phones count from the mount alone: no later paint moves the second. */
export function onFirstPaintReported(_listener: (shownForMs: number) => void): () => void {
  return () => undefined;
}
