// The app keeping itself in step with the service, no pull needed: the
// scheduler of ../service/autoSync given the app's real work. AppRoot starts
// it, the splash says when the app has started, and the screens that show
// synced records ask to be told after an automatic refresh, to redraw their
// rows in place.
import { isForeground, subscribeForeground } from '../platform/foreground';
import { AutoSync, type AutoSyncTiming, DEFAULT_TIMING, type Reach, type Tab, type TabsView } from '../service/autoSync';
import { cardsRefreshRunning, refreshCards } from '../service/cardsRefresh';
import { resolveListId } from '../service/listIds';
import { listItemsRefreshRunning } from '../service/listRefresh';
import { listsRefreshRunning, refreshLists } from '../service/listsRefresh';
import { online, onOnlineChange } from '../service/online';
import { onCallOutcome } from '../service/reach';
import { onResendDue } from '../service/sync/lateUpdates';
import { getStore } from '../data/store';
import { onOwnProductChange, refreshOpenList } from './products';
import { pushPending } from './pushPending';
import { judged, onTabPulled } from './reach';
import { unsentMayHaveChanged } from './unsent';

/** A tab's own refresh: as its pull, but not told as one. */
function refreshTab(tab: Tab): Promise<void> {
  const { isConnected, key } = online();
  return tab === 'lists' ? refreshLists(isConnected, { key }) : refreshCards(isConnected, { key });
}

/**
 * Shorter rhythms for the browser journeys, set on the page before the app
 * loads (`zembraSyncTiming`); never below 100 ms. Without it, the defaults.
 */
function timingSetting(): AutoSyncTiming {
  const given = (globalThis as { zembraSyncTiming?: Partial<Record<keyof AutoSyncTiming, unknown>> }).zembraSyncTiming;
  const timing = { ...DEFAULT_TIMING };
  if (given === undefined || given === null || typeof given !== 'object') return timing;
  for (const name of Object.keys(timing) as (keyof AutoSyncTiming)[]) {
    const value = given[name];
    if (typeof value === 'number' && Number.isFinite(value)) timing[name] = Math.max(name === 'listMissesBeforeSlowing' ? 0 : 100, value);
  }
  return timing;
}

/** What `round` came to, once the rows' marks have been told to follow it. */
function settling(round: Promise<Reach>): Promise<Reach> {
  return round.finally(unsentMayHaveChanged);
}

export const autoSync = new AutoSync(
  {
    signedIn: () => online().key !== undefined,
    pushPending: () => settling(judged(pushPending)),
    refreshTab: (tab) => settling(judged(() => refreshTab(tab))),
    tabRefreshRunning: (tab) => (tab === 'lists' ? listsRefreshRunning(online().key) : cardsRefreshRunning(online().key)),
  },
  timingSetting(),
);

/** Follows connectivity, the signed-in user, the foreground and the calls' outcomes; returns the stop. */
export function startAutoSync(): () => void {
  autoSync.foregroundChanged(isForeground());
  autoSync.connectivityChanged(online().isConnected);
  const stops = [
    onOnlineChange((change) => {
      if (change === 'connection') autoSync.connectivityChanged(online().isConnected);
      else {
        autoSync.userChanged();
        // Signed out nothing is marked; signed in, the account's own waiting records are.
        unsentMayHaveChanged();
      }
    }),
    subscribeForeground((foreground) => autoSync.foregroundChanged(foreground)),
    onCallOutcome((reached) => (reached ? autoSync.pushReached() : autoSync.pushDidNotReach())),
    onTabPulled((tab, reach) => autoSync.tabRefreshed(tab, reach)),
    onResendDue(() => autoSync.pushDue()),
  ];
  return () => {
    for (const stop of stops) stop();
    autoSync.stop();
  };
}

/** The splash has gone: the first pushes and tab refreshes. */
export function appStarted(): void {
  autoSync.appStarted();
}

/** `listener` is told after each automatic refresh of `tab`; returns the unsubscribe. */
export function onAutoRefreshed(tab: Tab, listener: () => void): () => void {
  return autoSync.onTabRefreshed((refreshed) => {
    if (refreshed === tab) listener();
  });
}

/**
 * The main screen: while it is the top scene, the tab it shows refreshes
 * itself once a minute (`show(undefined)` when another screen covers it).
 */
export function watchMainScreen(): TabsView {
  return autoSync.watchTabs();
}

/**
 * What the shopper sees of a list's products, to tell whether a refresh
 * brought a change: not their local ids or sync marks, which a push alone changes.
 */
async function productsSeen(listId: number): Promise<string> {
  const items = (await getStore().findRecords('continutListaCumparaturi', { idLista: resolveListId(listId) })) ?? [];
  return items
    .filter((item) => item.deleted !== true)
    .map((item) => JSON.stringify([item.cod ?? item._id, item.produs, item.cantitate, item.completed === true]))
    .sort()
    .join('\n');
}

/**
 * The open list refreshes itself while it shows (and after an automatic
 * lists refresh, which may have moved its items); `refreshed` is told after
 * each. A change of products made here, or one a refresh brought, keeps it
 * refreshing often for a while. Returns the stop, for when the screen closes.
 */
export function watchOpenList(listId: number, refreshed: () => void): () => void {
  const changeListeners = new Set<() => void>();
  const changed = () => {
    for (const listener of [...changeListeners]) listener();
  };
  const stopWatch = autoSync.watchList({
    refresh: async () => {
      const before = await productsSeen(listId).catch(() => undefined);
      const reach = await settling(judged(() => refreshOpenList(listId)));
      const after = await productsSeen(listId).catch(() => undefined);
      refreshed();
      if (before !== after) changed();
      return reach;
    },
    refreshRunning: () => {
      const { key } = online();
      return listItemsRefreshRunning(resolveListId(listId), key) || listsRefreshRunning(key);
    },
    onChange: (listener) => {
      changeListeners.add(listener);
      const stopOwn = onOwnProductChange(listener);
      return () => {
        changeListeners.delete(listener);
        stopOwn();
      };
    },
  });
  const stopLists = onAutoRefreshed('lists', refreshed);
  return () => {
    stopWatch();
    stopLists();
  };
}
