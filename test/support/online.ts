// What AppRoot sets for the whole app, set by a test: the connectivity and the
// signed-in user the actions push and refresh with.
import type { UserRecord } from '../../src/data/records';
import { setConnected, setSignedIn } from '../../src/service/online';

/** Connected (by default) and signed in as `user`, or nobody when it is undefined. */
export function setOnline(user: Pick<UserRecord, 'key'> | undefined, connected = true): void {
  setConnected(connected);
  setSignedIn(user);
}

/** Offline and signed out: the state a test starts from. */
export function resetOnline(): void {
  setOnline(undefined, false);
}
