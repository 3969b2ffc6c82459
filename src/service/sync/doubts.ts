// Creates and deletes in doubt (a call that got no reply may have been
// handled) that pushes passed over: only a refresh of their kind, reading the
// service's copies, settles them. The app's own push round asks for that
// refresh, so that a card added during an outage the browser never reported
// goes out as soon as the service answers again, not at the tab's next minute.
import type { Synced } from './codes';

export type DoubtKind = 'cards' | 'lists';

const passedOver = new Set<DoubtKind>();

export function doubtPassedOver(collection: Synced): void {
  passedOver.add(collection === 'carduri' ? 'cards' : 'lists');
}

/** The kinds with a doubt passed over since the last take. */
export function takeDoubtsPassedOver(): Set<DoubtKind> {
  const kinds = new Set(passedOver);
  passedOver.clear();
  return kinds;
}
