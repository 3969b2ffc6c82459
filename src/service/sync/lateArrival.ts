// A request the app gave up on may still reach the service: a proxy or a weak
// link can hold it past the call's time limit and pass it on after the app
// aborted it, or after the page that sent it was reloaded. What it would do
// there is settled only once it can no longer arrive: its start, the time
// limit, and a margin for the holding beyond it.
import { callTimeLimitMs } from '../call';

/** How long past the time limit a given-up request may still reach the service. */
export const LATE_MARGIN_MS = 30_000;

let clock: () => number = () => Date.now();

/** Tests that play many runs in a moment move this clock on instead of waiting. */
export function setLateArrivalClock(now: (() => number) | undefined): void {
  clock = now ?? (() => Date.now());
}

/** The time a request starting now is stamped with; stored, so it survives a reload. */
export function nowMs(): number {
  return clock();
}

function windowMs(): number {
  return callTimeLimitMs() + LATE_MARGIN_MS;
}

/** When a request started at `startedAt` can no longer reach the service. */
export function arrivesUntil(startedAt: number): number {
  return startedAt + windowMs();
}

/**
 * Whether a request started at `startedAt` may still reach the service. A
 * start later than now means the clock was set back: trusted for one window,
 * so that the mark cannot wait for ever. No start (a mark from before starts
 * were stored) may not.
 */
export function mayStillArrive(startedAt: unknown, now: number = nowMs()): boolean {
  if (typeof startedAt !== 'number' || !Number.isFinite(startedAt)) return false;
  return Math.abs(now - startedAt) < windowMs();
}
