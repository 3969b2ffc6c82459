/*
 * Runs the web module's worker registration and storage request in plain Node, with fake browser
 * objects placed on `globalThis`. Each test sets up those globals, calls the function, lets its
 * promises settle with `flush`, then checks the mocks or the log lines caught in `lines`. The
 * hooks around each test swap the logger's sink and clear the globals, so no test sees another's
 * browser.
 */
import { logger } from './logger';
import { askPersistentStorage, registerOfflineApp } from './offlineApp.web';

// The web module against stand-ins for the browser's worker and storage APIs.
type Listener = (event?: unknown) => void;

function emitter() {
  const listeners = new Map<string, Listener[]>();
  return {
    // Any further argument, such as `{ once: true }`, is ignored: a listener stays and runs on
    // every `emit`.
    addEventListener: (type: string, fn: Listener) => listeners.set(type, [...(listeners.get(type) ?? []), fn]),
    emit: (type: string) => (listeners.get(type) ?? []).forEach((fn) => fn()),
  };
}

/**
 * `setImmediate` fires after the pending microtasks, so promise chains on already settled mocks
 * have run to their end by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

let lines: string[];
let previousSink: (line: string) => void;
const savedEnv = process.env.NODE_ENV;
beforeEach(() => {
  lines = [];
  previousSink = logger.setSink((line) => lines.push(line));
});
afterEach(() => {
  logger.setSink(previousSink);
  process.env.NODE_ENV = savedEnv;
  delete (globalThis as Record<string, unknown>).navigator;
  delete (globalThis as Record<string, unknown>).document;
  delete (globalThis as Record<string, unknown>).window;
});

/**
 * `readyState` is 'complete', so registration starts at once instead of waiting for the window's
 * load event. A null `controller` stands for a page that no worker serves yet.
 */
function browser(register: jest.Mock, controller: object | null) {
  const container = { ...emitter(), register, controller };
  const doc = { ...emitter(), readyState: 'complete', visibilityState: 'visible' };
  const reload = jest.fn();
  Object.assign(globalThis, { navigator: { serviceWorker: container }, document: doc, window: { ...emitter(), location: { reload } } });
  return { container, reload };
}

describe('registerOfflineApp', () => {
  it('registers nothing outside the built app', () => {
    process.env.NODE_ENV = 'development';
    const register = jest.fn();
    browser(register, null);
    registerOfflineApp(jest.fn());
    expect(register).not.toHaveBeenCalled();
  });

  it('a failed registration is logged and the app goes on', async () => {
    process.env.NODE_ENV = 'production';
    browser(jest.fn().mockRejectedValue(new Error('blocked')), null);
    const onUpdate = jest.fn();
    registerOfflineApp(onUpdate);
    await flush();
    expect(lines).toEqual(['service worker: blocked']);
    expect(onUpdate).not.toHaveBeenCalled();
  });

  it('the first install offers nothing; a waiting new build is offered and reloads only once applied', async () => {
    process.env.NODE_ENV = 'production';
    const waiting = { postMessage: jest.fn() };
    // Both halves share this registration with its waiting worker, so only the controller decides
    // whether an update is offered.
    const registration = { ...emitter(), waiting, update: jest.fn() };

    browser(jest.fn().mockResolvedValue(registration), null);
    const first = jest.fn();
    registerOfflineApp(first);
    await flush();
    expect(first).not.toHaveBeenCalled();

    const { container, reload } = browser(jest.fn().mockResolvedValue(registration), {});
    const onUpdate = jest.fn();
    registerOfflineApp(onUpdate);
    await flush();
    expect(onUpdate).toHaveBeenCalledTimes(1);
    expect(waiting.postMessage).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();

    // Runs the `applyUpdate` step that the module handed to `onUpdate`, as the app would on the
    // user's consent.
    (onUpdate.mock.calls[0][0] as () => void)();
    expect(waiting.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
    expect(reload).not.toHaveBeenCalled();
    container.emit('controllerchange');
    // The second event finds `reloading` already true and returns, so two events give one reload.
    container.emit('controllerchange');
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

describe('askPersistentStorage', () => {
  // In 'kept already', `persist` would answer false; the expected 'granted' therefore shows that
  // `persisted` alone settled it.
  it.each([
    ['granted', { persisted: async () => false, persist: async () => true }, 'persistent storage: granted'],
    ['refused', { persisted: async () => false, persist: async () => false }, 'persistent storage: refused'],
    ['kept already', { persisted: async () => true, persist: async () => false }, 'persistent storage: granted'],
    ['failing', { persisted: async () => Promise.reject(new Error('no')), persist: async () => true }, 'persistent storage: no'],
    ['not offered', undefined, 'persistent storage: not offered by this browser'],
  ])('%s: the answer goes to the log', async (_case, storage, line) => {
    Object.assign(globalThis, { navigator: { storage } });
    askPersistentStorage();
    await flush();
    expect(lines).toEqual([line]);
  });
});
