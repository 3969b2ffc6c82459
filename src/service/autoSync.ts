// When the app brings itself in step with the service without a pull: the
// pending pushes (back online, start, foreground, and retries after a push that
// did not reach the service), the open list's own refresh every few seconds,
// and the two tabs' refreshes at start and foreground. Nothing runs offline,
// signed out or in the background, and an automatic refresh never runs beside
// a refresh of the same thing: it waits for its next turn. While the main
// screen shows, the tab it shows refreshes itself too, once a minute. The work itself
// (what a push round or a refresh does) is given in, so the timing is tested
// on its own. Each rhythm has a room of its own in ./schedule; this one holds
// the triggers they share.
import { ListWatches, type WatchedList } from './schedule/listWatch';
import { PushRetry } from './schedule/pushRetry';
import { TabTurns, type TabsView } from './schedule/tabTurns';
import { type AutoSyncTiming, DEFAULT_TIMING, type Reach, type Rhythm, type Tab } from './schedule/timing';

export { DEFAULT_TIMING, listInterval, listUse, pushRetryDelay } from './schedule/timing';
export type { AutoSyncTiming, ListUse, Reach, Tab } from './schedule/timing';
export type { TabsView } from './schedule/tabTurns';
export type { WatchedList } from './schedule/listWatch';

export interface AutoSyncWork {
  /** A user is signed in (with a key). */
  signedIn(): boolean;
  /** Every record waiting for a push, pushed as the refreshes' push steps do. */
  pushPending(): Promise<Reach>;
  refreshTab(tab: Tab): Promise<Reach>;
  /** A refresh of the tab (a pull) is running now. */
  tabRefreshRunning(tab: Tab): boolean;
}

export class AutoSync {
  private started = false;
  private connected = false;
  private foreground = true;

  private readonly pushes: PushRetry;
  private readonly tabs: TabTurns;
  private readonly lists: ListWatches;

  constructor(
    private readonly work: AutoSyncWork,
    private timing: AutoSyncTiming = DEFAULT_TIMING,
    private readonly now: () => number = Date.now,
  ) {
    const rhythm: Rhythm = { mayRun: () => this.mayRun(), timing: () => this.timing };
    this.pushes = new PushRetry(rhythm, { pushPending: () => this.work.pushPending(), roundEnded: () => this.tabs.plan() });
    this.tabs = new TabTurns(
      rhythm,
      {
        refreshTab: (tab) => this.work.refreshTab(tab),
        tabRefreshRunning: (tab) => this.work.tabRefreshRunning(tab),
        pushRunning: () => this.pushes.running,
      },
      this.now,
    );
    this.lists = new ListWatches(rhythm, this.now);
  }

  setTiming(timing: Partial<AutoSyncTiming>): void {
    this.timing = { ...this.timing, ...timing };
  }

  /** Online, signed in, in the foreground, and past the splash. */
  private mayRun(): boolean {
    return this.started && this.connected && this.foreground && this.work.signedIn();
  }

  // ---- the triggers ----

  /** The splash has gone: the first round of pushes and tab refreshes. */
  appStarted(): void {
    if (this.started) return;
    this.started = true;
    this.catchUp();
  }

  connectivityChanged(connected: boolean): void {
    const was = this.connected;
    this.connected = connected === true;
    if (!this.connected) this.pause();
    else if (!was) this.catchUp();
  }

  foregroundChanged(active: boolean): void {
    const was = this.foreground;
    this.foreground = active === true;
    if (!this.foreground) this.pause();
    else if (!was) this.catchUp();
  }

  /** Someone signed in (or out): what waited for a user goes out now. */
  userChanged(): void {
    this.pushes.forgetMisses();
    this.tabs.forget();
    if (this.work.signedIn()) this.catchUp();
    else this.pause();
  }

  /**
   * A call made outside the scheduler's rounds did not reach the service. It
   * may be a screen's push right after a change, so a retry is due; a refresh
   * or a poll that failed never lengthens the wait, only the rounds' own misses do.
   */
  pushDidNotReach(): void {
    this.pushes.didNotReach();
  }

  /**
   * A call made outside the rounds reached the service: the service is back,
   * so what waits goes now, and later retries start again from the shortest wait.
   */
  pushReached(): void {
    this.pushes.reached();
  }

  /** A record's push that had to wait falls due (an update given up may no longer land): a round now, or after the running one. */
  pushDue(): void {
    void this.pushes.round();
  }

  /** Told after each automatic refresh of a tab that ran (the tab reloads its rows). */
  onTabRefreshed(listener: (tab: Tab) => void): () => void {
    return this.tabs.onRefreshed(listener);
  }

  /**
   * A refresh of `tab` made outside the scheduler (a pull) has ended: one that
   * reached the service counts as the tab's turn; one that did not puts the
   * shown tab's next turn a minute later all the same.
   */
  tabRefreshed(tab: Tab, reach: Reach): void {
    this.tabs.refreshed(tab, reach);
  }

  /**
   * The main screen: the tab it says it shows refreshes whenever its minute
   * is up (at once, if it is up already), while the app may run.
   */
  watchTabs(): TabsView {
    return this.tabs.watch();
  }

  /**
   * Refreshes an open list at once and then every interval while it may; the
   * returned function stops it (the screen closed).
   */
  watchList(list: WatchedList): () => void {
    return this.lists.watch(list);
  }

  /** Every timer cancelled: nothing more runs until a trigger (tests, the app closing). */
  stop(): void {
    this.started = false;
    this.pause();
    this.lists.stopAll();
    this.tabs.forgetViews();
  }

  // ---- what the triggers start ----

  /** Pending pushes first, then the tabs that are due, then the open lists at once. */
  private catchUp(): void {
    if (!this.mayRun()) return;
    void this.pushes.round().then(() => this.tabs.refreshDue());
    this.lists.turnAllNow();
  }

  private pause(): void {
    this.pushes.pause();
    this.lists.pause();
    this.tabs.pause();
  }
}
