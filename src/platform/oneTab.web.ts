// The browser's database file can be open in one tab only: a second tab that
// opened it too would fail on every read and write, and lose what is typed.
// The tab that holds the store holds a Web Lock for as long as it runs; any
// other tab says so and, on "Foloseste aici", asks it over a BroadcastChannel
// to let go. The holder finishes its writes, closes the store and reloads into
// the same message: only the end of its page frees the database file (the
// SQLite worker keeps it while the page lives), and the end of the page frees
// the lock too, so the asking tab opens the store once both are free. A lock
// also frees by itself when its tab closes, so a waiting tab then takes over.
import { markDraftHandedOver } from './drafts';
import type { TabState } from './oneTab';

export type { TabState } from './oneTab';

const LOCK = 'zembra-store';
const CHANNEL = 'zembra-tabs';
// Per tab, across its reload: 'yielded' (let another tab have it) or 'taking:N'.
const FLAG = 'zembra-tab';
// Another tab's database file may take a moment to free after its lock has.
const TAKE_TRIES = 4;
const TRY_AGAIN_MS = 400;
// A lock that frees while another tab is asking for it is that tab's.
const ASKED_RECENTLY_MS = 10_000;

type TakeMessage = { type: 'take'; from: string };

const me = Math.random().toString(36).slice(2);
const listeners = new Set<(state: TabState) => void>();
let state: TabState = 'starting';
let started = false;
let channel: BroadcastChannel | undefined;
let closeStore: () => Promise<void> = async () => undefined;
let letGo: (() => void) | undefined;
let queued = false;
let pressed = false;
let askedAt = 0;
// A store that failed to open leaves its page's SQLite worker unusable: only a fresh page opens it.
let storeSpoilt = false;
let tries = 0;

function set(next: TabState): void {
  state = next;
  for (const listener of listeners) listener(next);
}

function lockManager(): LockManager | undefined {
  return typeof navigator !== 'undefined' ? navigator.locks : undefined;
}

function session(): Storage | undefined {
  try {
    return globalThis.sessionStorage;
  } catch {
    return undefined;
  }
}

function reloadAs(flag: string): void {
  session()?.setItem(FLAG, flag);
  globalThis.location.reload();
}

/** Asks for the lock; yields whether it was granted (it is then held until `letGo`). */
function requestLock(ifAvailable: boolean): Promise<boolean> {
  const locks = lockManager();
  if (locks === undefined) return Promise.resolve(true);
  return new Promise((granted) => {
    locks
      .request(LOCK, { ifAvailable }, (lock) => {
        if (lock === null) {
          granted(false);
          return undefined;
        }
        granted(true);
        return new Promise<void>((done) => {
          letGo = () => {
            letGo = undefined;
            done();
          };
        });
      })
      .catch(() => granted(false));
  });
}

function startHere(): void {
  if (storeSpoilt) {
    reloadAs('taking:1');
    return;
  }
  set('here');
}

/** Waits for the lock to come free, then starts the app here. */
function waitForLock(): void {
  if (queued || lockManager() === undefined) return;
  queued = true;
  void requestLock(false).then((granted) => {
    queued = false;
    if (!granted) return;
    if (!pressed && Date.now() - askedAt < ASKED_RECENTLY_MS) {
      // Another tab asked for it: it goes to that one, and this tab waits on.
      letGo?.();
      setTimeout(waitForLock, 0);
      return;
    }
    startHere();
  });
}

/** Shows the message and, unless told not to, waits for the lock to come free. */
function elsewhere(wait = true): void {
  set('elsewhere');
  if (wait) waitForLock();
}

async function leave(): Promise<void> {
  // What is typed and unsaved comes back when this tab takes the app back.
  markDraftHandedOver();
  set('leaving');
  try {
    await closeStore();
  } catch {
    // Closing failed: the reload ends the page all the same, and the writes were applied whole or not at all.
  }
  reloadAs('yielded');
}

function heard(event: MessageEvent<TakeMessage>): void {
  if (event.data?.type !== 'take' || event.data.from === me) return;
  askedAt = Date.now();
  if (state === 'here') void leave();
}

async function begin(): Promise<void> {
  const storage = session();
  const flag = storage?.getItem(FLAG) ?? undefined;
  storage?.removeItem(FLAG);
  if (typeof BroadcastChannel === 'function') {
    channel = new BroadcastChannel(CHANNEL);
    channel.onmessage = heard;
  }
  if (flag === 'yielded') {
    elsewhere();
    return;
  }
  if (flag?.startsWith('taking:')) {
    tries = Number(flag.slice('taking:'.length)) || 1;
    pressed = true;
    set('taking');
    const granted = requestLock(false);
    channel?.postMessage({ type: 'take', from: me } satisfies TakeMessage);
    await granted;
    if (tries > 1) await new Promise((resolve) => setTimeout(resolve, TRY_AGAIN_MS * (tries - 1)));
    set('here');
    return;
  }
  if (await requestLock(true)) set('here');
  else elsewhere();
}

/** Follows this tab's state from now on; `close` finishes the store's writes and closes it when another tab asks. */
export function followTab(listener: (state: TabState) => void, close?: () => Promise<void>): () => void {
  if (close !== undefined) closeStore = close;
  listeners.add(listener);
  listener(state);
  if (!started) {
    started = true;
    void begin();
  }
  return () => listeners.delete(listener);
}

/** This tab's state now: 'here' at once when the lock came before the asker drew anything. */
export function tabState(): TabState {
  return state;
}

/** "Foloseste aici": asks the tab that holds the store to let go of it. */
export function takeOverTab(): void {
  if (state !== 'elsewhere') return;
  pressed = true;
  if (storeSpoilt || lockManager() === undefined) {
    channel?.postMessage({ type: 'take', from: me } satisfies TakeMessage);
    reloadAs('taking:1');
    return;
  }
  set('taking');
  // Queued before the ask goes out, so that the lock comes here first.
  waitForLock();
  channel?.postMessage({ type: 'take', from: me } satisfies TakeMessage);
}

const HELD = /NoModificationAllowed|createSyncAccessHandle|Access Handles? cannot|Invalid VFS state/i;

/** The store failed to open: when another tab (one that holds no lock, an older build) has the file, say so. */
export function storeOpenFailed(failure: unknown): void {
  const message = failure instanceof Error ? `${failure.name}: ${failure.message}` : String(failure);
  if (!HELD.test(message)) return;
  storeSpoilt = true;
  if (state !== 'here') return;
  if (tries > 0 && tries < TAKE_TRIES) {
    reloadAs(`taking:${tries + 1}`);
    return;
  }
  tries = 0;
  pressed = false;
  letGo?.();
  // No waiting for a lock that is not what keeps the file: "Foloseste aici" tries again.
  elsewhere(false);
}
