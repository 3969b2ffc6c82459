// What the service said when it refused a change for good (a cap reached, a
// change it does not allow), for the main screen's banner: each text once.
import { onRefusalText, takeRefusalTexts } from '../service/sync/refused';

/** `listener` is told when a text waits to be shown; returns the unsubscribe. */
export function onServiceNotice(listener: () => void): () => void {
  return onRefusalText(listener);
}

/** The texts not yet shown, taken: whoever takes them shows them. */
export function takeServiceNotices(): string[] {
  return takeRefusalTexts();
}
