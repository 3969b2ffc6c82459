/*
 * Drives TimerGroup on Jest's fake clock, where a delay passes only when a test advances it, and
 * records in `ran` which callbacks got through.
 */
import { TimerGroup } from './timers';

describe('TimerGroup', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('runs each timer once at its time; cancelAll stops the ones still pending', () => {
    const timers = new TimerGroup();
    const ran: string[] = [];
    timers.later(100, () => ran.push('a'));
    timers.later(300, () => ran.push('b'));
    // At 150 ms the 100 ms timer has fired and the 300 ms one is still pending.
    jest.advanceTimersByTime(150);
    timers.cancelAll();
    jest.advanceTimersByTime(1000);
    expect(ran).toEqual(['a']);
    // Zero shows that the pending timeout was really cleared, not left to fire without effect.
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a timer that fires while the group is not active does nothing, and the group works again once active', () => {
    let active = true;
    const timers = new TimerGroup(() => active);
    const ran: number[] = [];
    timers.cancelAll();
    active = false;
    // Started after the cancel, as a refresh that ends after the screen went away.
    timers.later(100, () => ran.push(1));
    jest.advanceTimersByTime(100);
    active = true;
    timers.later(100, () => ran.push(2));
    jest.advanceTimersByTime(100);
    expect(ran).toEqual([2]);
  });
});
