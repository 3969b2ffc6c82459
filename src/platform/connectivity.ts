import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { logger } from './logger';

// Only "is there a network" matters to the app; the reachability probe is off
// so that the monitor itself never sends a request anywhere.
let configured = false;
function configure(): void {
  if (configured) return;
  configured = true;
  try {
    NetInfo.configure({ reachabilityShouldRun: () => false });
  } catch (err) {
    logger.error(err, 'connectivity: ');
  }
}

function connectedOf(state: NetInfoState): boolean {
  return state.isConnected === true;
}

/** Calls `cb` with each change of the connection; returns the unsubscribe. */
export function subscribeConnectivity(cb: (connected: boolean) => void): () => void {
  configure();
  try {
    return NetInfo.addEventListener((state) => cb(connectedOf(state)));
  } catch (err) {
    logger.error(err, 'connectivity: ');
    return () => {};
  }
}

/** The current state; false when it cannot be found out. */
export async function fetchConnectivity(): Promise<boolean> {
  configure();
  try {
    return connectedOf(await NetInfo.fetch());
  } catch (err) {
    logger.error(err, 'connectivity: ');
    return false;
  }
}
