// The app's connectivity, followed for the whole run so that every action
// pushes with what holds now. Who is signed in the online state learns from
// the main screen's read of the user record (signedInUser) and from signing
// in and out: a read of its own at start would reorder the store's first
// reads, and with them what the first main screen asks of the service.
import { fetchConnectivity, subscribeConnectivity } from '../platform/connectivity';
import { logger } from '../platform/logger';
import { setConnected } from '../service/online';

/** Follows the connectivity monitor; returns the unsubscribe. */
export function watchOnline(): () => void {
  const unsubscribe = subscribeConnectivity(setConnected);
  fetchConnectivity().then(setConnected, (err: unknown) => logger.error(err, 'connectivity: '));
  return unsubscribe;
}
