// Everything that waits to be sent, as the two tabs' refreshes send it: the
// automatic sync's rounds and signing out both start here.
import { refreshCards, syncPendingCards } from '../service/cardsRefresh';
import { refreshLists, syncLists } from '../service/listsRefresh';
import { online } from '../service/online';
import { takeDoubtsPassedOver } from '../service/sync/doubts';

/**
 * Every pending list, item and card, pushed as the two tabs' refreshes push
 * them, in their order. A create or delete in doubt that the pushes passed
 * over is settled by the refresh of its kind, at once: it makes the round
 * unreached while the service does not answer, so the round is retried.
 */
export async function pushPending(): Promise<void> {
  const { isConnected, key } = online();
  if (key === undefined) return;
  takeDoubtsPassedOver();
  await syncLists(isConnected, key);
  await syncPendingCards(isConnected, key);
  const doubts = takeDoubtsPassedOver();
  if (doubts.has('lists')) await refreshLists(isConnected, { key });
  if (doubts.has('cards')) await refreshCards(isConnected, { key });
}
