// The cards as the store last gave them whole, kept while the store has issued
// no write since that read was issued (reads are applied in the order issued,
// so the read saw every write before it and none has come after). On the web
// each read of a thousand cards is a trip to SQLite's worker and a thousand
// records parsed: the tab's reload and a refresh that finds nothing new then
// read nothing at all. The records handed out are shared: never changed.
import type { CardRecord } from '../data/records';
import type { LocalStore } from '../data/LocalStore';
import { getStore } from '../data/store';
import { hasCode } from './sync/codes';

interface Snapshot {
  store: LocalStore;
  /** The store's count of writes issued when the read was issued. */
  at: number;
  /** Every card, deleted ones too, by name as the store orders them (letter case ignored). */
  all: CardRecord[];
  /** The same without the deleted ones: the tab's rows, one list while the snapshot holds. */
  shown: CardRecord[];
}

let last: Snapshot | undefined;

function current(snapshot: Snapshot | undefined): boolean {
  if (snapshot === undefined) return false;
  const store = getStore();
  return snapshot.store === store && store.writesIssued?.() === snapshot.at;
}

async function snapshot(): Promise<Snapshot | { all: CardRecord[]; shown: CardRecord[] }> {
  if (last !== undefined && current(last)) return last;
  const store = getStore();
  const at = store.writesIssued?.();
  const all = (await store.findRecords('carduri', undefined, [['denumire', 'ASC']])) ?? [];
  // An absent flag reads as false: only cards marked deleted are hidden.
  const read = { all, shown: all.filter((card) => card.deleted !== true) };
  if (at === undefined) return read;
  const kept = { store, at, ...read };
  // A read issued earlier and answered later does not replace a newer one.
  const before: Snapshot | undefined = last;
  if (before === undefined || before.store !== store || before.at <= at) last = kept;
  return kept;
}

/** The cards to show, by name; the very same list while nothing has been written since. */
export async function readShownCards(): Promise<CardRecord[]> {
  return (await snapshot()).shown;
}

/** Every card as stored now, and whether it holds still: undefined unless the store counts its writes. */
export interface QuietCards {
  all: readonly CardRecord[];
  /** Nothing written since the read: the cards are still as given. */
  stillCurrent(): boolean;
  /** An answer of the service found to change nothing in these cards, for this user. */
  knowAnswer(key: string, body: string): void;
  /** Whether `body` is, word for word, such an answer: then it changes nothing again. */
  answerKnown(key: string, body: string): boolean;
}

// Held with the snapshot it was compared with: any write since and it counts for nothing.
let knownAnswer: { snapshot: Snapshot; key: string; body: string } | undefined;

/**
 * The cards, when not one of them waits to be sent or settled (each synced,
 * with its code): a refresh then has nothing to push and nothing in doubt.
 * Undefined otherwise, or when the store does not count its writes.
 */
export async function quietCards(): Promise<QuietCards | undefined> {
  const read = await snapshot();
  if (!('at' in read)) return undefined;
  if (!read.all.every((card) => card.sync === true && hasCode(card.cod))) return undefined;
  return {
    all: read.all,
    stillCurrent: () => current(read),
    knowAnswer: (key, body) => {
      knownAnswer = { snapshot: read, key, body };
    },
    answerKnown: (key, body) =>
      knownAnswer !== undefined && knownAnswer.snapshot === read && current(read) && knownAnswer.key === key && knownAnswer.body === body,
  };
}

/** A new run of the app, or a store closed and opened again in tests. */
export function forgetCardsSnapshot(): void {
  last = undefined;
  knownAnswer = undefined;
}
