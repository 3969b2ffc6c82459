// When the app brings itself in step with the service without a pull: the
// pending pushes (back online, start, foreground, and retries after a push that
// did not reach the service), the open list's own refresh every few seconds,
// and the two tabs' refreshes at start and foreground. Nothing runs offline,
// signed out or in the background, and an automatic refresh never runs beside
// a refresh of the same thing: it waits for its next turn. While the main
// screen shows, the tab it shows refreshes itself too, once a minute. The work itself
// (what a push round or a refresh does) is given in, so the timing is tested
// on its own.

/** What one automatic round came to: it reached the service, it did not, or it made no call. */
export type Reach = 'reached' | 'unreached' | 'none';

export type Tab = 'lists' | 'cards';

export interface AutoSyncTiming {
  /** The first retry after a push round that did not reach the service; each next one waits twice as long, up to the most. */
  pushRetryMs: number;
  pushRetryMaxMs: number;
  /** The open list's refresh interval while it reaches the service. */
  listEveryMs: number;
  listEveryMaxMs: number;
  /** Unreached list refreshes in a row before the interval starts doubling. */
  listMissesBeforeSlowing: number;
  /** A tab's automatic refresh runs at most this often; the tab the main screen shows refreshes this often. */
  tabEveryMs: number;
}

export const DEFAULT_TIMING: AutoSyncTiming = {
  pushRetryMs: 5_000,
  // Short: a network back after a silent outage (no offline report) is found by these retries.
  pushRetryMaxMs: 15_000,
  listEveryMs: 10_000,
  listEveryMaxMs: 2 * 60_000,
  listMissesBeforeSlowing: 3,
  tabEveryMs: 60_000,
};

export interface AutoSyncWork {
  /** A user is signed in (with a key). */
  signedIn(): boolean;
  /** Every record waiting for a push, pushed as the refreshes' push steps do. */
  pushPending(): Promise<Reach>;
  refreshTab(tab: Tab): Promise<Reach>;
  /** A refresh of the tab (a pull) is running now. */
  tabRefreshRunning(tab: Tab): boolean;
}

/** An open list screen, refreshed while it shows. */
export interface WatchedList {
  refresh(): Promise<Reach>;
  /** A refresh of this list (a pull, or the lists tab's) is running now. */
  refreshRunning(): boolean;
  /** Whether the screen shows now (the top scene); the app's foreground is the scheduler's to know. */
  shows?(): boolean;
}

/** The main screen: which tab it shows, told as that changes. */
export interface TabsView {
  /** The tab shown now; undefined when the main screen is not the top scene. */
  show(tab: Tab | undefined): void;
  /** The screen is gone. */
  stop(): void;
}

type Timer = ReturnType<typeof setTimeout>;

/** The list refresh interval after `misses` unreached refreshes in a row. */
export function listInterval(misses: number, timing: AutoSyncTiming = DEFAULT_TIMING): number {
  const over = misses - timing.listMissesBeforeSlowing;
  if (over < 0) return timing.listEveryMs;
  return Math.min(timing.listEveryMaxMs, timing.listEveryMs * 2 ** (over + 1));
}

/** The wait before the push retry that follows `misses` unreached rounds (1 for the first). */
export function pushRetryDelay(misses: number, timing: AutoSyncTiming = DEFAULT_TIMING): number {
  return Math.min(timing.pushRetryMaxMs, timing.pushRetryMs * 2 ** Math.max(0, misses - 1));
}

class ListWatch {
  timer: Timer | undefined;
  running = false;
  misses = 0;
  stopped = false;
  constructor(readonly list: WatchedList) {}
}

export class AutoSync {
  private started = false;
  private connected = false;
  private foreground = true;

  private pushRunning = false;
  private pushAgain = false;
  // Push rounds in a row that did not reach the service: only these lengthen the wait.
  private pushMisses = 0;
  // The last push (a round's, or maybe a screen's) did not reach the service: changes wait.
  private pushesWait = false;
  private retryTimer: Timer | undefined;

  private readonly tabRunning: Record<Tab, boolean> = { lists: false, cards: false };
  private readonly tabLast: Record<Tab, number | undefined> = { lists: undefined, cards: undefined };
  // The last refresh of the tab that ran, reached or not: the shown tab's next turn counts from it.
  private readonly tabTried: Record<Tab, number | undefined> = { lists: undefined, cards: undefined };
  private readonly tabViews: { shown: Tab | undefined }[] = [];
  private tabTimer: Timer | undefined;
  private readonly tabListeners = new Set<(tab: Tab) => void>();

