// Whether, and as whom, the app can reach the service now: the device's
// connectivity and the signed-in user's key. AppRoot follows the connectivity
// monitor for the whole run; the user comes from the store's user record, as
// the main screen reads it, and from signing in and out. The actions read
// both when they push or refresh, so no screen has to carry them for a push.
import type { UserRecord } from '../data/records';
import { getStore } from '../data/store';
import { logger } from '../platform/logger';

export interface Online {
  isConnected: boolean;
  /** The signed-in user's key; undefined when nobody is signed in (or the record has none). */
  key: string | undefined;
}

let connected = false;
let user: UserRecord | undefined;
// Bumped by every sign-in and sign-out: the start's read of the user record must not undo one.
let userChanges = 0;

export type OnlineChange = 'connection' | 'user';
const listeners = new Set<(change: OnlineChange) => void>();

/** Told when the connectivity turns, or when the signed-in user changes; returns the unsubscribe. */
export function onOnlineChange(listener: (change: OnlineChange) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function tell(change: OnlineChange): void {
  for (const listener of [...listeners]) listener(change);
}

export function online(): Online {
  const key = user?.key;
  return { isConnected: connected, key: typeof key === 'string' && key !== '' ? key : undefined };
}

/** The connectivity monitor's answer and every change it reports. */
export function setConnected(isConnected: boolean): void {
  const was = connected;
  connected = isConnected === true;
  if (connected !== was) tell('connection');
}

/** The user now signed in, or none. */
export function setSignedIn(next: UserRecord | Pick<UserRecord, 'key'> | undefined): void {
  userChanges += 1;
  user = next as UserRecord | undefined;
  tell('user');
}

/**
 * Reads who is signed in from the store (the first user record). Never
 * rejects: when the store cannot be read, nobody counts as signed in.
 */
export async function readSignedInUser(): Promise<UserRecord | undefined> {
  const changesBefore = userChanges;
  try {
    const users = await getStore().findRecords('utilizatori');
    const first = users && users.length > 0 ? users[0] : undefined;
    if (userChanges === changesBefore && first?.key !== user?.key) {
      user = first;
      tell('user');
    } else if (userChanges === changesBefore) {
      user = first;
    }
    return first;
  } catch (failure) {
    logger.error(failure, 'load user: ');
    return undefined;
  }
}
