// One-shot timers; the returned function cancels a timer that has not fired yet.
export function startTimer(ms: number, fn: () => void): () => void {
  let pending = true;
  const handle = setTimeout(() => {
    pending = false;
    fn();
  }, ms);
  return () => {
    if (pending) {
      pending = false;
      clearTimeout(handle);
    }
  };
}

/**
 * The timers of one screen, cancelled together when it goes away. A timer's
 * function runs only while `active()` holds, so that one started after the
 * cancel (a refresh that ended after unmount) does nothing either.
 */
export class TimerGroup {
  private readonly cancels = new Set<() => void>();

  constructor(private readonly active: () => boolean = () => true) {}

  later(ms: number, fn: () => void): void {
    const cancel = startTimer(ms, () => {
      this.cancels.delete(cancel);
      if (this.active()) fn();
    });
    this.cancels.add(cancel);
  }

  cancelAll(): void {
    for (const cancel of this.cancels) cancel();
    this.cancels.clear();
  }
}
