/*
 * Pushes edits of cards, lists and products through SyncService after an earlier update of the
 * same record got no reply, and checks when the record counts as synced. The stub decides how the
 * calls are answered, `sent` and `methods()` show what went out, and the stored record shows the
 * `lateUpdate` note and the `sync` flag. The last block follows the timer that announces the
 * resend, then feeds in damaged notes.
 */
import type { CardRecord, ItemRecord, ListRecord } from '../../data/records';
import { forgetPushesInFlight, SyncService } from '../SyncService';
import { onResendDue } from './lateUpdates';
import { pastLateArrivals } from '../../../test/support/lateClock';
import { configureService } from '../call';
import { addCard, addItem, addList, answer, KEY, methods, noReply, ok, sent, store, stubSyncService } from '../../../test/support/syncStub';

stubSyncService();
// The updates below are given up at this limit, their requests still on their way.
beforeEach(() => configureService({ timeLimitMs: 20 }));
afterEach(() => configureService({ timeLimitMs: undefined }));

/**
 * Fails the call without a wait being given up, so sendUpdate throws but leaves no `lateUpdate`
 * note.
 */
const lost = () => new TypeError('fetch failed: connection reset');

type Kind = {
  collection: 'carduri' | 'listaCumparaturi' | 'continutListaCumparaturi';
  method: string;
  field: string;
  add: () => Promise<{ _id: number }>;
  push: (record: never) => Promise<unknown>;
};

const KINDS: [string, Kind][] = [
  [
    'a card',
    {
      collection: 'carduri',
      method: 'ModificaCardv2',
      field: 'Denumire',
      // With a `cod` the record is already known to the service, so its push is an update and not
      // a create.
      add: () => addCard({ cod: 5, updated: true }),
      push: (card: CardRecord) => SyncService.updateCardOnline(true, card, KEY),
    },
  ],
  [
    'a list',
    {
      collection: 'listaCumparaturi',
      method: 'ModificaListaCumparaturi',
      field: 'DenumireLista',
      add: () => addList({ cod: 5, updated: true }),
      push: (list: ListRecord) => SyncService.updateShoppingListOnline(true, list, KEY),
    },
  ],
  [
    'a product',
    {
      collection: 'continutListaCumparaturi',
      method: 'ModificaContinutListaCumparaturi',
      field: 'Cumparat',
      add: async () => addItem(await addList({ cod: 3, sync: true }), { cod: 5, updated: true }),
      push: (item: ItemRecord) => SyncService.updateShoppingCartOnline(true, item, KEY),
    },
  ],
];

/** An edit of the record: a new name, or the product ticked. */
async function edit(kind: Kind, id: number, n: number) {
  // Edits 1 and 2 must differ: a product is ticked at 1 and unticked at 2, the others become `Nume
  // 1` and `Nume 2`.
  const fields = kind.collection === 'continutListaCumparaturi' ? { completed: n % 2 === 1 } : { denumire: `Nume ${n}` };
  return store.updateRecord(kind.collection, id, { ...fields, sync: false, updated: true }) as Promise<never>;
}

/** How edit `n` travels. */
const sentAs = (kind: Kind, n: number) => (kind.field === 'Cumparat' ? String(n % 2 === 1) : `Nume ${n}`);

