// The web twin's keeping of unsaved text across a handover: each "run" is a
// fresh copy of the module over the same session storage, as a reload gives.
type Drafts = typeof import('./drafts.web');

/**
 * Lives outside the module under test, so what one run stores is there for the next; it has just
 * the three calls the drafts code makes.
 */
class MemoryStorage {
  items = new Map<string, string>();
  full = false;
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    if (this.full) throw new Error('QuotaExceededError');
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

let storage: MemoryStorage;

/**
 * Isolating the modules gives each call a copy whose `taken` flag starts false again, while the
 * storage, looked up on globalThis at each use, stays shared.
 */
function run(): Drafts {
  let drafts!: Drafts;
  jest.isolateModules(() => {
    drafts = jest.requireActual('./drafts.web');
  });
  return drafts;
}

beforeEach(() => {
  storage = new MemoryStorage();
  (globalThis as { sessionStorage?: unknown }).sessionStorage = storage;
});

afterAll(() => {
  delete (globalThis as { sessionStorage?: unknown }).sessionStorage;
});

const draft = { screen: 'card', typed: { denumire: 'Lidl', barcode: '59' } };

it('given back once after a handover, also one that came again before the start dealt with it', () => {
  const first = run();
  expect(first.takeHandedBackDraft()).toBeUndefined();
  first.keepDraft(draft);
  // Leaves a mark only because this run has already called takeHandedBackDraft and a draft is
  // kept.
  first.markDraftHandedOver();
  // Taken over again while the returning run was still starting: the mark stays.
  run().markDraftHandedOver();
  const back = run();
  expect(back.takeHandedBackDraft()).toEqual(draft);
  // The draft is still stored; the run's own flag is what stops a second return.
  expect(back.takeHandedBackDraft()).toBeUndefined();
  // Still kept until its screen saves or closes.
  expect(back.keptDraft()).toEqual(draft);
  back.dropDraft('list');
  expect(back.keptDraft()).toEqual(draft);
  back.dropDraft('card');
  expect(back.keptDraft()).toBeUndefined();
});

it('found at a start with no handover (a reload), it is old and goes', () => {
  const first = run();
  // Nothing is marked in this test, so the next run's take removes the draft instead of returning
  // it.
  first.takeHandedBackDraft();
  first.keepDraft(draft);
  const reloaded = run();
  expect(reloaded.takeHandedBackDraft()).toBeUndefined();
  expect(reloaded.keptDraft()).toBeUndefined();
});

it.each([
  ['spoilt text', () => storage.items.set('zembra.draft', '{"screen":')],
  ['a value without its screen', () => storage.items.set('zembra.draft', '[1,2]')],
])('%s in the storage reads as no draft', (_what, spoil) => {
  const first = run();
  first.takeHandedBackDraft();
  first.keepDraft(draft);
  first.markDraftHandedOver();
  // Spoilt after the mark is set, so the next run does try to read: the first text fails to parse,
  // the second parses to an array with no `screen` string.
  spoil();
  expect(run().takeHandedBackDraft()).toBeUndefined();
});

it('a full or missing storage keeps nothing and throws nothing', () => {
  const drafts = run();
  drafts.takeHandedBackDraft();
  storage.full = true;
  expect(() => drafts.keepDraft(draft)).not.toThrow();
  expect(drafts.keptDraft()).toBeUndefined();
  // With the global gone the lookup gives undefined, and keeping returns before it touches any
  // storage.
  delete (globalThis as { sessionStorage?: unknown }).sessionStorage;
  expect(() => drafts.keepDraft(draft)).not.toThrow();
  expect(drafts.keptDraft()).toBeUndefined();
});
