// "Sters" / "Anuleaza": a card, list or product removed can be taken back for
// five seconds. The removal is stored at once, so every screen hides the
// record and a closed app keeps it removed; what would send it is held for
// the five seconds (its own push, a pull's, the app's own sync), so nothing
// about the record goes out before the offer ends. Taken back, the record gets
// its flags back as they were, an unsent change still unsent; otherwise its
// push starts when the time is up. One offer at a time: a newer removal ends
// the older one at once.
import { restoreRemoved } from '../data/changes/restore';
import type { CardRecord, ItemRecord, ListRecord } from '../data/records';
import { getStore } from '../data/store';
import { logger } from '../platform/logger';
import { holdPushes, releasePushes } from '../service/sync/onHold';
import { type Change, NOTHING_PUSHED } from './change';

export const UNDO_MS = 5000;

type Removable = { carduri: CardRecord; listaCumparaturi: ListRecord; continutListaCumparaturi: ItemRecord };

interface Offer {
  n: number;
  timer: ReturnType<typeof setTimeout>;
  /** Puts the record back as it was. */
  undo: () => Promise<void>;
  /** The time is up (or another removal came): the held push goes. */
  expire: () => Promise<void>;
}

let live: Offer | undefined;
let counter = 0;
const shownListeners = new Set<(offer: number | undefined) => void>();
const undoneListeners = new Set<() => void>();

function tell(offer: number | undefined): void {
  for (const listener of [...shownListeners]) listener(offer);
}

function end(how: 'expire' | 'undo'): void {
  const offer = live;
  if (offer === undefined) return;
  live = undefined;
  clearTimeout(offer.timer);
  tell(undefined);
  const step = how === 'expire' ? offer.expire() : offer.undo().then(() => undoneListeners.forEach((listener) => listener()));
  step.catch((failure: unknown) => logger.error(failure, 'undo: '));
}

/**
 * Removes the record `id` of `collection` with `remove`, offering to take it
 * back. Its pushes are held from before the removal is stored; unless taken
 * back, `push` gets the removed record when the offer ends. The change's
 * `pushed` settles once the offer has ended and the push (if any) is done.
 */
export async function removeWithUndo<C extends keyof Removable>(
  collection: C,
  id: number,
  remove: (id: number) => Promise<Removable[C] | undefined>,
  push: (removed: Removable[C]) => Promise<unknown>,
  /** Runs the removal's and the undo's store writes (a screen counting its own changes). */
  storing: <T>(write: () => Promise<T>) => Promise<T> = (write) => write(),
): Promise<Change<Removable[C] | undefined>> {
  // An older offer's push goes now, before this record's hold starts.
  end('expire');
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
  end('expire');
  let settled: () => void = () => undefined;
  const pushed = new Promise<void>((resolve) => {
    settled = resolve;
  });
  counter += 1;
  live = {
    n: counter,
    timer: setTimeout(() => end('expire'), UNDO_MS),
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
  };
  tell(counter);
  return { record: removed, pushed };
}

/** "Anuleaza": the removal on offer is taken back; nothing when none is. */
export function undo(): void {
  end('undo');
}

/** The offer ends now (its bar was dismissed, or a test cannot wait): the removal's push goes. */
export function endUndoOffer(): void {
  end('expire');
}

/** Told the number of each new offer, and undefined when it ends; returns the unsubscribe. */
export function watchUndoOffer(listener: (offer: number | undefined) => void): () => void {
  shownListeners.add(listener);
  listener(live?.n);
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
