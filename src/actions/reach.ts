// What a refresh's calls came to, and a word to the app's own sync after each
// pull of a tab: it counts the pull as the tab's turn, so the tab does not
// refresh itself again within the minute.
import { logger } from '../platform/logger';
import type { Reach, Tab } from '../service/autoSync';
import { reachMark, reachSince } from '../service/reach';
import { forgetRefusals } from '../service/sync/refused';

/** What the calls of `run` came to; never rejects (a failure is logged). */
export async function judged(run: () => Promise<void>): Promise<Reach> {
  const mark = reachMark();
  try {
    await run();
  } catch (failure) {
    logger.error(failure, 'auto sync: ');
  }
  return reachSince(mark);
}

const pullListeners = new Set<(tab: Tab, reach: Reach) => void>();

/**
 * Runs the pull of `tab`, then tells the listeners what it came to; rejects as
 * `run` does. A pull sends again what the service refused before.
 */
export async function pulled(tab: Tab, run: () => Promise<void>): Promise<void> {
  forgetRefusals(tab === 'cards' ? ['carduri'] : ['listaCumparaturi', 'continutListaCumparaturi']);
  const mark = reachMark();
  try {
    await run();
  } finally {
    const reach = reachSince(mark);
    for (const listener of [...pullListeners]) listener(tab, reach);
  }
}

/** `listener` is told after every pull of a tab; returns the unsubscribe. */
export function onTabPulled(listener: (tab: Tab, reach: Reach) => void): () => void {
  pullListeners.add(listener);
  return () => pullListeners.delete(listener);
}
