// Tests of what happens once a given-up request can no longer reach the
// service move the app's clock for late arrivals on instead of waiting a minute.
import { callTimeLimitMs } from '../../src/service/call';
import { LATE_MARGIN_MS, setLateArrivalClock } from '../../src/service/sync/lateArrival';

/** From now on, every request sent so far can no longer arrive (the clock a window ahead). */
export function pastLateArrivals(): void {
  const ahead = (lead ?? 0) + callTimeLimitMs() + LATE_MARGIN_MS + 1;
  lead = ahead;
  setLateArrivalClock(() => Date.now() + ahead);
}

let lead: number | undefined;

/** The real clock again. */
export function realLateClock(): void {
  lead = undefined;
  setLateArrivalClock(undefined);
}
