/*
 * Checks the splash's elapsed time with hand-made clocks, so no real browser timing is involved.
 * The count starts at the first paint if known, else at the recorded time, else at the present
 * moment. The module remembers between calls that a count has begun, so the order matters:
 * `splashShownForMs` starts the count, and `onFirstPaintReported` may then correct it when a paint
 * is reported late.
 */
import { onFirstPaintReported, resetSplashClock, splashShownForMs } from './splashClock.web';

const clock = (now: number, firstPaint?: number, recorded?: unknown) => ({
  now: () => now,
  firstPaint: () => firstPaint,
  recorded: () => recorded as number | undefined,
});

// Without this, rows after the first would count as later splashes of the same page and give 0,
// not 600 for the second row.
beforeEach(resetSplashClock);

describe('how long the page has shown its splash', () => {
  test.each([
    ['the first paint, when the browser reports it', clock(700, 120, 100), 580],
    ['what the page noted, without paint timing', clock(700, undefined, 100), 600],
    ['nothing painted or noted yet: from now', clock(700), 0],
    ['a noted time that is no number: from now', clock(700, undefined, 'soon'), 0],
    ['a clock that went backwards: never below 0', clock(50, 120), 0],
  ])('%s', (_, pageClock, expected) => {
    expect(splashShownForMs(pageClock)).toBe(expected);
  });

  test('only the first splash of a page load counts the page time', () => {
    expect(splashShownForMs(clock(700, 120))).toBe(580);
    expect(splashShownForMs(clock(5000, 120))).toBe(0);
  });

  test('a page without the timing API counts from now', () => {
    const broken = { now: () => 700, firstPaint: () => { throw new Error('no performance'); }, recorded: () => undefined };
    expect(splashShownForMs(broken)).toBe(0);
  });
});

describe('a first paint reported after the count began', () => {
  // A clock whose paint the browser reports when the test says.
  function latePaint(now: { t: number }, recorded?: number) {
    // Filled only once `watchFirstPaint` is called; a report before that does nothing.
    let report: ((at: number) => void) | undefined;
    const stopped = jest.fn();
    const pageClock = {
      now: () => now.t,
      firstPaint: () => undefined,
      recorded: () => recorded,
      watchFirstPaint: (painted: (at: number) => void) => {
        report = painted;
        return stopped;
      },
    };
    return { pageClock, stopped, report: (at: number) => report?.(at) };
  }

  test('moves the count to the paint: the splash has been shown since then', () => {
    const now = { t: 300 };
    const { pageClock, report } = latePaint(now, 100);
    // The recorded time stands in for the paint: 300 - 100 = 200.
    expect(splashShownForMs(pageClock)).toBe(200);
    const told = jest.fn();
    onFirstPaintReported(told, pageClock);
    // The clock moves on before the report, so the expected 205 is 320 - 115, measured at the time
    // of the report and not from the earlier reading of 300.
    now.t = 320;
    report(115);
    expect(told).toHaveBeenCalledWith(205);
  });

  test('is not watched when the count began at the paint, nor for a later splash of the page', () => {
    const now = { t: 300 };
    // The overrides come after the spread, so this clock knows its paint at 120 from the start and
    // leaves nothing to wait for.
    const painted = { ...latePaint(now).pageClock, firstPaint: () => 120, watchFirstPaint: jest.fn() };
    splashShownForMs(painted);
    expect(onFirstPaintReported(jest.fn(), painted)).toEqual(expect.any(Function));
    expect(painted.watchFirstPaint).not.toHaveBeenCalled();

    // Starts a new page load, so that the next clock's count is again a first splash.
    resetSplashClock();
    const late = { ...latePaint(now, 100).pageClock, watchFirstPaint: jest.fn(() => () => undefined) };
    splashShownForMs(late);
    onFirstPaintReported(jest.fn(), late);
    expect(late.watchFirstPaint).toHaveBeenCalledTimes(1);
    // The same page's next splash counts from its mount: no paint moves it.
    expect(splashShownForMs(late)).toBe(0);
    onFirstPaintReported(jest.fn(), late);
    expect(late.watchFirstPaint).toHaveBeenCalledTimes(1);
  });
});
