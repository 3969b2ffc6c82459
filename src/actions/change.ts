// What every action that changes a record gives back: the record as stored,
// for the screen to draw, and its push, already started. The push never
// rejects; a screen that must not go on before it has gone out waits for it.
export interface Change<T> {
  record: T;
  pushed: Promise<void>;
}

export const NOTHING_PUSHED: Promise<void> = Promise.resolve();

export function started<T>(record: T, push: Promise<unknown>): Change<T> {
  return { record, pushed: push.then(() => undefined) };
}
