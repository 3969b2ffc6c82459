// The app's connectivity and its signed-in user, followed for the whole run
// so that every action pushes with what holds now.
import { fetchConnectivity, subscribeConnectivity } from '../platform/connectivity';
import { logger } from '../platform/logger';
import { readSignedInUser, setConnected } from '../service/online';

/** Follows the connectivity monitor and reads who is signed in; returns the unsubscribe. */
export function watchOnline(): () => void {
  const unsubscribe = subscribeConnectivity(setConnected);
  fetchConnectivity().then(setConnected, (err: unknown) => logger.error(err, 'connectivity: '));
  void readSignedInUser();
  return unsubscribe;
}
