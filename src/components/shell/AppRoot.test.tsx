/*
 * Mounts AppRoot with the body, splash, tab lock and watchers mocked, and checks the order of a
 * start: the body is requested on mount, the splash appears once the lock answers, and the scenes
 * follow one timer task later. The order is recorded in module variables: the splash's layout
 * effect sets splashCommitted, and the scenes' layout effect copies it into seen. Both are layout
 * effects, so they run as React commits each drawing.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

// The body stands in as scenes that note whether the splash was already drawn when they first were.
const seen: { splashBeforeScenes?: boolean; bodyAsked: number } = { bodyAsked: 0 };
jest.mock('./importAppBody', () => {
  const { Text: Label } = jest.requireActual('react-native');
  const { useLayoutEffect: onCommit } = jest.requireActual('react');
  function Scenes() {
    onCommit(() => {
      // Only the first drawing counts: ??= leaves a value that is already true or false alone.
      seen.splashBeforeScenes ??= drawnSplash();
    }, []);
    return <Label>scenes</Label>;
  }
  const body = { Scenes, Hosts: () => null, navigator: { open: () => undefined, exitApp: () => undefined }, onExitApp: () => () => undefined, hasLeftApp: () => false };
  return {
    importAppBody: () => {
      seen.bodyAsked += 1;
      return Promise.resolve(body);
    },
  };
});
let splashCommitted = false;
const drawnSplash = () => splashCommitted;
jest.mock('./SplashScreen', () => {
  const { Text: Label } = jest.requireActual('react-native');
  const { useLayoutEffect: onCommit } = jest.requireActual('react');
  function Splash() {
    onCommit(() => {
      splashCommitted = true;
    }, []);
    return <Label>splash</Label>;
  }
  return { __esModule: true, default: Splash, SPLASH_MS: 1000 };
});
jest.mock('react-native-safe-area-context', () => ({ SafeAreaProvider: ({ children }: { children: React.ReactNode }) => children }));
jest.mock('../../platform/GestureRoot', () => ({ GestureRoot: ({ children }: { children: React.ReactNode }) => children }));
// The tab's lock answers when the test says: after the body has arrived.
let answerLock: (state: 'here') => void = () => undefined;
jest.mock('../../platform/oneTab', () => ({
  tabState: () => 'starting',
  followTab: (listener: (state: 'here') => void) => {
    answerLock = listener;
    return () => undefined;
  },
  takeOverTab: () => undefined,
}));
jest.mock('../../actions/start', () => ({ openStoreWhenHeld: () => Promise.resolve(), closeStore: () => Promise.resolve() }));
jest.mock('../../actions/autoSync', () => ({ startAutoSync: () => () => undefined, appStarted: () => undefined }));
jest.mock('../../actions/online', () => ({ watchOnline: () => () => undefined }));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const AppRoot = (require('./AppRoot') as typeof import('./AppRoot')).default;

test("the body is asked for as the app starts, before the tab's lock, and its scenes are drawn after the splash's first drawing", async () => {
  // Faked before rendering, so that the zero-delay timer AppContent starts is held until the test
  // advances the clock.
  jest.useFakeTimers();
  await render(<AppRoot />);
  expect(seen.bodyAsked).toBe(1);
  expect(screen.queryByText('splash')).toBeNull();
  await act(async () => answerLock('here'));
  expect(screen.getByText('splash')).toBeTruthy();
  // A task later, not in the splash's own drawing.
  expect(screen.queryByText('scenes', { includeHiddenElements: true })).toBeNull();
  // 10 ms fires that zero-delay timer but stays well below the mocked SPLASH_MS of 1000.
  await act(async () => {
    jest.advanceTimersByTime(10);
  });
  // The scenes lie under aria-hidden while the splash is up, so a query without this option would
  // miss them even when drawn.
  expect(screen.getByText('scenes', { includeHiddenElements: true })).toBeTruthy();
  expect(seen.splashBeforeScenes).toBe(true);
  jest.useRealTimers();
});
