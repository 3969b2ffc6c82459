// The open lists' own refreshes: at once, then every interval while each shows,
// slower after refreshes in a row that did not reach the service.
import { listInterval, type Reach, type Rhythm, type Timer } from './timing';

/** An open list screen, refreshed while it shows. */
export interface WatchedList {
  refresh(): Promise<Reach>;
  /** A refresh of this list (a pull, or the lists tab's) is running now. */
  refreshRunning(): boolean;
  /** Whether the screen shows now (the top scene); the app's foreground is the scheduler's to know. */
  shows?(): boolean;
}

class ListWatch {
  timer: Timer | undefined;
  running = false;
  misses = 0;
  stopped = false;
  constructor(readonly list: WatchedList) {}
}

export class ListWatches {
  private readonly lists = new Set<ListWatch>();

  constructor(private readonly rhythm: Rhythm) {}

  /** See AutoSync.watchList. */
  watch(list: WatchedList): () => void {
    const watch = new ListWatch(list);
    this.lists.add(watch);
    this.turnList(watch);
    return () => {
      watch.stopped = true;
      this.clearListTimer(watch);
      this.lists.delete(watch);
    };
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
    watch.timer = setTimeout(() => {
      watch.timer = undefined;
      this.turnList(watch);
    }, listInterval(watch.misses, this.rhythm.timing()));
  }
}
