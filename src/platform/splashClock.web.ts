// On the web the page draws the splash at its first paint, long before the JS
// has loaded and run; the app's splash takes its place and counts its second
// from that paint, so the shopper does not wait for the JS and then a second.

type PageClock = {
  now(): number;
  firstPaint(): number | undefined;
  /** The time index.html noted when its splash went up, where it did. */
  recorded(): number | undefined;
};

const pageClock: PageClock = {
  now: () => performance.now(),
  firstPaint: () => performance.getEntriesByName?.('first-contentful-paint')[0]?.startTime,
  recorded: () => (globalThis as { __splashShownAt?: unknown }).__splashShownAt as number | undefined,
};

let taken = false;

/**
 * How long the page's own splash has been shown already. Only the first
 * splash of a page load has one before it; a page that painted nothing yet, or
 * noted nothing, counts from now.
 */
export function splashShownForMs(clock: PageClock = pageClock): number {
  if (taken) return 0;
  taken = true;
  try {
    const candidates = [clock.firstPaint(), clock.recorded()].filter((t): t is number => typeof t === 'number' && Number.isFinite(t));
    if (candidates.length === 0) return 0;
    return Math.max(0, clock.now() - candidates[0]);
  } catch {
    return 0;
  }
}

/** For tests: a fresh page load. */
export function resetSplashClock(): void {
  taken = false;
}
