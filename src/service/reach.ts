// Whether the service's calls reach it: a running count of the calls it
// answered and of those that found no service (no reply, or a page in the
// way), and a word to listeners after each. The app's own sync judges its
// rounds by it: a round with a call that found no service is tried again later.
// The call tells it each outcome; it knows nothing of the call itself.

let answered = 0;
let unanswered = 0;
const listeners = new Set<(reached: boolean) => void>();

/** One call's outcome: `reached` when the service answered it (a success or a refusal). */
export function noteOutcome(reached: boolean): void {
  if (reached) answered += 1;
  else unanswered += 1;
  for (const listener of [...listeners]) listener(reached);
}

/** Told after every call whether it reached the service; returns the unsubscribe. */
export function onCallOutcome(listener: (reached: boolean) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export interface ReachMark {
  answered: number;
  unanswered: number;
}

export function reachMark(): ReachMark {
  return { answered, unanswered };
}

/** What the calls since `mark` came to: any that found no service makes the whole 'unreached'. */
export function reachSince(mark: ReachMark): 'reached' | 'unreached' | 'none' {
  if (unanswered > mark.unanswered) return 'unreached';
  return answered > mark.answered ? 'reached' : 'none';
}
