// Work the cards tab leaves until its rows are drawn and shown. The barcode drawing gets ready for
// the card a shopper taps: sooner, it would hold back the rows (or the splash's end while they are
// drawn beneath it); later, the card would wait for it.
import { preloadEncoding } from '../../../platform/barcode';
import { onceUncovered } from '../../../platform/navigation';
import { startTimer } from '../../../platform/timers';

const BARCODES_AHEAD_MS = 100;

/** Runs `fn` `ms` after the rows drawn are uncovered (at once if they are), each time they are drawn anew. */
export class AfterRowsShown {
  private stopWait: (() => void) | undefined;
  private stopTimer: (() => void) | undefined;

  constructor(
    private readonly ms: number,
    private readonly fn: () => void,
  ) {}

  /** The rows are drawn: `fn` runs a moment after they are uncovered. */
  rowsDrawn(): void {
    this.stop();
    this.stopWait = onceUncovered(() => {
      this.stopWait = undefined;
      this.stopTimer = startTimer(this.ms, this.fn);
    });
  }

  stop(): void {
    this.stopWait?.();
    this.stopWait = undefined;
    this.stopTimer?.();
    this.stopTimer = undefined;
  }
}

export const barcodesAhead = (): AfterRowsShown => new AfterRowsShown(BARCODES_AHEAD_MS, preloadEncoding);
