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
  /** The interval while the list is in use: a change made or seen within `listBusyForMs`. */
  listBusyEveryMs: number;
  listBusyForMs: number;
  /** The interval once nothing changed on either side for `listIdleAfterMs`. */
  listIdleEveryMs: number;
  listIdleAfterMs: number;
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
  // Two friends shopping together see each other's ticks within a few seconds.
  listBusyEveryMs: 3_000,
  listBusyForMs: 2 * 60_000,
  listIdleEveryMs: 30_000,
  listIdleAfterMs: 10 * 60_000,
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

/** How much an open list is used: a change within the last 2 minutes, none for 10, or between. */
export type ListUse = 'busy' | 'calm' | 'idle';

/** The use of a list watched since `since` whose last change (made or seen) was at `changed`. */
export function listUse(at: number, since: number, changed: number | undefined, timing: AutoSyncTiming = DEFAULT_TIMING): ListUse {
  if (changed !== undefined && at - changed < timing.listBusyForMs) return 'busy';
  return at - Math.max(since, changed ?? -Infinity) >= timing.listIdleAfterMs ? 'idle' : 'calm';
}

/**
 * The list refresh interval after `misses` unreached refreshes in a row, for
 * the list's use: the back-off after misses counts from the calm interval and
 * never makes an idle list quicker.
 */
export function listInterval(misses: number, timing: AutoSyncTiming = DEFAULT_TIMING, use: ListUse = 'calm'): number {
  // In use never slower than calm, idle never quicker (a shorter calm rhythm set for the journeys holds).
  const base =
    use === 'busy' ? Math.min(timing.listBusyEveryMs, timing.listEveryMs) : use === 'idle' ? Math.max(timing.listIdleEveryMs, timing.listEveryMs) : timing.listEveryMs;
  const over = misses - timing.listMissesBeforeSlowing;
  if (over < 0) return base;
  return Math.max(base, Math.min(timing.listEveryMaxMs, timing.listEveryMs * 2 ** (over + 1)));
}

/** The wait before the push retry that follows `misses` unreached rounds (1 for the first). */
export function pushRetryDelay(misses: number, timing: AutoSyncTiming = DEFAULT_TIMING): number {
  return Math.min(timing.pushRetryMaxMs, timing.pushRetryMs * 2 ** Math.max(0, misses - 1));
}
