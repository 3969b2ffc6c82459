/*
 * Checks when SplashScreen resets to 'home': after a splash has been visible for 1000 ms in all,
 * time before the mount included. Time runs on Jest's fake clock, and the mocked splashClock lets
 * a test set the time already shown or report a first paint later.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';

import { logger } from '../../platform/logger';
import type { Navigator } from '../../platform/navigation';
import SplashScreen from './SplashScreen';

// How long a splash was shown before this one mounted: on the web, the page's own.
jest.mock('../../platform/splashClock', () => ({ splashShownForMs: jest.fn(() => 0), onFirstPaintReported: jest.fn(() => () => undefined) }));

const { splashShownForMs: shownFor, onFirstPaintReported: paintReported } = jest.requireMock('../../platform/splashClock') as {
  splashShownForMs: jest.Mock;
  onFirstPaintReported: jest.Mock;
};

function fakeNavigator(): Navigator & { open: jest.Mock; exitApp: jest.Mock } {
  return { open: jest.fn(), exitApp: jest.fn() };
}

let previousSink: (line: string) => void;

beforeEach(() => {
  previousSink = logger.setSink(() => {});
  jest.useFakeTimers();
  shownFor.mockReturnValue(0);
  // By default no paint is ever reported; the listener is ignored and a do-nothing stop function
  // returned.
  paintReported.mockImplementation(() => () => undefined);
});

afterEach(() => {
  logger.setSink(previousSink);
  jest.useRealTimers();
});

describe('SplashScreen', () => {
  test('resets to home after one second', async () => {
    const navigator = fakeNavigator();
    await render(<SplashScreen params={{}} navigator={navigator} />);
    expect(screen.getByText('Zembra')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(999);
    });
    expect(navigator.open).not.toHaveBeenCalled();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(navigator.open).toHaveBeenCalledTimes(1);
    expect(navigator.open).toHaveBeenCalledWith('home', undefined, 'reset');
  });

  test('closing before the second is up cancels the timer', async () => {
    const navigator = fakeNavigator();
    const view = await render(<SplashScreen params={{}} navigator={navigator} />);
    await act(async () => {
      jest.advanceTimersByTime(500);
    });
    await view.unmount();
    await act(async () => {
      // Far beyond the 500 ms that were left, so a timer that survived the unmount would show up
      // as a call.
      jest.advanceTimersByTime(5000);
    });
    expect(navigator.open).not.toHaveBeenCalled();
  });

  test.each([
    // [shown before the mount, ms until the reset]
    [400, 600],
    [999, 1],
    [1000, 0],
    [2500, 0],
  ])('a splash already shown for %i ms leaves %i ms', async (before, left) => {
    // Set before rendering, as the remaining time is worked out from it: 1000 - 400 leaves 600,
    // while 2500 is already past the second and leaves 0, not a negative delay.
    shownFor.mockReturnValue(before);
    const navigator = fakeNavigator();
    await render(<SplashScreen params={{}} navigator={navigator} />);
    // With nothing left there is no earlier moment to check; the single millisecond below lets a
    // zero-delay timer run.
    if (left > 0) {
      await act(async () => {
        jest.advanceTimersByTime(left - 1);
      });
      expect(navigator.open).not.toHaveBeenCalled();
    }
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(navigator.open).toHaveBeenCalledWith('home', undefined, 'reset');
  });

  test('a first paint reported later moves the second to it; once the reset is done it moves nothing', async () => {
    // Counted from the frame the page noted, 100 ms before the mount.
    shownFor.mockReturnValue(100);
    // Holds the listener that the splash registers, so the test can report a paint when it likes.
    let report: (shownForMs: number) => void = () => undefined;
    const stopWatch = jest.fn();
    paintReported.mockImplementation((listener: (shownForMs: number) => void) => {
      report = listener;
      return stopWatch;
    });
    const navigator = fakeNavigator();
    await render(<SplashScreen params={{}} navigator={navigator} />);
    await act(async () => {
      jest.advanceTimersByTime(20);
      report(100);
    });
    // 20 ms in, the paint is reported as 100 ms ago: 900 ms are left from now, not the note's 880.
    await act(async () => {
      // This reaches 919 ms after the mount. The first timer was due at 900, so no reset yet shows
      // that the report replaced it; the next millisecond brings the new one due at 920.
      jest.advanceTimersByTime(899);
    });
    expect(navigator.open).not.toHaveBeenCalled();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(navigator.open).toHaveBeenCalledTimes(1);
    expect(stopWatch).toHaveBeenCalled();
    // A report of 0 ms would ask for a full new second; the 2000 ms that follow would reveal a
    // second reset.
    report(0);
    await act(async () => {
      jest.advanceTimersByTime(2000);
    });
    expect(navigator.open).toHaveBeenCalledTimes(1);
  });
});
