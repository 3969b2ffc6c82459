// What every action that changes a record gives back: the record as stored,
// for the screen to draw, and its push, already started. The push never
// rejects; a screen that must not go on before it has gone out waits for it.
import { unsentMayHaveChanged } from './unsent';

export interface Change<T> {
  record: T;
  pushed: Promise<void>;
}

export const NOTHING_PUSHED: Promise<void> = Promise.resolve();

export function started<T>(record: T, push: Promise<unknown>): Change<T> {
  const pushed = push.then(() => undefined);
  // Settled or not, the row's mark is drawn again from the store.
  void pushed.then(unsentMayHaveChanged, unsentMayHaveChanged);
  return { record, pushed };
}