  private readonly lists = new Set<ListWatch>();

  constructor(
    private readonly work: AutoSyncWork,
    private timing: AutoSyncTiming = DEFAULT_TIMING,
    private readonly now: () => number = Date.now,
  ) {}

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
    this.pushMisses = 0;
    for (const tab of ['lists', 'cards'] as const) {
      this.tabLast[tab] = undefined;
      this.tabTried[tab] = undefined;
    }
    if (this.work.signedIn()) this.catchUp();
    else this.pause();
  }

  /**
   * A call made outside the scheduler's rounds did not reach the service. It
   * may be a screen's push right after a change, so a retry is due; a refresh
   * or a poll that failed never lengthens the wait, only the rounds' own misses do.
   */
  pushDidNotReach(): void {
    if (this.pushRunning) return;
    this.pushesWait = true;
    // The first failure heard of counts once, so that the round it brings, if it fails too, waits 10 s after it.
    if (this.pushMisses === 0) this.pushMisses = 1;
    this.scheduleRetry();
  }

  /**
   * A call made outside the rounds reached the service: the service is back,
   * so what waits goes now, and later retries start again from the shortest wait.
   */
  pushReached(): void {
    if (this.pushRunning) return;
    this.pushMisses = 0;
    if (!this.pushesWait && this.retryTimer === undefined) return;
    void this.pushRound();
  }

  /** A record's push that had to wait falls due (an update given up may no longer land): a round now, or after the running one. */
  pushDue(): void {
    void this.pushRound();
  }

  /** Told after each automatic refresh of a tab that ran (the tab reloads its rows). */
  onTabRefreshed(listener: (tab: Tab) => void): () => void {
    this.tabListeners.add(listener);
    return () => this.tabListeners.delete(listener);
  }

  /**
   * A refresh of `tab` made outside the scheduler (a pull) has ended: one that
   * reached the service counts as the tab's turn; one that did not puts the
   * shown tab's next turn a minute later all the same.
   */
  tabRefreshed(tab: Tab, reach: Reach): void {
    // It made no call (offline, signed out): nothing to count.
    if (reach === 'none') return;
    const at = this.now();
    this.tabTried[tab] = at;
    if (reach === 'reached') this.tabLast[tab] = at;
    this.planTabTurn();
  }

  /**
   * The main screen: the tab it says it shows refreshes whenever its minute
   * is up (at once, if it is up already), while the app may run.
   */
  watchTabs(): TabsView {
    const view: { shown: Tab | undefined } = { shown: undefined };
    this.tabViews.push(view);
    return {
      show: (tab) => {
        if (view.shown === tab) return;
        view.shown = tab;
        // The latest to show a tab is the one on top.
        if (tab !== undefined) this.tabViews.push(...this.tabViews.splice(this.tabViews.indexOf(view), 1));
        this.planTabTurn();
      },
      stop: () => {
        const at = this.tabViews.indexOf(view);
        if (at >= 0) this.tabViews.splice(at, 1);
        this.planTabTurn();
      },
    };
  }

  /**
   * Refreshes an open list at once and then every interval while it may; the
   * returned function stops it (the screen closed).
   */
  watchList(list: WatchedList): () => void {
    const watch = new ListWatch(list);
    this.lists.add(watch);
    this.turnList(watch);
    return () => {
      watch.stopped = true;
      this.clearListTimer(watch);
      this.lists.delete(watch);
    };
  }

  /** Every timer cancelled: nothing more runs until a trigger (tests, the app closing). */
  stop(): void {
    this.started = false;
    this.pause();
    for (const watch of this.lists) watch.stopped = true;
    this.lists.clear();
    this.tabViews.splice(0);
  }

  // ---- what the triggers start ----

  /** Pending pushes first, then the tabs that are due, then the open lists at once. */
  private catchUp(): void {
    if (!this.mayRun()) return;
    void this.pushRound().then(() => this.refreshDueTabs());
    for (const watch of this.lists) this.turnListNow(watch);
  }

  private pause(): void {
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    for (const watch of this.lists) this.clearListTimer(watch);
    this.clearTabTimer();
  }

  private async pushRound(): Promise<void> {
    if (!this.mayRun()) return;
    if (this.pushRunning) {
      this.pushAgain = true;
      return;
    }
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.pushRunning = true;
    let reach: Reach;
    try {
      reach = await this.work.pushPending();
    } catch {
      reach = 'unreached';
    }
    this.pushRunning = false;
    this.pushesWait = reach === 'unreached';
    if (reach === 'unreached') {
      this.pushMisses += 1;
      this.scheduleRetry();
    } else this.pushMisses = 0;
    if (this.pushAgain) {
      this.pushAgain = false;
      await this.pushRound();
    } else this.planTabTurn();
  }

  private scheduleRetry(): void {
    if (!this.mayRun() || this.retryTimer !== undefined) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      void this.pushRound();
    }, pushRetryDelay(this.pushMisses, this.timing));
  }

  private async refreshDueTabs(): Promise<void> {
    for (const tab of ['lists', 'cards'] as const) await this.refreshTab(tab);
  }

  private async refreshTab(tab: Tab): Promise<void> {
    if (!this.mayRun() || this.tabRunning[tab]) return;
    const last = this.tabLast[tab];
    const at = this.now();
    if (last !== undefined && at - last < this.timing.tabEveryMs) {
      // Not due yet: the shown tab's turn comes when it is.
      this.planTabTurn();
      return;
    }
    // A pull of the tab is running: it is this turn's refresh.
    if (this.work.tabRefreshRunning(tab)) {
      this.tabTried[tab] = at;
      this.planTabTurn();
      return;
    }
    this.tabRunning[tab] = true;
    this.tabTried[tab] = at;
    let reach: Reach;
    try {
      reach = await this.work.refreshTab(tab);
    } catch {
      reach = 'unreached';
    }
    this.tabRunning[tab] = false;
    // One that did not reach the service does not count: the next trigger tries again.
    if (reach !== 'unreached') this.tabLast[tab] = at;
    for (const listener of [...this.tabListeners]) listener(tab);
    this.planTabTurn();
  }

  private clearTabTimer(): void {
    if (this.tabTimer !== undefined) clearTimeout(this.tabTimer);
    this.tabTimer = undefined;
  }

  /** The shown tab's next turn: a minute after its last refresh (an unreached one included), or now. */
  private planTabTurn(): void {
    this.clearTabTimer();
    const tab = this.shownTab();
    if (tab === undefined || !this.mayRun() || this.tabRunning[tab]) return;
    const since = Math.max(this.tabLast[tab] ?? -Infinity, this.tabTried[tab] ?? -Infinity);
    this.tabTimer = setTimeout(
      () => {
        this.tabTimer = undefined;
        // A push round runs: the turn comes after it (its end plans again).
        if (!this.pushRunning) void this.refreshTab(tab);
      },
      Math.max(0, since + this.timing.tabEveryMs - this.now()),
    );
  }

  /** The tab of the main screen that last said it shows one. */
  private shownTab(): Tab | undefined {
    for (let i = this.tabViews.length - 1; i >= 0; i -= 1) {
      const shown = this.tabViews[i].shown;
      if (shown !== undefined) return shown;
    }
    return undefined;
  }

  private clearListTimer(watch: ListWatch): void {
    if (watch.timer !== undefined) clearTimeout(watch.timer);
    watch.timer = undefined;
  }

  private turnListNow(watch: ListWatch): void {
    this.clearListTimer(watch);
    this.turnList(watch);
  }

  /** One turn of an open list: its refresh now, unless it may not run or one is running; then the next turn. */
  private turnList(watch: ListWatch): void {
    if (watch.stopped || watch.running || !this.mayRun()) return;
    if (watch.list.shows !== undefined && !watch.list.shows()) {
      this.nextListTurn(watch);
      return;
    }
    if (watch.list.refreshRunning()) {
      // Waits for its next turn.
      this.nextListTurn(watch);
      return;
    }
    watch.running = true;
    void watch.list.refresh().then(
      (reach) => this.listTurnEnded(watch, reach),
      () => this.listTurnEnded(watch, 'unreached'),
    );
  }

  private listTurnEnded(watch: ListWatch, reach: Reach): void {
    watch.running = false;
    if (reach === 'unreached') watch.misses += 1;
    else if (reach === 'reached') watch.misses = 0;
    this.nextListTurn(watch);
  }

  private nextListTurn(watch: ListWatch): void {
    if (watch.stopped || !this.mayRun()) return;
    this.clearListTimer(watch);
    watch.timer = setTimeout(() => {
      watch.timer = undefined;
      this.turnList(watch);
    }, listInterval(watch.misses, this.timing));
  }
}
