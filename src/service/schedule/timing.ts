// The rhythms of the app's own sync, and the words its three schedulers share.

/** What one automatic round came to: it reached the service, it did not, or it made no call. */
export type Reach = 'reached' | 'unreached' | 'none';

export type Tab = 'lists' | 'cards';

export interface AutoSyncTiming {
  /** The first retry after a push round that did not reach the service; each next one waits twice as long, up to the most. */
  pushRetryMs: number;
  pushRetryMaxMs: number;
  /** The open list's refresh interval while it reaches the service. */
  listEveryMs: number;
  listEveryMaxMs: number;
  /** Unreached list refreshes in a row before the interval starts doubling. */
  listMissesBeforeSlowing: number;
  /** A tab's automatic refresh runs at most this often; the tab the main screen shows refreshes this often. */
  tabEveryMs: number;
}

export const DEFAULT_TIMING: AutoSyncTiming = {
  pushRetryMs: 5_000,
  // Short: a network back after a silent outage (no offline report) is found by these retries.
  pushRetryMaxMs: 15_000,
  listEveryMs: 10_000,
  listEveryMaxMs: 2 * 60_000,
  listMissesBeforeSlowing: 3,
  tabEveryMs: 60_000,
};

export type Timer = ReturnType<typeof setTimeout>;

/** What every scheduler asks of the one that holds them. */
export interface Rhythm {
  /** Online, signed in, in the foreground, and past the splash. */
  mayRun(): boolean;
  timing(): AutoSyncTiming;
}

/** The list refresh interval after `misses` unreached refreshes in a row. */
export function listInterval(misses: number, timing: AutoSyncTiming = DEFAULT_TIMING): number {
  const over = misses - timing.listMissesBeforeSlowing;
  if (over < 0) return timing.listEveryMs;
  return Math.min(timing.listEveryMaxMs, timing.listEveryMs * 2 ** (over + 1));
}

/** The wait before the push retry that follows `misses` unreached rounds (1 for the first). */
export function pushRetryDelay(misses: number, timing: AutoSyncTiming = DEFAULT_TIMING): number {
  return Math.min(timing.pushRetryMaxMs, timing.pushRetryMs * 2 ** Math.max(0, misses - 1));
}
