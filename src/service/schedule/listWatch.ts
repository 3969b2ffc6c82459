// The open lists' own refreshes: at once, then every interval while each shows,
// slower after refreshes in a row that did not reach the service. A list in
// use (a change made on it here, or seen from the service, in the last 2
// minutes) refreshes every 3 s, so friends shopping together see each other's
// ticks; a list left alone for 10 minutes, every 30 s.
import { listInterval, listUse, type Reach, type Rhythm, type Timer } from './timing';

/** An open list screen, refreshed while it shows. */
export interface WatchedList {
  refresh(): Promise<Reach>;
  /** A refresh of this list (a pull, or the lists tab's) is running now. */
  refreshRunning(): boolean;
  /** Whether the screen shows now (the top scene); the app's foreground is the scheduler's to know. */
  shows?(): boolean;
  /** `listener` is told of each change of the list, made here or seen from the service; returns the unsubscribe. */
  onChange?(listener: () => void): () => void;
}

class ListWatch {
  timer: Timer | undefined;
  // When the timer's turn falls due.
  dueAt = 0;
  running = false;
  misses = 0;
  stopped = false;
  changedAt: number | undefined;
  constructor(
    readonly list: WatchedList,
    readonly since: number,
  ) {}
}

export class ListWatches {
  private readonly lists = new Set<ListWatch>();

  constructor(
    private readonly rhythm: Rhythm,
    private readonly now: () => number,
  ) {}

  /** See AutoSync.watchList. */
  watch(list: WatchedList): () => void {
    const watch = new ListWatch(list, this.now());
    this.lists.add(watch);
    const stopHearing = list.onChange?.(() => this.changed(watch));
    this.turnList(watch);
    return () => {
      watch.stopped = true;
      stopHearing?.();
      this.clearListTimer(watch);
      this.lists.delete(watch);
    };
  }

  /** The list is in use now: a turn due later than the in-use interval comes sooner. */
  private changed(watch: ListWatch): void {
    if (watch.stopped) return;
    watch.changedAt = this.now();
    if (watch.timer === undefined) return;
    if (watch.dueAt - this.now() > this.interval(watch)) this.nextListTurn(watch);
  }

  private interval(watch: ListWatch): number {
    const timing = this.rhythm.timing();
    return listInterval(watch.misses, timing, listUse(this.now(), watch.since, watch.changedAt, timing));
  }

  /** Every open list's turn now. */
  turnAllNow(): void {
    for (const watch of this.lists) this.turnListNow(watch);
  }

  pause(): void {
    for (const watch of this.lists) this.clearListTimer(watch);
  }

  /** Every watch ended (the timers are the pause's to clear). */
  stopAll(): void {
    for (const watch of this.lists) watch.stopped = true;
    this.lists.clear();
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
    if (watch.stopped || watch.running || !this.rhythm.mayRun()) return;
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
    if (watch.stopped || !this.rhythm.mayRun()) return;
    this.clearListTimer(watch);
    const wait = this.interval(watch);
    watch.dueAt = this.now() + wait;
    watch.timer = setTimeout(() => {
      watch.timer = undefined;
      this.turnList(watch);
    }, wait);
  }
}
