// Everything that waits to be sent, as the two tabs' refreshes send it: the
// automatic sync's rounds and signing out both start here.
import { syncPendingCards } from '../service/cardsRefresh';
import { syncLists } from '../service/listsRefresh';
import { online } from '../service/online';

/** Every pending list, item and card, pushed as the two tabs' refreshes push them, in their order. */
export async function pushPending(): Promise<void> {
  const { isConnected, key } = online();
  if (key === undefined) return;
  await syncLists(isConnected, key);
  await syncPendingCards(isConnected, key);
}
