// The in-process service reads its waits off a clock that tests move by hand:
// however long a loaded machine takes between two tries, no wait runs out
// between them unless a test says so. Only Date is faked; sockets, timers and
// the database run as ever.

/** Fakes Date in each test of the enclosing block, and gives the real one back after. */
export function clockByHand(): void {
  beforeEach(() =>
    jest.useFakeTimers({
      doNotFake: [
        'hrtime', 'nextTick', 'performance', 'queueMicrotask', 'requestAnimationFrame', 'cancelAnimationFrame',
        'requestIdleCallback', 'cancelIdleCallback', 'setImmediate', 'clearImmediate', 'setInterval', 'clearInterval',
        'setTimeout', 'clearTimeout',
      ],
    }),
  );
  afterEach(() => jest.useRealTimers());
}

/** The service's clock moves on by `ms`. */
export const pass = (ms: number) => jest.advanceTimersByTime(ms);
