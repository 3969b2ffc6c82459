import { resetSplashClock, splashShownForMs } from './splashClock.web';

const clock = (now: number, firstPaint?: number, recorded?: unknown) => ({
  now: () => now,
  firstPaint: () => firstPaint,
  recorded: () => recorded as number | undefined,
});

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
