// A screen that goes on after a save waits for the record's push a moment,
// never longer: on a network that holds the call, the push goes on by itself.
import { startTimer } from '../platform/timers';

/** How long a save waits for its push before the next screen. */
export const SAVE_PUSH_WAIT_MS = 3000;

/** Once the push is done, or after `SAVE_PUSH_WAIT_MS`, whichever comes first. */
export function pushedOrLater(pushed: Promise<void>): Promise<void> {
  return new Promise((done) => {
    const cancel = startTimer(SAVE_PUSH_WAIT_MS, done);
    void pushed.then(() => {
      cancel();
      done();
    });
  });
}
