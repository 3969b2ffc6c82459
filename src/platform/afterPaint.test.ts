/*
 * Checks the browser's afterPaint with time under the tests' control: Jest's fake clock moves the
 * timeouts and `frame()` runs the queued frame callbacks, so each test decides which comes first.
 */
import { afterPaint } from './afterPaint.web';

// The page's frames, driven by hand: `frame()` draws the next one.
let frames: (() => void)[] = [];
function frame(): void {
  // The queue is emptied before the callbacks run, so one queued meanwhile waits for the next
  // frame.
  for (const callback of frames.splice(0)) callback();
}

beforeEach(() => {
  jest.useFakeTimers();
  frames = [];
  Object.assign(globalThis, {
    // push returns the new length, so handles start at 1 and cancelling uses handle - 1.
    requestAnimationFrame: (callback: () => void) => frames.push(callback),
    cancelAnimationFrame: (handle: number) => {
      frames[handle - 1] = () => undefined;
    },
  });
});

afterEach(() => jest.useRealTimers());

describe('afterPaint on the web', () => {
  test('a page in the background, drawing no frame, runs it at the latest after 100 ms, and once', () => {
    const fn = jest.fn();
    afterPaint(fn);
    jest.advanceTimersByTime(99);
    expect(fn).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledTimes(1);
    // A late frame still posts its task; it must find the work done.
    frame();
    jest.advanceTimersByTime(1000);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  test('a cancelled one never runs', () => {
    const fn = jest.fn();
    afterPaint(fn)();
    frame();
    jest.advanceTimersByTime(1000);
    expect(fn).not.toHaveBeenCalled();
  });

  test('it runs in a task after the next frame, not before the frame is drawn', () => {
    const fn = jest.fn();
    afterPaint(fn);
    jest.advanceTimersByTime(50);
    expect(fn).not.toHaveBeenCalled();
    frame();
    expect(fn).not.toHaveBeenCalled();
    jest.advanceTimersByTime(0);
    expect(fn).toHaveBeenCalledTimes(1);
  });
});
