// The web's kept copy, over a local storage that can be full or refuse.
function fakeStorage(refuse = false) {
  // Outlives any one module instance: handing the same storage to freshCopy twice plays two starts
  // of the app on one device.
  const items = new Map<string, string>();
  const writes: string[] = [];
  const storage = {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => {
      // Thrown before anything is recorded, so a refused write changes neither list; reading and
      // removing still work.
      if (refuse) throw new Error('QuotaExceededError');
      writes.push(key);
      items.set(key, value);
    },
    removeItem: (key: string) => void items.delete(key),
  };
  return { storage, items, writes };
}

/**
 * Loads the module anew, with an empty memory of what was last written, over the given storage.
 * The property is configurable so that a later call can redefine it and afterEach can delete it.
 */
function freshCopy(storage: object): typeof import('./drawnCopy.web') {
  Object.defineProperty(globalThis, 'localStorage', { value: storage, configurable: true });
  let copy!: typeof import('./drawnCopy.web');
  jest.isolateModules(() => {
    copy = jest.requireActual('./drawnCopy.web');
  });
  return copy;
}

afterEach(() => {
  delete (globalThis as { localStorage?: unknown }).localStorage;
});

test('rows kept are read back at the next start; the same rows are not written twice', () => {
  const { storage, writes } = fakeStorage();
  const first = freshCopy(storage);
  expect(first.readDrawnCopy('cards')).toBeUndefined();
  first.keepDrawnCopy('cards', [{ _id: 1, denumire: 'Lidl' }]);
  // A new array with equal contents: the module compares the JSON text, not the object, and skips
  // the write.
  first.keepDrawnCopy('cards', [{ _id: 1, denumire: 'Lidl' }]);
  expect(writes).toHaveLength(1);

  const next = freshCopy(storage);
  expect(next.readDrawnCopy('cards')).toEqual([{ _id: 1, denumire: 'Lidl' }]);
  // What was read counts as written.
  next.keepDrawnCopy('cards', [{ _id: 1, denumire: 'Lidl' }]);
  expect(writes).toHaveLength(1);
  next.forgetDrawnCopy('cards');
  expect(freshCopy(storage).readDrawnCopy('cards')).toBeUndefined();
});

test('a copy that does not read as JSON is none; a storage that refuses keeps none and fails nothing', () => {
  const { storage, items } = fakeStorage();
  // Cut off in the middle, so JSON.parse throws and the read answers undefined.
  items.set('zembra.drawn.cards', '[{"_id":1,');
  expect(freshCopy(storage).readDrawnCopy('cards')).toBeUndefined();

  const full = fakeStorage(true);
  // Planted directly in the map, since setItem would throw here.
  full.items.set('zembra.drawn.cards', '[{"_id":1}]');
  const copy = freshCopy(full.storage);
  expect(() => copy.keepDrawnCopy('cards', [{ _id: 2 }])).not.toThrow();
  // The old rows are not left to stand for the new ones.
  expect(full.items.has('zembra.drawn.cards')).toBe(false);

  // Here merely touching localStorage throws, before any method is called; the module then acts as
  // if there were no storage.
  Object.defineProperty(globalThis, 'localStorage', {
    configurable: true,
    get() {
      throw new Error('SecurityError');
    },
  });
  let blocked!: typeof import('./drawnCopy.web');
  jest.isolateModules(() => {
    blocked = jest.requireActual('./drawnCopy.web');
  });
  expect(blocked.readDrawnCopy('cards')).toBeUndefined();
  expect(() => blocked.keepDrawnCopy('cards', [])).not.toThrow();
});
