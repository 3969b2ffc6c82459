/*
 * Checks that `watchOnline` carries a fake monitor's state into the shared online state, at the
 * start and on each change.
 */
import { online } from '../service/online';
import { resetOnline } from '../../test/support/online';
import { watchOnline } from './online';

/**
 * Jest moves `jest.mock` above this line and lets its factory use outer variables only when their
 * names start with `mock`.
 */
const mockMonitor = { listeners: new Set<(connected: boolean) => void>(), current: true };
jest.mock('../platform/connectivity', () => ({
  subscribeConnectivity: (cb: (connected: boolean) => void) => {
    mockMonitor.listeners.add(cb);
    return () => mockMonitor.listeners.delete(cb);
  },
  fetchConnectivity: async () => mockMonitor.current,
}));

afterEach(resetOnline);

it('follows the monitor; stops following once unsubscribed', async () => {
  const stop = watchOnline();
  // Lets the first fetched value reach the online state.
  await Promise.resolve();
  expect(online().isConnected).toBe(true);
  mockMonitor.listeners.forEach((cb) => cb(false));
  expect(online().isConnected).toBe(false);
  stop();
  expect(mockMonitor.listeners.size).toBe(0);
});
