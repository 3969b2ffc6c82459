/*
 * Checks the start of the app's store: `prepareStore` upgrading old lists in the background, and
 * `openStoreWhenHeld` opening the store at most once, and only when the tab holds it. The first
 * test works on the shared stub store. The second replaces the tab and store modules with doubles
 * and loads `./start` afresh for each case, because that module remembers its one promise for the
 * whole run.
 */
import { logger } from '../platform/logger';
import { addList, store, stubSyncService } from '../../test/support/syncStub';
import { prepareStore } from './start';

stubSyncService();

it('starts the upgrade of old lists without waiting; a store with no list only logs it', async () => {
  await store.insertRecord('listaCumparaturi', { denumire: 'veche' });
  prepareStore();
  // Not waited for: a few reads later the upgrade's writes are in.
  let lists = await store.findRecords('listaCumparaturi');
  // At most five more reads, stopping once `sharedWith` is set; an upgrade that never writes fails
  // the next expectation instead of hanging.
  for (let i = 0; i < 5 && lists?.[0].sharedWith === undefined; i++) lists = await store.findRecords('listaCumparaturi');
  expect(lists).toEqual([expect.objectContaining({ shared: false, sharedWith: 'Personale' })]);
  await store.removeRecords('listaCumparaturi');
  const lines: string[] = [];
  const previous = logger.setSink((line) => lines.push(line));
  prepareStore();
  // Awaiting this insert gives the upgrade, which nothing waits for, time to log before the sink
  // is put back.
  await addList();
  logger.setSink(previous);
  expect(lines).toEqual(['_checkDBListaCumparaturi: no shopping list to upgrade']);
});

describe('openStoreWhenHeld', () => {
  // A tab whose state the test moves, and a store that counts its opens; the
  // module is loaded afresh for each case (the start is once a run).
  function loadWithTab() {
    let listener: (state: string) => void = () => undefined;
    let opens = 0;
    jest.resetModules();
    jest.doMock('../platform/oneTab', () => ({
      followTab: (follow: (state: string) => void) => {
        listener = follow;
        // Told within the `followTab` call itself; `starting` must settle nothing, so the promise
        // stays open until the test tells another state.
        follow('starting');
        return () => undefined;
      },
      storeOpenFailed: () => undefined,
    }));
    jest.doMock('../data/store', () => ({
      getStore: () => {
        // Counted before the throw, so a failed open still shows. The throw takes
        // `openStoreWhenHeld` through its catch, which logs and lets the app start.
        opens++;
        throw new Error('no store here');
      },
      loadStoreCode: () => Promise.resolve({}),
      onStoreOpenFailed: () => () => undefined,
    }));
    const start = jest.requireActual('./start') as typeof import('./start');
    // Resetting the modules gives `./start` a new logger, so the sink has to be set on that one,
    // not on the logger imported above.
    const { logger: freshLogger } = jest.requireActual('../platform/logger') as typeof import('../platform/logger');
    const lines: string[] = [];
    freshLogger.setSink((line) => lines.push(line));
    return { tell: (state: string) => listener(state), start, opens: () => opens, lines };
  }
  // Five milliseconds outlast the zero timeout after which `openStoreWhenHeld` yields.
  const aTaskLater = () => new Promise((resolve) => setTimeout(resolve, 5));
  afterEach(() => {
    jest.dontMock('../platform/oneTab');
    jest.dontMock('../data/store');
  });

  // Each row gives the states told and the opens expected. In the second, `taking` already lets
  // the app start, the first `here` opens the store, and the `here` after `leaving` opens nothing
  // more.
  test.each([
    ['held at once', ['here', 'here'], 1],
    ['held once another tab let go', ['taking', 'here', 'leaving', 'here'], 1],
    ['held by another tab', ['elsewhere'], 0],
  ])('%s: the app starts once the tab knows, and the store opens once, only where held', async (_, states, opens) => {
    const tab = loadWithTab();
    let started = false;
    void tab.start.openStoreWhenHeld().then(() => (started = true));
    expect(tab.start.openStoreWhenHeld()).toBe(tab.start.openStoreWhenHeld());
    await aTaskLater();
    expect(started).toBe(false);
    for (const state of states) tab.tell(state);
    await aTaskLater();
    expect(started).toBe(true);
    expect(tab.opens()).toBe(opens);
    // A store that cannot even be had is logged; the app starts all the same.
    expect(tab.lines).toEqual(opens ? ['upgrade: no store here'] : []);
  });
});
