/*
 * Drives AutoSync on a fake clock and checks when it starts push rounds, tab refreshes and
 * refreshes of the open list. The work handed to it only logs each step with its time and answers
 * with a reach the test can change midway. A test reports events (start, connection, foreground, a
 * pull, a change), moves the clock with tick, then compares the logged steps, counts or gaps.
 * Nothing is expected to run before appStarted(), so started() makes that call after reporting a
 * connection.
 */
import { AutoSync, DEFAULT_TIMING, listInterval, pushRetryDelay, type Reach, type Tab } from './autoSync';

type Step = 'push' | 'lists' | 'cards' | 'list';

/** Work that records what ran, answering with the reach set for each kind of step. */
function fakeWork() {
  const log: { step: Step; at: number }[] = [];
  const reach: Record<Step, Reach> = { push: 'reached', lists: 'reached', cards: 'reached', list: 'reached' };
  const running: Record<Tab, boolean> = { lists: false, cards: false };
  let signedIn = true;
  let listRunning = false;
  let listTakesMs = 0;
  const step = (name: Step, ms = 0) => {
    log.push({ step: name, at: Date.now() });
    // Without a delay the answer is settled at the call; with one it is read when the timer fires,
    // so a test can still change it while the call is on its way.
    return new Promise<Reach>((resolve) => (ms > 0 ? setTimeout(() => resolve(reach[name]), ms) : resolve(reach[name])));
  };
  const work = {
    // A closure over the flag, not its value, so that signOut() also works after AutoSync has been
    // given the work.
    signedIn: () => signedIn,
    pushPending: () => step('push'),
    refreshTab: (tab: Tab) => step(tab),
    tabRefreshRunning: (tab: Tab) => running[tab],
  };
  const list = { refresh: () => step('list', listTakesMs), refreshRunning: () => listRunning };
  return {
    work,
    list,
    log,
    reach,
    running,
    steps: () => log.map((entry) => entry.step),
    count: (name: Step) => log.filter((entry) => entry.step === name).length,
    times: (name: Step) => log.filter((entry) => entry.step === name).map((entry) => entry.at),
    signOut: () => (signedIn = false),
    setListRunning: (value: boolean) => (listRunning = value),
    setListTakes: (ms: number) => (listTakesMs = ms),
    // Empties the same array that the other helpers read, so counts and times start afresh while
    // the clock and AutoSync's own state go on.
    clear: () => log.splice(0),
  };
}

/** Each push round waits for `release()`, which answers the latest. */
function holdPushes(fake: ReturnType<typeof fakeWork>): (reach: Reach) => void {
  // Each round overwrites this, so an earlier round that was not released can no longer be
  // answered. Call holdPushes before started(), which sets off the first round.
  let answer: (reach: Reach) => void = () => {};
  fake.work.pushPending = () => {
    fake.log.push({ step: 'push', at: Date.now() });
    return new Promise<Reach>((resolve) => (answer = resolve));
  };
  return (reach) => answer(reach);
}

/**
 * With 0 the clock stands still, but timers due now and promise callbacks run; a push followed by
 * the tabs needs that to get through.
 */
const tick = (ms = 0) => jest.advanceTimersByTimeAsync(ms);

/**
 * A fake prepared beforehand can be passed in, since its answers must be set before the first
 * round starts.
 */
function started(fake = fakeWork()) {
  const sync = new AutoSync(fake.work);
  sync.connectivityChanged(true);
  sync.appStarted();
  return { sync, fake };
}

// A fixed start time lets some tests turn logged times into offsets by taking away 1,000,000.
beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
afterEach(() => jest.useRealTimers());

