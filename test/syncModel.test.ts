import { checkSync, type Step, SyncWorld } from './support/syncModel';

// Seeded, so a run can be replayed: ZEMBRA_SYNC_SEED=<seed> npx jest test/syncModel
const seed = process.env.ZEMBRA_SYNC_SEED ? Number(process.env.ZEMBRA_SYNC_SEED) : 20261222;
const runs = process.env.ZEMBRA_SYNC_RUNS ? Number(process.env.ZEMBRA_SYNC_RUNS) : 250;

describe('sync under a failing network', () => {
  it('ends with the device, the service and the shopper in agreement', async () => {
    const counters = await checkSync(runs, seed);
    console.log(`sync model: ${counters.sequences} sequences, ${counters.actions} actions, ${counters.calls} service calls, ${counters.restarts} restarts cutting ${counters.cut} requests`);
    // 65 s on a loaded machine (every core busy, two Jest runs at once): a slower, busier one must still finish.
  }, 480_000);

  // Found by a longer run (seed 11): a product removed while its delete could not get through, then
  // added again; the service answered the new create with the first one's code (a repeat within its
  // window), and the removed product's delete, going out after, took the new one from the service.
  it('a product removed, its delete not through, then added again: one product, ticked', async () => {
    const steps = [
      { action: { k: 'createList' }, faults: [], releaseLate: false },
      { action: { k: 'addProduct', pick: 0, product: 0, qty: '2.5' }, faults: [], releaseLate: false },
      { action: { k: 'removeProduct', pick: 0, item: 0 }, faults: ['status500'], releaseLate: false },
      { action: { k: 'addProduct', pick: 0, product: 0, qty: '2.5' }, faults: ['status500'], releaseLate: false },
      { action: { k: 'tick', pick: 0, item: 0 }, faults: [], releaseLate: false },
      { action: { k: 'addCard', typed: false }, faults: [], releaseLate: false },
    ] as Step[];
    const world = await SyncWorld.open();
    try {
      await world.play(steps);
    } finally {
      await world.close();
    }
  }, 60_000);

  // The same run, once that was mended: the product had been changed (added again, 3.5) before it was
  // removed; the service took the new create for a repeat of the first and answered with a product
  // that no longer held what it asked for.
  it('a product changed, removed with its delete not through, then added again as at first: that product', async () => {
    const steps = [
      { action: { k: 'createList' }, faults: [], releaseLate: false },
      { action: { k: 'addProduct', pick: 0, product: 0, qty: '2.5' }, faults: [], releaseLate: false },
      { action: { k: 'addProduct', pick: 0, product: 0, qty: 1 }, faults: ['status500'], releaseLate: false },
      { action: { k: 'refreshList', pick: 0 }, faults: ['none'], releaseLate: false },
      { action: { k: 'removeProduct', pick: 0, item: 0 }, faults: ['status500'], releaseLate: false },
      { action: { k: 'addProduct', pick: 0, product: 0, qty: '2.5' }, faults: ['lateReply', 'status500'], releaseLate: false },
      { action: { k: 'addCard', typed: false }, faults: [], releaseLate: false },
    ] as Step[];
    const world = await SyncWorld.open();
    try {
      await world.play(steps);
    } finally {
      await world.close();
    }
  }, 60_000);
});
