// A longer run of the sync model: npm run test:soak -- <sequences> [seed]
import { checkSync } from './support/syncModel';

const count = Number(process.argv[2] ?? 1000);
/**
 * Without a seed the clock modulo 2 ** 31 gives one from 0 to 2147483647.
 */
const seed = process.argv[3] !== undefined ? Number(process.argv[3]) : Date.now() % 2 ** 31;

// Printed before the run starts, so even a run that hangs or is killed leaves the seed needed to
// repeat it.
console.log(`sync soak: ${count} sequences from seed ${seed}`);
const started = Date.now();
checkSync(count, seed)
  .then((c) => {
    console.log(`${c.sequences} sequences, ${c.actions} actions, ${c.calls} service calls, ${c.restarts} restarts cutting ${c.cut} requests, in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    process.exit(0);
  })
  .catch((failure: unknown) => {
    console.error(failure instanceof Error ? failure.message : failure);
    // An error's cause is printed too, on its own line.
    const cause = failure instanceof Error ? failure.cause : undefined;
    if (cause !== undefined) console.error(cause instanceof Error ? cause.message : cause);
    process.exit(1);
  });
