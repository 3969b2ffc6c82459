// On the web the page draws the splash at its first paint, long before the JS
// has loaded and run; the app's splash takes its place and counts its second
// from that paint, so the shopper does not wait for the JS and then a second.

type PageClock = {
  now(): number;
  firstPaint(): number | undefined;
  /** The time index.html noted when its splash went up, where it did. */
  recorded(): number | undefined;
  /** Tells `painted` the first paint's time once the browser reports it; returns the stop. */
  watchFirstPaint?(painted: (at: number) => void): () => void;
};

const FIRST_PAINT = 'first-contentful-paint';

const pageClock: PageClock = {
  now: () => performance.now(),
  firstPaint: () => performance.getEntriesByName?.(FIRST_PAINT)[0]?.startTime,
  recorded: () => (globalThis as { __splashShownAt?: unknown }).__splashShownAt as number | undefined,
  watchFirstPaint: (painted) => {
    if (typeof PerformanceObserver === 'undefined') return () => undefined;
    const observer = new PerformanceObserver((entries) => {
      const paint = entries.getEntriesByName(FIRST_PAINT)[0];
      if (!paint) return;
      observer.disconnect();
      painted(paint.startTime);
    });
    try {
      observer.observe({ type: 'paint', buffered: true });
    } catch {
      return () => undefined;
    }
    return () => observer.disconnect();
  },
};

let taken = false;
// The first splash's second was counted before the browser reported the first paint.
let paintStillToCome = false;

/**
 * How long the page's own splash has been shown already. Only the first
 * splash of a page load has one before it; a page that painted nothing yet, or
 * noted nothing, counts from now.
 */
export function splashShownForMs(clock: PageClock = pageClock): number {
  paintStillToCome = false;
  if (taken) return 0;
  taken = true;
  try {
    const paint = clock.firstPaint();
    paintStillToCome = !isTime(paint);
    const from = paintStillToCome ? clock.recorded() : paint;
    return isTime(from) ? Math.max(0, clock.now() - from) : 0;
  } catch {
    return 0;
  }
}

const isTime = (t: unknown): t is number => typeof t === 'number' && Number.isFinite(t);

/**
 * When the splash's second was counted before the browser reported the page's
 * first paint (from the frame the page noted, or from now), `listener` is told
 * how long the splash has been shown once that paint is reported, so the second
 * counts from the paint after all. Returns the stop.
 */
export function onFirstPaintReported(listener: (shownForMs: number) => void, clock: PageClock = pageClock): () => void {
  const watching = paintStillToCome;
  paintStillToCome = false;
  if (!watching || !clock.watchFirstPaint) return () => undefined;
  try {
    return clock.watchFirstPaint((at) => {
      if (isTime(at)) listener(Math.max(0, clock.now() - at));
    });
  } catch {
    return () => undefined;
  }
}

/** For tests: a fresh page load. */
export function resetSplashClock(): void {
  taken = false;
  paintStillToCome = false;
}
