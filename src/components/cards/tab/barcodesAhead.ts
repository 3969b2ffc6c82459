// Once the card rows are drawn and shown, the barcode drawing gets ready for the card a shopper
// taps: sooner, it would hold back the rows (or the splash's end while they are drawn beneath it);
// later, the card would wait for it.
import { preloadEncoding } from '../../../platform/barcode';
import { onceUncovered } from '../../../platform/navigation';
import { startTimer } from '../../../platform/timers';

const BARCODES_AHEAD_MS = 100;

export class BarcodesAhead {
  private stopWait: (() => void) | undefined;
  private stopTimer: (() => void) | undefined;

  /** The rows are drawn: the drawing is made ready a moment after they are uncovered. */
  rowsDrawn(): void {
    this.stop();
    this.stopWait = onceUncovered(() => {
      this.stopWait = undefined;
      this.stopTimer = startTimer(BARCODES_AHEAD_MS, preloadEncoding);
    });
  }

  stop(): void {
    this.stopWait?.();
    this.stopWait = undefined;
    this.stopTimer?.();
    this.stopTimer = undefined;
  }
}
