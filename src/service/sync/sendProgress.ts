// How far a long round of pushes has gone: the cards' pushes and the lists'
// (each list with its products counts as one), counted as they are answered
// or given up. A round of more than a screenful of records shows its count
// ("Se trimit 340 din 1000"); what the round sends is not touched by it.
export type SendingKind = 'cards' | 'lists';

export interface SendingProgress {
  kind: SendingKind;
  sent: number;
  total: number;
}

/** Rounds of this many records or fewer go by without a count. */
export const SHOWN_OVER = 20;

export interface Sending {
  /** The round has more to send than it knew when it started. */
  add(records: number): void;
  sentOne(): void;
  end(): void;
}

// The rounds under way, oldest first; the newest of a kind is the one shown.
const rounds: SendingProgress[] = [];
const listeners = new Set<(kind: SendingKind) => void>();

function tell(kind: SendingKind): void {
  for (const listener of [...listeners]) {
    try {
      listener(kind);
    } catch {
      // A screen's failure is its own: the round goes on.
    }
  }
}

export function startSending(kind: SendingKind, total: number): Sending {
  const round: SendingProgress = { kind, sent: 0, total: Math.max(0, total) };
  rounds.push(round);
  let ended = false;
  const changed = () => {
    if (!ended) tell(kind);
  };
  if (round.total > SHOWN_OVER) changed();
  return {
    add(records) {
      round.total += Math.max(0, records);
      if (round.total > SHOWN_OVER) changed();
    },
    sentOne() {
      round.sent = Math.min(round.total, round.sent + 1);
      if (round.total > SHOWN_OVER) changed();
    },
    end() {
      if (ended) return;
      const shown = sendingNow(kind) !== undefined;
      ended = true;
      rounds.splice(rounds.indexOf(round), 1);
      if (shown || sendingNow(kind) !== undefined) tell(kind);
    },
  };
}

/** The round of this kind to show now: the newest one under way of more than SHOWN_OVER records. */
export function sendingNow(kind: SendingKind): SendingProgress | undefined {
  for (let i = rounds.length - 1; i >= 0; i--) {
    const round = rounds[i];
    if (round.kind === kind && round.total > SHOWN_OVER) return { ...round };
  }
  return undefined;
}

/** `listener` is told each time a shown count of that kind changes, and when it goes; returns the unsubscribe. */
export function onSendingProgress(listener: (kind: SendingKind) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** A new run of the app: the rounds of a closed one are over. */
export function forgetSendingRounds(): void {
  rounds.length = 0;
}