describe.each(KINDS)('%s whose update was given up in doubt', (_what, kind) => {
  it('a newer edit confirmed meanwhile waits, sends nothing more, then goes once more and is synced', async () => {
    const { _id } = await kind.add();
    answer(kind.method, noReply());
    await kind.push(await edit(kind, _id, 1));
    expect(await store.recordById(kind.collection, _id)).toMatchObject({ sync: false, lateUpdate: { until: expect.any(Number) } });
    await kind.push(await edit(kind, _id, 2));
    // Read again from the store, because sendUpdate looks for the confirmed state in the note of
    // the record it is handed. State and note match and the time is not over, so it returns
    // undefined before calling.
    await kind.push((await store.recordById(kind.collection, _id)) as never);
    expect(methods()).toEqual([kind.method, kind.method]);
    expect(await store.recordById(kind.collection, _id)).toMatchObject({ sync: false, updated: true });

    pastLateArrivals();
    await kind.push((await store.recordById(kind.collection, _id)) as never);
    // Edit 2 goes out twice: edit 1 could still overwrite its first confirmation, while the second
    // push starts after the noted time.
    expect(sent.map((s) => s.params[kind.field])).toEqual([1, 2, 2].map((n) => sentAs(kind, n)));
    const settled = await store.recordById(kind.collection, _id);
    expect(settled).toMatchObject({ sync: true, updated: false });
    expect(settled).not.toHaveProperty('lateUpdate');
  });

  it.each<[string, () => object]>([
    ['the same state, given up, sent again and confirmed', noReply],
    ['a newer state confirmed after a connection that failed (no longer on its way)', lost],
  ])('%s: synced at once', async (what, reply) => {
    const { _id } = await kind.add();
    answer(kind.method, reply() as never);
    await kind.push(await edit(kind, _id, 1));
    // The row's title picks the case, so rewording it can change the test. The first row resends
    // the state it gave up: a late arrival would write the same values, so confirmedUpdate syncs
    // it at once. The second row has no note to wait for.
    const newer = what.startsWith('a newer') ? await edit(kind, _id, 2) : await store.recordById(kind.collection, _id);
    await kind.push(newer as never);
    expect(methods()).toEqual([kind.method, kind.method]);
    expect(await store.recordById(kind.collection, _id)).toMatchObject({ sync: true, updated: false });
    expect(await store.recordById(kind.collection, _id)).not.toHaveProperty('lateUpdate');
  });
});

describe('the push once more', () => {
  afterEach(() => jest.useRealTimers());

  it('falls due when the given-up update can no longer land: the app is told then, not before', async () => {
    // A timer the tests before set is not this one's.
    forgetPushesInFlight();
    jest.useFakeTimers({ now: Date.now(), doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const told = jest.fn();
    const stop = onResendDue(told);
    try {
      const card = await addCard({ cod: 5, updated: true });
      answer('ModificaCardv2', noReply());
      const givingUp = SyncService.updateCardOnline(true, card, KEY);
      // The time limit runs on the faked clock, so the push must not be awaited before the clock
      // has moved past its 20 ms.
      await jest.advanceTimersByTimeAsync(25);
      await givingUp;
      const newer = (await store.updateRecord('carduri', card._id, { denumire: 'Kaufland', sync: false, updated: true })) as CardRecord;
      await SyncService.updateCardOnline(true, newer, KEY);
      // the time limit (20 ms here) and the margin after the start
      await jest.advanceTimersByTimeAsync(29_900);
      // 25 + 29,900 puts the clock at 29,925 ms after the push began, and the next step at 30,125.
      // The timer, set 50 ms past the noted time, fires between the two.
      expect(told).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(200);
      expect(told).toHaveBeenCalledTimes(1);
      // The listener is merely told; the push itself is left to the caller, here with the record
      // as stored.
      await SyncService.updateCardOnline(true, (await store.recordById('carduri', card._id))!, KEY);
      expect(await store.recordById('carduri', card._id)).toMatchObject({ denumire: 'Kaufland', sync: true });
      expect(methods()).toEqual(['ModificaCardv2', 'ModificaCardv2', 'ModificaCardv2']);
    } finally {
      stop();
    }
  });

  // lateUpdateOf yields undefined for these notes, yet the property is there, so confirmedUpdate
  // clears it along with setting `sync`.
  it.each<[string, unknown]>([
    ['no time', { sent: [] }],
    ['a text', 'curand'],
    ['a time that is no number', { until: 'maine' }],
  ])('a note on the record that holds %s reads as none: the confirmed update is synced', async (_what, lateUpdate) => {
    const card = await addCard({ cod: 5, updated: true, lateUpdate } as Partial<CardRecord>);
    answer('ModificaCardv2', ok('[OK]'));
    await SyncService.updateCardOnline(true, card, KEY);
    expect(await store.recordById('carduri', card._id)).toMatchObject({ sync: true, updated: false });
    expect(await store.recordById('carduri', card._id)).not.toHaveProperty('lateUpdate');
  });
});
