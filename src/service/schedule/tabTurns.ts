// The two tabs' own refreshes: at most once a minute each, and while the main
// screen shows, the tab it shows a minute after its last refresh.
import type { Reach, Rhythm, Tab, Timer } from './timing';

export interface TabWork {
  refreshTab(tab: Tab): Promise<Reach>;
  /** A refresh of the tab (a pull) is running now. */
  tabRefreshRunning(tab: Tab): boolean;
  /** A push round runs now: the shown tab's turn waits for its end. */
  pushRunning(): boolean;
}

/** The main screen: which tab it shows, told as that changes. */
export interface TabsView {
  /** The tab shown now; undefined when the main screen is not the top scene. */
  show(tab: Tab | undefined): void;
  /** The screen is gone. */
  stop(): void;
}

const TABS = ['lists', 'cards'] as const;

export class TabTurns {
  private readonly tabRunning: Record<Tab, boolean> = { lists: false, cards: false };
  private readonly tabLast: Record<Tab, number | undefined> = { lists: undefined, cards: undefined };
  // The last refresh of the tab that ran, reached or not: the shown tab's next turn counts from it.
  private readonly tabTried: Record<Tab, number | undefined> = { lists: undefined, cards: undefined };
  private readonly tabViews: { shown: Tab | undefined }[] = [];
  private tabTimer: Timer | undefined;
  private readonly tabListeners = new Set<(tab: Tab) => void>();

  constructor(
    private readonly rhythm: Rhythm,
    private readonly work: TabWork,
    private readonly now: () => number,
  ) {}

  /** Someone signed in (or out): every tab is due. */
  forget(): void {
    for (const tab of TABS) {
      this.tabLast[tab] = undefined;
      this.tabTried[tab] = undefined;
    }
  }

  /** See AutoSync.onTabRefreshed. */
  onRefreshed(listener: (tab: Tab) => void): () => void {
    this.tabListeners.add(listener);
    return () => this.tabListeners.delete(listener);
  }

  /** See AutoSync.tabRefreshed. */
  refreshed(tab: Tab, reach: Reach): void {
    // It made no call (offline, signed out): nothing to count.
    if (reach === 'none') return;
    const at = this.now();
    this.tabTried[tab] = at;
    if (reach === 'reached') this.tabLast[tab] = at;
    this.plan();
  }

  /** See AutoSync.watchTabs. */
  watch(): TabsView {
    const view: { shown: Tab | undefined } = { shown: undefined };
    this.tabViews.push(view);
    return {
      show: (tab) => {
        if (view.shown === tab) return;
        view.shown = tab;
        // The latest to show a tab is the one on top.
        if (tab !== undefined) this.tabViews.push(...this.tabViews.splice(this.tabViews.indexOf(view), 1));
        this.plan();
      },
      stop: () => {
        const at = this.tabViews.indexOf(view);
        if (at >= 0) this.tabViews.splice(at, 1);
        this.plan();
      },
    };
  }

  /** The screens are gone. */
  forgetViews(): void {
    this.tabViews.splice(0);
  }

  async refreshDue(): Promise<void> {
    for (const tab of TABS) await this.refreshTab(tab);
  }

  pause(): void {
    if (this.tabTimer !== undefined) clearTimeout(this.tabTimer);
    this.tabTimer = undefined;
  }

  private async refreshTab(tab: Tab): Promise<void> {
    if (!this.rhythm.mayRun() || this.tabRunning[tab]) return;
    const last = this.tabLast[tab];
    const at = this.now();
    if (last !== undefined && at - last < this.rhythm.timing().tabEveryMs) {
      // Not due yet: the shown tab's turn comes when it is.
      this.plan();
      return;
    }
    // A pull of the tab is running: it is this turn's refresh.
    if (this.work.tabRefreshRunning(tab)) {
      this.tabTried[tab] = at;
      this.plan();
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
    this.plan();
  }

  /** The shown tab's next turn: a minute after its last refresh (an unreached one included), or now. */
  plan(): void {
    this.pause();
    const tab = this.shownTab();
    if (tab === undefined || !this.rhythm.mayRun() || this.tabRunning[tab]) return;
    const since = Math.max(this.tabLast[tab] ?? -Infinity, this.tabTried[tab] ?? -Infinity);
    this.tabTimer = setTimeout(
      () => {
        this.tabTimer = undefined;
        // A push round runs: the turn comes after it (its end plans again).
        if (!this.work.pushRunning()) void this.refreshTab(tab);
      },
      Math.max(0, since + this.rhythm.timing().tabEveryMs - this.now()),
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
}