describe('the timing rules', () => {
  it('waits 5 s, then 10, then 15 s at most between push retries', () => {
    // The values follow 5 s times the number, held between 5 and 15: 2 gives 10 s, 4 would give 20
    // and is cut to 15.
    expect([0, 1, 2, 3, 4, 20].map((n) => pushRetryDelay(n))).toEqual([5_000, 5_000, 10_000, 15_000, 15_000, 15_000]);
  });

  it('keeps the list interval at 10 s for 3 misses, then doubles it up to 2 minutes', () => {
    // Misses 0 to 2 give 10 s and the third is the first to double: 3 gives 20 s, 5 gives 80, and
    // 6 would give 160 but stops at 120.
    expect([0, 1, 2, 3, 4, 5, 6, 7, 30].map((n) => listInterval(n))).toEqual([
      10_000, 10_000, 10_000, 20_000, 40_000, 80_000, 120_000, 120_000, 120_000,
    ]);
  });
});

describe('pending pushes', () => {
  it('runs nothing before the splash has gone, then pushes first and refreshes the two tabs after', async () => {
    const fake = fakeWork();
    const sync = new AutoSync(fake.work);
    sync.connectivityChanged(true);
    // A whole minute online, so the silence comes from the missing start and not from too short a
    // wait.
    await tick(60_000);
    expect(fake.steps()).toEqual([]);
    sync.appStarted();
    await tick();
    expect(fake.steps()).toEqual(['push', 'lists', 'cards']);
  });

  it.each([
    ['offline', (sync: AutoSync) => sync.connectivityChanged(false)],
    ['in the background', (sync: AutoSync) => sync.foregroundChanged(false)],
  ])('sends nothing %s, and catches up when that ends', async (_name, leave) => {
    const fake = fakeWork();
    const sync = new AutoSync(fake.work);
    sync.connectivityChanged(true);
    // Leaving comes before the start, so the start itself has to be held back and made up for
    // later.
    leave(sync);
    sync.appStarted();
    // A failed push reported meanwhile must not set a retry that goes off within the ten minutes
    // below.
    sync.pushDidNotReach();
    await tick(10 * 60_000);
    expect(fake.steps()).toEqual([]);
    // Both calls are made in both cases; the one whose state never changed is a mere repeat, and
    // still just one round is expected.
    sync.connectivityChanged(true);
    sync.foregroundChanged(true);
    await tick();
    expect(fake.steps()).toEqual(['push', 'lists', 'cards']);
  });

  it('sends nothing signed out; a sign-in pushes what waited', async () => {
    const fake = fakeWork();
    fake.signOut();
    const { sync } = started(fake);
    await tick(60_000);
    expect(fake.steps()).toEqual([]);
    // The test relies on AutoSync looking signedIn up on the work object at the time of the call,
    // not keeping the function it was first given.
    fake.work.signedIn = () => true;
    sync.userChanged();
    await tick();
    expect(fake.steps()).toEqual(['push', 'lists', 'cards']);
  });

  it('pushes when the connection comes back, not on a report that it still holds', async () => {
    const { sync, fake } = started();
    await tick();
    fake.clear();
    sync.connectivityChanged(true);
    await tick();
    expect(fake.steps()).toEqual([]);
    sync.connectivityChanged(false);
    sync.connectivityChanged(true);
    await tick();
    // Within the minute: the tabs wait for a later trigger.
    expect(fake.steps()).toEqual(['push']);
  });

  it('retries a round that did not reach the service after 5, 10, 15, 15 s, and starts over after one that did', async () => {
    const fake = fakeWork();
    fake.reach.push = 'unreached';
    const { sync } = started(fake);
    await tick();
    await tick(45_000);
    const t0 = fake.times('push')[0];
    // Offsets, not gaps: 5, then 5 + 10 = 15, then 15 s more each time, up to 45.
    expect(fake.times('push').map((t) => t - t0)).toEqual([0, 5_000, 15_000, 30_000, 45_000]);
    fake.reach.push = 'reached';
    // The sixth round falls 60 s after the first and is answered 'reached', which ends the
    // retries.
    await tick(15_000);
    expect(fake.count('push')).toBe(6);
    await tick(10 * 60_000);
    expect(fake.count('push')).toBe(6);
    // A screen's push fails later: the retries begin again at 5 s.
    fake.reach.push = 'unreached';
    sync.pushDidNotReach();
    // One millisecond short of 5 s, then the last one: the retry comes neither early nor late.
    await tick(4_999);
    expect(fake.count('push')).toBe(6);
    await tick(1);
    expect(fake.count('push')).toBe(7);
  });

  it('waits at most 15 s between retries however many other calls fail, and drops them offline', async () => {
    const fake = fakeWork();
    fake.reach.push = 'unreached';
    const { sync } = started(fake);
    // A silent outage: refreshes and invitation polls fail every second beside the rounds.
    for (let s = 0; s < 10 * 60; s += 1) {
      // The reports fall into a wait already running. If each restarted it, a 5 s wait would never
      // end; if each counted as a miss, the gaps would reach 15 s too soon.
      sync.pushDidNotReach();
      await tick(1_000);
    }
    const times = fake.times('push');
    const gaps = times.slice(1).map((t, i) => t - times[i]);
    expect(gaps.slice(0, 3)).toEqual([5_000, 10_000, 15_000]);
    expect(Math.max(...gaps)).toBe(15_000);
    expect(gaps.slice(-3)).toEqual([15_000, 15_000, 15_000]);
    sync.connectivityChanged(false);
    const before = fake.count('push');
    await tick(60 * 60_000);
    expect(fake.count('push')).toBe(before);
  });

  it('a call that reaches the service while changes wait starts a round at once; the next retries start from 5 s', async () => {
    const fake = fakeWork();
    fake.reach.push = 'unreached';
    const { sync } = started(fake);
    // Rounds went out at 0, 5, 15, 30, 45, 60 and 75 s, so the next would be due at 90; the call
    // that reaches the service at 80 must not wait for it.
    await tick(80_000);
    const count = fake.count('push');
    // The network is back: a tab refresh or a poll gets its answer.
    sync.pushReached();
    await tick();
    expect(fake.count('push')).toBe(count + 1);
    // The round just started failed too, yet its retry comes after 5 s and not 15: the reach has
    // put the back-off to its beginning.
    await tick(5_000);
    expect(fake.count('push')).toBe(count + 2);
    // Once a round has reached the service, nothing waits: a call that reaches starts nothing.
    fake.reach.push = 'reached';
    // After the 5 s retry the next wait is 10 s, so this tick ends just as that round goes out and
    // reaches the service.
    await tick(10_000);
    const settled = fake.count('push');
    sync.pushReached();
    await tick(60_000);
    expect(fake.count('push')).toBe(settled);
  });

  it('brings a card added during a silent outage out within 20 s of the network coming back', async () => {
    const fake = fakeWork();
    const { sync } = started(fake);
    await tick();
    fake.clear();
    // Two minutes without network, and the browser never says so; the card's own push fails.
    fake.reach.push = 'unreached';
    const outage = Date.now();
    sync.pushDidNotReach();
    for (let s = 0; s < 120; s += 1) {
      // connectivityChanged(false) is never called here: AutoSync still takes itself to be online
      // and learns of the outage only from these reports.
      sync.pushDidNotReach();
      await tick(1_000);
    }
    const times = fake.times('push');
    // 5 s after the card's own push, then 10, then every 15 s.
    expect([times[0] - outage, ...times.slice(1, 4).map((t, i) => t - times[i])]).toEqual([5_000, 10_000, 15_000, 15_000]);
    fake.reach.push = 'reached';
    const back = Date.now();
    await tick(20_000);
    const reached = fake.times('push').filter((t) => t >= back);
    expect(reached.length).toBeGreaterThan(0);
    expect(reached[0] - back).toBeLessThanOrEqual(15_000);
  });

  it('runs one round at a time; a trigger during a round gives one more round after it', async () => {
    const fake = fakeWork();
    const release = holdPushes(fake);
    const { sync } = started(fake);
    await tick();
    // Two reasons to push arrive while the first round is held: the connection comes back, then
    // the foreground. Together they ask for one more round, not two.
    sync.connectivityChanged(false);
    sync.connectivityChanged(true);
    sync.foregroundChanged(false);
    sync.foregroundChanged(true);
    await tick();
    expect(fake.count('push')).toBe(1);
    release('reached');
    await tick();
    expect(fake.count('push')).toBe(2);
    release('reached');
    await tick();
    // Without this check a round that kept asking for another would go unnoticed.
    expect(fake.count('push')).toBe(2);
  });
});

