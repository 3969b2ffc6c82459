// How far a long round of pushes has gone, for the tabs to show: "Se trimit
// 340 din 1000" while the cards' round (or the lists') sends more than 20.
import { onSendingProgress, sendingNow, type SendingKind } from '../service/sync/sendProgress';

export type { SendingKind };

/** The text to show now for that kind of record, or undefined when no long round is under way. */
export function sendingText(kind: SendingKind): string | undefined {
  const now = sendingNow(kind);
  return now === undefined ? undefined : `Se trimit ${now.sent} din ${now.total}`;
}

/** `listener` is told each time that text changes or goes; returns the unsubscribe. */
export function onSendingText(kind: SendingKind, listener: () => void): () => void {
  return onSendingProgress((changed) => {
    if (changed === kind) listener();
  });
}
