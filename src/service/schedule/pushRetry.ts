// The push rounds: what waits goes out, one round at a time, and a round that
// did not reach the service is tried again after 5 s, 10, then every 15 s.
import { pushRetryDelay, type Reach, type Rhythm, type Timer } from './timing';

export interface PushWork {
  /** Every record waiting for a push, pushed as the refreshes' push steps do. */
  pushPending(): Promise<Reach>;
  /** A round has ended with no other after it. */
  roundEnded(): void;
}

export class PushRetry {
  private pushRunning = false;
  private pushAgain = false;
  // Push rounds in a row that did not reach the service: only these lengthen the wait.
  private pushMisses = 0;
  // The last push (a round's, or maybe a screen's) did not reach the service: changes wait.
  private pushesWait = false;
  private retryTimer: Timer | undefined;

  constructor(
    private readonly rhythm: Rhythm,
    private readonly work: PushWork,
  ) {}

  /** A round runs now. */
  get running(): boolean {
    return this.pushRunning;
  }

  /** Someone signed in (or out): the waits start again from the shortest. */
  forgetMisses(): void {
    this.pushMisses = 0;
  }

  /** See AutoSync.pushDidNotReach. */
  didNotReach(): void {
    if (this.pushRunning) return;
    this.pushesWait = true;
    // The first failure heard of counts once, so that the round it brings, if it fails too, waits 10 s after it.
    if (this.pushMisses === 0) this.pushMisses = 1;
    this.scheduleRetry();
  }

  /** See AutoSync.pushReached. */
  reached(): void {
    if (this.pushRunning) return;
    this.pushMisses = 0;
    if (!this.pushesWait && this.retryTimer === undefined) return;
    void this.round();
  }

  pause(): void {
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  async round(): Promise<void> {
    if (!this.rhythm.mayRun()) return;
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
      await this.round();
    } else this.work.roundEnded();
  }

  private scheduleRetry(): void {
    if (!this.rhythm.mayRun() || this.retryTimer !== undefined) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      void this.round();
    }, pushRetryDelay(this.pushMisses, this.rhythm.timing()));
  }
}