describe('the tabs', () => {
  it('refresh at start and foreground at most once a minute each', async () => {
    const { sync, fake } = started();
    await tick();
    const back = async (afterMs: number) => {
      await tick(afterMs);
      sync.foregroundChanged(false);
      sync.foregroundChanged(true);
      await tick();
    };
    await back(30_000);
    expect(fake.count('lists')).toBe(1);
    // The push is not bound to the minute: each return to the foreground sends one, while the tabs
    // wait.
    expect(fake.count('push')).toBe(2);
    // Now 60 s have passed since the start, and exactly a minute is enough for both tabs.
    await back(30_000);
    expect(fake.count('lists')).toBe(2);
    expect(fake.count('cards')).toBe(2);
  });

  it('count only a refresh that reached the service', async () => {
    const fake = fakeWork();
    fake.reach.cards = 'unreached';
    const { sync } = started(fake);
    await tick(1_000);
    sync.foregroundChanged(false);
    sync.foregroundChanged(true);
    await tick();
    // Both tabs were tried a second ago, but only the one that got through is held to its minute;
    // cards is tried again at once.
    expect(fake.count('lists')).toBe(1);
    expect(fake.count('cards')).toBe(2);
  });

  it('leave the turn to a pull of the same tab that is running, and tell the tab after each run', async () => {
    const fake = fakeWork();
    fake.running.lists = true;
    const sync = new AutoSync(fake.work);
    const told: Tab[] = [];
    sync.onTabRefreshed((tab) => told.push(tab));
    sync.connectivityChanged(true);
    sync.appStarted();
    await tick();
    expect(fake.steps()).toEqual(['push', 'cards']);
    // The skipped tab is not told either: the listener hears only of refreshes AutoSync ran
    // itself.
    expect(told).toEqual(['cards']);
  });
});

