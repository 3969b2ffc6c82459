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
