import { checkSync } from './support/syncModel';

// Seeded, so a run can be replayed: ZEMBRA_SYNC_SEED=<seed> npx jest test/syncModel
const seed = process.env.ZEMBRA_SYNC_SEED ? Number(process.env.ZEMBRA_SYNC_SEED) : 20261222;
const runs = process.env.ZEMBRA_SYNC_RUNS ? Number(process.env.ZEMBRA_SYNC_RUNS) : 250;

describe('sync under a failing network', () => {
  it('ends with the device, the service and the shopper in agreement', async () => {
    const counters = await checkSync(runs, seed);
    console.log(`sync model: ${counters.sequences} sequences, ${counters.actions} actions, ${counters.calls} service calls, ${counters.restarts} restarts cutting ${counters.cut} requests`);
    // 65 s on a loaded machine (every core busy, two Jest runs at once): a slower, busier one must still finish.
  }, 480_000);
});