describe('the tab the main screen shows', () => {
  it('refreshes once a minute, counting the start, and only the tab shown', async () => {
    const { sync, fake } = started();
    const view = sync.watchTabs();
    view.show('cards');
    // Stops a millisecond before the turn at 180 s, so exactly three are seen; the first is the
    // start's own refresh, which showing the tab does not repeat.
    await tick(3 * 60_000 - 1);
    const t = fake.times('cards');
    expect(t.map((x) => x - t[0])).toEqual([0, 60_000, 120_000]);
    expect(fake.count('lists')).toBe(1);
    // Over to the lists tab, last refreshed at the start: due at once.
    view.show('lists');
    await tick();
    expect(fake.count('lists')).toBe(2);
    await tick(59_999);
    expect(fake.count('lists')).toBe(2);
    // The cards turn due at 180 s has passed meanwhile, but a tab no longer shown gets none.
    expect(fake.count('cards')).toBe(3);
    await tick(1);
    expect(fake.count('lists')).toBe(3);
  });

  it.each([
    ['beneath another screen', (_sync: AutoSync, view: { show(tab: Tab | undefined): void }) => view.show(undefined)],
    ['offline', (sync: AutoSync) => sync.connectivityChanged(false)],
    ['in the background', (sync: AutoSync) => sync.foregroundChanged(false)],
    ['once the screen is gone', (_sync: AutoSync, view: { stop(): void }) => view.stop()],
  ])('calls nothing %s', async (_name, leave) => {
    const { sync, fake } = started();
    const view = sync.watchTabs();
    view.show('lists');
    await tick(1_000);
    leave(sync, view);
    // Cleared after leaving, so the steps of the start do not count against the silence expected
    // next.
    fake.clear();
    await tick(10 * 60_000);
    expect(fake.steps()).toEqual([]);
  });

  it('counts a pull that reached the service as its turn, and a pull running as this turn', async () => {
    const { sync, fake } = started();
    const view = sync.watchTabs();
    view.show('lists');
    await tick(40_000);
    // The pull at 40 s moves the next turn from 60 s to 100 s.
    sync.tabRefreshed('lists', 'reached');
    await tick(59_999);
    expect(fake.count('lists')).toBe(1);
    // The turn at 100 s meets a running pull and is given up, not put off until the pull ends: the
    // next comes a full minute later, at 160 s.
    fake.running.lists = true;
    await tick(1);
    expect(fake.count('lists')).toBe(1);
    fake.running.lists = false;
    await tick(60_000);
    expect(fake.count('lists')).toBe(2);
    // A pull that found no service: the next turn a minute after it, not before.
    sync.tabRefreshed('lists', 'unreached');
    await tick(40_000);
    // A pull that made no call (offline, signed out) counts for nothing.
    sync.tabRefreshed('lists', 'none');
    // With the 40 s before it this makes the minute since the pull that found no service. Had
    // 'none' counted, the turn would come 40 s later.
    await tick(19_999);
    expect(fake.count('lists')).toBe(2);
    await tick(1);
    expect(fake.count('lists')).toBe(3);
  });

  it('tries once a minute while its refreshes do not reach the service, and never beside its own', async () => {
    const fake = fakeWork();
    fake.reach.lists = 'unreached';
    let release: () => void = () => {};
    const { sync } = started(fake);
    const view = sync.watchTabs();
    view.show('lists');
    await tick(3 * 60_000 - 1);
    expect(fake.count('lists')).toBe(3);
    const answer = fake.work.refreshTab;
    // The lists refresh now stays open until release() is called, while cards goes on answering as
    // before.
    fake.work.refreshTab = (tab: Tab) => {
      if (tab === 'cards') return answer(tab);
      fake.log.push({ step: tab, at: Date.now() });
      return new Promise<Reach>((resolve) => (release = () => resolve('reached')));
    };
    await tick(1);
    expect(fake.count('lists')).toBe(4);
    // Back to the foreground while it runs: no second one beside it.
    sync.foregroundChanged(false);
    sync.foregroundChanged(true);
    // Five turns and a return to the foreground go by, and none starts a second call beside the
    // open one.
    await tick(5 * 60_000);
    expect(fake.count('lists')).toBe(4);
    release();
    await tick(60_000);
    expect(fake.count('lists')).toBe(5);
  });

  it('waits for a push round that runs', async () => {
    const fake = fakeWork();
    const release = holdPushes(fake);
    const { sync } = started(fake);
    sync.watchTabs().show('cards');
    await tick(10_000);
    // The tabs wanted by the start and the tab on show both wait for the round; afterwards cards
    // runs once, though asked for twice.
    expect(fake.steps()).toEqual(['push']);
    release('reached');
    await tick();
    expect(fake.steps()).toEqual(['push', 'lists', 'cards']);
  });
});

