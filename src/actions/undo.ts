// "Sters" / "Anuleaza": a card, list or product removed can be taken back for
// five seconds. The removal is stored at once, so every screen hides the
// record and a closed app keeps it removed; what would send it is held for
// the five seconds (its own push, a pull's, the app's own sync), so nothing
// about the record goes out before the offer ends. Taken back, the record gets
// its flags back as they were, an unsent change still unsent; otherwise its
// push starts when the time is up. A removal made while an offer is open joins
// it and gives it its five seconds again: "Anuleaza" then brings back every
// record on offer, and when the time is up their pushes go in the order the
// removals were made.
import { restoreRemoved } from '../data/changes/restore';
import type { CardRecord, ItemRecord, ListRecord } from '../data/records';
import { getStore } from '../data/store';
import { logger } from '../platform/logger';
import { holdPushes, releasePushes } from '../service/sync/onHold';
import { type Change, NOTHING_PUSHED } from './change';

export const UNDO_MS = 5000;

type Removable = { carduri: CardRecord; listaCumparaturi: ListRecord; continutListaCumparaturi: ItemRecord };

export type RemovedKind = 'card' | 'list' | 'product';

/** What the offer's bar tells of one removal. */
export interface Removed {
  kind: RemovedKind;
  /** The card's or list's name, the product's text. */
  name: string;
}

/** An offer as its bar shows it: `n` is new for each offer, the same while removals join it. */
export interface UndoShown {
  n: number;
  removed: readonly Removed[];
}

const KINDS: Record<keyof Removable, RemovedKind> = { carduri: 'card', listaCumparaturi: 'list', continutListaCumparaturi: 'product' };

interface Removal extends Removed {
  /** Puts the record back as it was. */
  undo: () => Promise<void>;
  /** The time is up: the held push goes. */
  expire: () => Promise<void>;
}

interface Offer {
  n: number;
  timer: ReturnType<typeof setTimeout>;
  removals: Removal[];
}

let live: Offer | undefined;
let counter = 0;
const shownListeners = new Set<(offer: UndoShown | undefined) => void>();
const undoneListeners = new Set<() => void>();

const shown = (offer: Offer | undefined): UndoShown | undefined =>
  offer && { n: offer.n, removed: offer.removals.map(({ kind, name }) => ({ kind, name })) };

function tell(offer: Offer | undefined): void {
  const told = shown(offer);
  for (const listener of [...shownListeners]) listener(told);
}

// Each step runs whatever the one before did: one failure loses none of the others.
async function inTurn(steps: (() => Promise<void>)[]): Promise<void> {
  for (const step of steps) {
    try {
      await step();
    } catch (failure) {
      logger.error(failure, 'undo: ');
    }
  }
}

function end(how: 'expire' | 'undo'): void {
  const offer = live;
  if (offer === undefined) return;
  live = undefined;
  clearTimeout(offer.timer);
  tell(undefined);
  if (how === 'expire') {
    void inTurn(offer.removals.map((removal) => removal.expire));
    return;
  }
  // Newest first: a record removed twice ends as it was before the first.
  void inTurn([...offer.removals].reverse().map((removal) => removal.undo)).then(() => {
    for (const listener of [...undoneListeners]) listener();
  });
}

function openFor(removal: Removal): void {
  if (live === undefined) {
    counter += 1;
    live = { n: counter, timer: setTimeout(() => end('expire'), UNDO_MS), removals: [removal] };
  } else {
    clearTimeout(live.timer);
    live.timer = setTimeout(() => end('expire'), UNDO_MS);
    live.removals.push(removal);
  }
  tell(live);
}

/**
 * Removes the record `id` of `collection` with `remove`, offering to take it
 * back, together with the other removals on offer. Its pushes are held from
 * before the removal is stored; unless taken back, `push` gets the removed
 * record when the offer ends. The change's `pushed` settles once the offer has
 * ended and the push (if any) is done.
 */
export async function removeWithUndo<C extends keyof Removable>(
  collection: C,
  id: number,
  remove: (id: number) => Promise<Removable[C] | undefined>,
  push: (removed: Removable[C]) => Promise<unknown>,
  /** Runs the removal's and the undo's store writes (a screen counting its own changes). */
  storing: <T>(write: () => Promise<T>) => Promise<T> = (write) => write(),
): Promise<Change<Removable[C] | undefined>> {
  holdPushes(collection, id);
  let before: Removable[C] | undefined;
  let removed: Removable[C] | undefined;
  try {
    before = (await getStore().recordById(collection, id)) as Removable[C] | undefined;
    removed = before === undefined ? undefined : await storing(() => remove(id));
  } catch (failure) {
    releasePushes(collection, id);
    throw failure;
  }
  if (before === undefined || removed === undefined) {
    releasePushes(collection, id);
    return { record: removed, pushed: NOTHING_PUSHED };
  }
  const kept = before;
  const gone = removed;
  let settled: () => void = () => undefined;
  const pushed = new Promise<void>((resolve) => {
    settled = resolve;
  });
  openFor({
    kind: KINDS[collection],
    name: nameOf(collection, kept),
    undo: async () => {
      try {
        await storing(() => restoreRemoved(collection, kept));
      } finally {
        releasePushes(collection, id);
        settled();
      }
    },
    expire: async () => {
      releasePushes(collection, id);
      try {
        await push(gone);
      } finally {
        settled();
      }
    },
  });
  return { record: removed, pushed };
}

function nameOf<C extends keyof Removable>(collection: C, record: Removable[C]): string {
  const name = collection === 'continutListaCumparaturi' ? (record as ItemRecord).produs : (record as CardRecord | ListRecord).denumire;
  return typeof name === 'string' ? name : '';
}

/** "Anuleaza": every removal on offer is taken back; nothing when none is. */
export function undo(): void {
  end('undo');
}

/** The offer ends now (its bar was dismissed, or a test cannot wait): the removals' pushes go. */
export function endUndoOffer(): void {
  end('expire');
}

/** Told each offer as it opens and as removals join it, and undefined when it ends; returns the unsubscribe. */
export function watchUndoOffer(listener: (offer: UndoShown | undefined) => void): () => void {
  shownListeners.add(listener);
  listener(shown(live));
  return () => {
    shownListeners.delete(listener);
  };
}

/** Runs `listener` after each removal taken back: a screen reads the store again. Returns the unsubscribe. */
export function onUndone(listener: () => void): () => void {
  undoneListeners.add(listener);
  return () => {
    undoneListeners.delete(listener);
  };
}
