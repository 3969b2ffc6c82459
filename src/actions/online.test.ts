import { online } from '../service/online';
import { resetOnline } from '../../test/support/online';
import { store, stubSyncService } from '../../test/support/syncStub';
import { watchOnline } from './online';

const mockMonitor = { listeners: new Set<(connected: boolean) => void>(), current: true };
jest.mock('../platform/connectivity', () => ({
  subscribeConnectivity: (cb: (connected: boolean) => void) => {
    mockMonitor.listeners.add(cb);
    return () => mockMonitor.listeners.delete(cb);
  },
  fetchConnectivity: async () => mockMonitor.current,
}));

stubSyncService();
afterEach(resetOnline);

it('follows the monitor and reads who is signed in; stops following once unsubscribed', async () => {
  await store.insertRecord('utilizatori', { email: 'a@b.ro', key: 'k-1' });
  const stop = watchOnline();
  await store.findRecords('utilizatori');
  expect(online()).toEqual({ isConnected: true, key: 'k-1' });
  mockMonitor.listeners.forEach((cb) => cb(false));
  expect(online().isConnected).toBe(false);
  stop();
  expect(mockMonitor.listeners.size).toBe(0);
});