describe('the open list', () => {
  it('refreshes at once and every 10 s while it may, and stops when the screen closes', async () => {
    const { sync, fake } = started();
    await tick();
    // Called after the first round and the tabs are through, so the refreshes counted from here
    // belong to the list alone.
    const stop = sync.watchList(fake.list);
    await tick(35_000);
    const t = fake.times('list');
    expect(t.map((x) => x - t[0])).toEqual([0, 10_000, 20_000, 30_000]);
    stop();
    await tick(60_000);
    expect(fake.count('list')).toBe(4);
  });

  it('calls nothing offline, signed out or in the background, and refreshes at once when that ends', async () => {
    const { sync, fake } = started();
    await tick();
    sync.watchList(fake.list);
    await tick(1_000);
    sync.foregroundChanged(false);
    await tick(60_000);
    expect(fake.count('list')).toBe(1);
    sync.foregroundChanged(true);
    // No time passes here: the return itself brings the refresh, without waiting for the next 10 s
    // turn.
    await tick();
    expect(fake.count('list')).toBe(2);
    sync.connectivityChanged(false);
    await tick(60_000);
    expect(fake.count('list')).toBe(2);
    sync.connectivityChanged(true);
    await tick();
    expect(fake.count('list')).toBe(3);
  });

  it('slows down after 3 refreshes in a row that did not reach the service, and is back to 10 s after one that did', async () => {
    const fake = fakeWork();
    fake.reach.list = 'unreached';
    const { sync } = started(fake);
    await tick();
    sync.watchList(fake.list);
    // The seven gaps expected below add up to exactly 400 s, so the eighth refresh falls on the
    // last millisecond.
    await tick(400_000);
    const t = fake.times('list');
    const gaps = t.slice(1).map((x, i) => x - t[i]);
    // The gap after each miss: the third one doubles it.
    expect(gaps.slice(0, 7)).toEqual([10_000, 10_000, 20_000, 40_000, 80_000, 120_000, 120_000]);
    fake.reach.list = 'reached';
    // The wait already running is still 120 s long; only the refresh at its end meets the changed
    // answer and brings the interval back to 10 s.
    await tick(120_000);
    fake.clear();
    await tick(30_000);
    const after = fake.times('list');
    expect(after[1] - after[0]).toBe(10_000);
  });

  it('leaves a turn to a refresh of the list that is running, and never overlaps its own', async () => {
    const { sync, fake } = started();
    await tick();
    fake.setListRunning(true);
    sync.watchList(fake.list);
    // The turns at 0, 10 and 20 s are given up one by one; the count below starts with the turn at
    // 30 s.
    await tick(25_000);
    expect(fake.count('list')).toBe(0);
    fake.setListRunning(false);
    // A refresh now takes longer than the 10 s interval, so the one begun at 30 s is under way
    // until 45 s.
    fake.setListTakes(15_000);
    await tick(10_000);
    expect(fake.count('list')).toBe(1);
    // Back online while its refresh is still on its way: no second one beside it.
    sync.connectivityChanged(false);
    sync.connectivityChanged(true);
    await tick(5_000);
    expect(fake.count('list')).toBe(1);
  });

  it('holds at about 6 refreshes a minute when idle online', async () => {
    const { sync, fake } = started();
    await tick();
    sync.watchList(fake.list);
    await tick(60_000 - 1);
    // Turns at 0, 10, 20, 30, 40 and 50 s; the seventh, at 60 s, is kept out by the missing
    // millisecond.
    expect(fake.count('list')).toBe(6);
  });
});

