// Pushes of one record run one at a time. A push started while another push of
// the same record is still waiting for its reply (a save started by a screen,
// then the refresh that pushes everything pending) waits for it and then
// pushes only what is still pending, so a record is never created twice.

const pushesInFlight = new Map<string, Promise<unknown>>();

export function oneAtATime<T>(what: string, id: number, push: () => Promise<T>): Promise<T> {
  const slot = `${what}:${String(id)}`;
  const before = pushesInFlight.get(slot) ?? Promise.resolve();
  const run = before.then(push, push);
  const done = run.then(
    () => undefined,
    () => undefined,
  );
  pushesInFlight.set(slot, done);
  void done.then(() => {
    if (pushesInFlight.get(slot) === done) pushesInFlight.delete(slot);
  });
  return run;
}

/** Every push in flight has had its reply (tests and tools wait for the app to settle). */
export async function pushesSettled(): Promise<void> {
  while (pushesInFlight.size > 0) await Promise.all([...pushesInFlight.values()]);
}

/** Forgets the pushes of a run of the app that was closed; see forgetPushesInFlight. */
export function forgetQueuedPushes(): void {
  pushesInFlight.clear();
}
