// What the service does not hold yet, shown: a mark on each card, list and
// product row that waits for its push, and the drawer's count. Signed out
// nothing is to be sent, so nothing is marked. The screens redraw their rows
// when a push may have settled, as they do after an automatic refresh.
import { online } from '../service/online';

/** Whether a row's record shows as not yet sent: signed in, and the service does not hold it as it stands. */
export function markedUnsent(record: { sync?: boolean } | undefined): boolean {
  // An absent flag reads as waiting, as the pushes read it.
  return record !== undefined && record.sync !== true && online().key !== undefined;
}

/** "N modificari netrimise" for the drawer; nothing when none wait. */
export function unsentCountText(count: number): string | undefined {
  if (!Number.isInteger(count) || count <= 0) return undefined;
  // The sign-out question's own words, for one change too.
  return `${String(count)} modificari netrimise`;
}

const listeners = new Set<() => void>();
// Pushes that settle together (a list's products after a round) redraw the rows once.
let told = false;

/** A push (or a refresh, or a sign-in or out) has ended: what is marked may have changed. */
export function unsentMayHaveChanged(): void {
  if (told) return;
  told = true;
  void Promise.resolve().then(() => {
    told = false;
    for (const listener of [...listeners]) listener();
  });
}

/** `listener` is told when the rows' marks may have changed; returns the unsubscribe. */
export function onUnsentChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