describe('the open list in use', () => {
  /** A list whose changes (made here or seen in a refresh) the test tells. */
  function usedList(fake: ReturnType<typeof fakeWork>) {
    const listeners = new Set<() => void>();
    const list = {
      ...fake.list,
      // Returns the way to stop listening, as AutoSync needs on closing; heard() shows whether it
      // was used.
      onChange: (listener: () => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    return { list, change: () => listeners.forEach((listener) => listener()), heard: () => listeners.size };
  }

  // The start of the minute counts and its end does not, so a refresh at both ends is not counted
  // twice.
  const perMinute = (fake: ReturnType<typeof fakeWork>, from: number) => fake.times('list').filter((at) => at >= from && at < from + 60_000).length;

  it.each([
    // [the list, refreshes in a minute at most]
    ['in use (a change a minute ago)', 20],
    ['not changed for 3 minutes', 6],
    ['not changed for 10 minutes', 2],
    ['offline', 0],
  ] as const)('refreshes %s at most as often as its state allows', async (state, most) => {
    const { sync, fake } = started();
    await tick();
    const { list, change } = usedList(fake);
    sync.watchList(list);
    let from: number;
    if (state.startsWith('in use')) {
      await tick(60_000);
      change();
      from = Date.now();
    } else if (state === 'not changed for 3 minutes') {
      change();
      await tick(3 * 60_000);
      from = Date.now();
    } else if (state === 'not changed for 10 minutes') {
      await tick(10 * 60_000);
      from = Date.now();
    } else {
      await tick(35_000);
      // A change just before the connection goes must not keep the quick rhythm running offline.
      change();
      sync.connectivityChanged(false);
      from = Date.now();
    }
    await tick(60_000);
    // The counts are a minute over each state's interval: 3 s gives 20, 10 s gives 6 and 30 s
    // gives 2.
    expect(perMinute(fake, from)).toBe(most);
  });

  it('comes to its next turn within 3 s of a change, and is back to 10 s two minutes after the last one', async () => {
    const { sync, fake } = started();
    await tick();
    const { list, change } = usedList(fake);
    sync.watchList(list);
    await tick(1_000);
    change();
    await tick(3_000);
    // Its turn at 10 s came forward to 3 s after the change.
    expect(fake.times('list').map((at) => at - 1_000_000)).toEqual([0, 4_000]);
    fake.clear();
    await tick(2 * 60_000);
    const gaps = (t: number[]) => t.slice(1).map((x, i) => x - t[i]);
    // The set holds one value only if the gaps are equal. The change was at 1 s, so use ends at
    // 121 s; the first 30 gaps run from 7 s to 97 s and stay clear of the switch to 10 s.
    expect(new Set(gaps(fake.times('list')).slice(0, 30))).toEqual(new Set([3_000]));
    fake.clear();
    await tick(60_000);
    expect(new Set(gaps(fake.times('list')))).toEqual(new Set([10_000]));
  });

  it('counts a change its refresh brought from the service as use', async () => {
    const fake = fakeWork();
    const { sync } = started(fake);
    await tick();
    const { list, change } = usedList(fake);
    let turns = 0;
    // The friend ticks something seen at the second refresh.
    list.refresh = () => {
      turns += 1;
      // The change is told while the refresh at 10 s is still running, and already shortens the
      // wait after it to 3 s.
      if (turns === 2) change();
      return fake.list.refresh();
    };
    sync.watchList(list);
    await tick(10_000 + 6_000);
    expect(fake.times('list').map((at) => at - 1_000_000)).toEqual([0, 10_000, 13_000, 16_000]);
  });

  it('keeps the back-off after refreshes that did not reach the service, in use too, and 30 s when idle', async () => {
    const fake = fakeWork();
    fake.reach.list = 'unreached';
    const { sync } = started(fake);
    await tick();
    const { list, change } = usedList(fake);
    sync.watchList(list);
    change();
    await tick(200_000);
    const t = fake.times('list');
    // Two misses leave the 3 s of a list in use; the third goes straight to 20 s, the same step as
    // for a list not in use.
    expect(t.slice(1, 6).map((x, i) => x - t[i])).toEqual([3_000, 3_000, 20_000, 40_000, 80_000]);
    // The longer of the two waits holds: at 3 misses the back-off of 20 s is under the idle 30, at
    // 4 its 40 s is over it.
    expect([0, 1, 3, 4].map((misses) => listInterval(misses, DEFAULT_TIMING, 'idle'))).toEqual([30_000, 30_000, 30_000, 40_000]);
  });

  it('stops hearing of the list\'s changes once the screen is gone', async () => {
    const { sync, fake } = started();
    const { list, heard } = usedList(fake);
    const stop = sync.watchList(list);
    // No tick comes before this: the listener must be there as soon as watchList returns, or an
    // early change would be lost.
    expect(heard()).toBe(1);
    stop();
    expect(heard()).toBe(0);
  });
});

it('keeps its default rhythm unless a setting changes it', async () => {
  const fake = fakeWork();
  const sync = new AutoSync(fake.work, { ...DEFAULT_TIMING, listEveryMs: 1_000 });
  sync.connectivityChanged(true);
  sync.appStarted();
  sync.watchList(fake.list);
  await tick(3_500);
  // With 1 s between turns, 3.5 s hold the refreshes at 0, 1, 2 and 3 s; the other timings stay at
  // their defaults.
  expect(fake.count('list')).toBe(4);
});
