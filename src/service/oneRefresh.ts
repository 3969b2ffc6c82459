// A pull while the same refresh is running joins it instead of starting a
// second one beside it: two would push the same records twice over and race
// to replace the same synced copies.

const running = new Map<string, Promise<void>>();

/** Runs `refresh` unless the refresh named `name` is running already; either way, yields its end. */
export function joinRunning(name: string, refresh: () => Promise<void>): Promise<void> {
  const now = running.get(name);
  if (now !== undefined) return now;
  const started = refresh().finally(() => running.delete(name));
  running.set(name, started);
  return started;
}

/** Whether the refresh named `name` is running now (an automatic one then leaves its turn to it). */
export function isRunning(name: string): boolean {
  return running.has(name);
}

/** A new run of the app has no refresh running (the ones of a closed run never end). */
export function forgetRunningRefreshes(): void {
  running.clear();
}
