/*
 * Drives runs of pushes through the public sync calls against a stubbed service, then compares the
 * requests in `sent` and the records in `store`. The fetch set up before each test can hold back
 * the second card create, which freezes a run between its marks and its settlings; tests then edit
 * a card, push from a screen or drop the run at that point. Codes are queued with `answer` before
 * the calls that use them, so their order matters. The last tests send a list's items through the
 * same machinery.
 */
import type { CardRecord, ItemRecord } from '../../data/records';
import { configureService } from '../call';
import { refreshCards, syncPendingCards } from '../cardsRefresh';
import { forgetPushesInFlight, SyncService } from '../SyncService';
import { holdPushes, releasePushes } from './onHold';
import { PUSH_GROUP } from './pushRun';
import { addCard, addItem, addList, answer, KEY, methods, ok, sent, store, stubFetch, stubSyncService } from '../../../test/support/syncStub';
import { pastLateArrivals } from '../../../test/support/lateClock';

stubSyncService();

// The second create waits until let go; the other calls are answered at once.
let held: (() => void)[] = [];
let holdSecond = false;

beforeEach(() => {
  held = [];
  holdSecond = false;
  let creates = 0;
  configureService({
    baseUrl: 'http://svc.test',
    fetch: (async (input: string) => {
      const method = new URL(input).pathname.replace('/WebService.asmx/', '');
      // The conditions run in this order so that creates are counted and nothing else is. The wait
      // comes before `stubFetch`, so answers queued while the create is held still serve it once
      // it is let go.
      if (method === 'AdaugaCardv2' && ++creates === 2 && holdSecond) await new Promise<void>((go) => held.push(go));
      return stubFetch(input);
    }) as unknown as typeof fetch,
  });
});

// Pushes under way are tracked in module-level maps and sets that outlast a test, and the
// closed-mid-run test leaves a run suspended.
afterEach(() => forgetPushesInFlight());

/**
 * Yields with `setImmediate` between checks so that pending promises and store work can advance,
 * and gives up with an error after 1000 turns instead of hanging.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 1000 && !check(); i++) await new Promise((resolve) => setImmediate(resolve));
  if (!check()) throw new Error('the awaited state never came');
}

const cards = async () => (await store.findRecords('carduri')) ?? [];
const byName = async () => Object.fromEntries((await cards()).map((c) => [c.denumire, c])) as Record<string, CardRecord>;
const created = () => sent.filter((s) => s.method === 'AdaugaCardv2').map((s) => s.params.Denumire);

/** The refresh's pushes go out while the second create waits for its reply. */
async function secondCreateWaiting(names: string[]): Promise<{ running: Promise<void> }> {
  holdSecond = true;
  for (const denumire of names) await addCard({ denumire, barcode: `590${denumire}` });
  answer('AdaugaCardv2', ok('[101]'));
  // Not awaited, since the run cannot finish before `held[0]` is called. It is handed back inside
  // an object because an async function returning the promise itself would adopt it, and the
  // caller's await would then block on the run.
  const running = syncPendingCards(true, KEY);
  await until(() => held.length === 1);
  return { running };
}

describe('a run of pushes', () => {
  it('sends the same calls in the same order, writing its marks and settlings a group at a time', async () => {
    const count = PUSH_GROUP + 5;
    for (let i = 0; i < count; i++) await addCard({ denumire: `Magazin ${String(i).padStart(2, '0')}`, barcode: `590${i}` });
    await addCard({ cod: 9, denumire: 'Schimbat', barcode: '111', updated: true });
    // Spied on after the cards are stored, so setup cannot add to the count. With a group of 25,
    // the 30 creates are marked as 25 and 5, and the 31 settlings, the update's included, are
    // written as 25 and then 6 when the run ends.
    const transactions = jest.spyOn(store, 'atomically');
    await syncPendingCards(true, KEY);
    expect(created()).toEqual(Array.from({ length: count }, (_v, i) => `Magazin ${String(i).padStart(2, '0')}`));
    expect(methods().at(-1)).toBe('ModificaCardv2');
    // two groups of marks, two of settlings: not two commits a push
    expect(transactions.mock.calls.length).toBeLessThanOrEqual(4);
    for (const card of await cards()) expect(card).toMatchObject({ sync: true });
    expect((await cards()).every((card) => (card as { createSent?: unknown }).createSent === undefined)).toBe(true);
  });

  it('a card changed after its mark and before its call goes out as it is now, and is marked so', async () => {
    const { running } = await secondCreateWaiting(['Unu', 'Doi', 'Trei']);
    const trei = (await byName()).Trei;
    // All three cards were marked before the first call, so this mark still holds the name Trei.
    // `sameCreate` then finds a difference, and `takeMark` has the create marked again with the
    // new name.
    await store.updateRecord('carduri', trei._id, { denumire: 'Trei nou' });
    answer('AdaugaCardv2', ok('[102]'), ok('[103]'));
    held[0]();
    await running;
    expect(created()).toEqual(['Unu', 'Doi', 'Trei nou']);
    expect((await byName())['Trei nou']).toMatchObject({ cod: '103', sync: true });
  });

  it('a screen push of a card whose settling the run still holds writes it first and sends the update', async () => {
    const { running } = await secondCreateWaiting(['Unu', 'Doi']);
    const unu = (await byName()).Unu;
    // answered, but the run has not written its settling yet: the store still reads it as in doubt
    expect(unu.cod).toBeUndefined();
    const edited = await store.updateRecord('carduri', unu._id, { denumire: 'Unu nou', updated: true, sync: false });
    // `edited` was read while the store held no code, so the 101 in the request has to come from
    // the run's settling, written before the push reads the card again.
    await SyncService.updateCardOnline(true, edited!, KEY);
    expect(sent.at(-1)).toMatchObject({ method: 'ModificaCardv2', params: { CodCard: '101', Denumire: 'Unu nou' } });
    answer('AdaugaCardv2', ok('[102]'));
    held[0]();
    await running;
    expect(await byName()).toMatchObject({ 'Unu nou': { cod: '101', sync: true }, Doi: { cod: '102', sync: true } });
  });

  it("two runs at once (the app's own round and a pull) create each card once, in order", async () => {
    for (const denumire of ['Unu', 'Doi', 'Trei', 'Patru']) await addCard({ denumire, barcode: `590${denumire}` });
    // Both runs plan the same four cards. `createMarkOf` gives no second mark to a card already
    // marked or coded, and a push in one run skips a card whose settling the other still holds.
    await Promise.all([syncPendingCards(true, KEY), syncPendingCards(true, KEY)]);
    expect(created()).toEqual(['Unu', 'Doi', 'Trei', 'Patru']);
    for (const card of await cards()) expect(card).toMatchObject({ sync: true, cod: '77' });
  });

  it('the marks of creates it did not send are cleared when it ends', async () => {
    const first = await addCard({ denumire: 'Unu' });
    const kept = await addCard({ denumire: 'Doi', barcode: '222' });
    // `plan` does not look at holds, so this card is marked along with the first; `push` then
    // returns before calling, which leaves a mark for `end` to clear.
    holdPushes('carduri', kept._id);
    await syncPendingCards(true, KEY);
    releasePushes('carduri', kept._id);
    expect(created()).toEqual(['Unu']);
    expect(await store.recordById('carduri', first._id)).toMatchObject({ sync: true });
    expect((await store.recordById('carduri', kept._id)) as object).not.toHaveProperty('createSent');
  });

  it('closed mid-run, the next refresh adopts what the service created and creates the rest once', async () => {
    await secondCreateWaiting(['Unu', 'Doi', 'Trei']);
    // The app dies: the first reply's settling was not written, the second call was on its way, the third never left.
    forgetPushesInFlight();
    for (const card of await cards()) expect(card).toMatchObject({ sync: false, createSent: { denumire: card.denumire } });
    sent.length = 0;
    // Repeats the barcode that `secondCreateWaiting` stored, so the service's copy matches what
    // the create sent.
    const row = (cod: number, denumire: string) => [cod, denumire, 0, `590${denumire}`, '', 0, 0, 0, 0, ''];
    // One list for each of the two refreshes, neither holding Trei.
    answer('ListaCarduriv2', ok(JSON.stringify([row(101, 'Unu'), row(102, 'Doi')])), ok(JSON.stringify([row(101, 'Unu'), row(102, 'Doi')])));
    answer('AdaugaCardv2', ok('[103]'));
    // Its mark says when the third might have left: until it could no longer arrive, it waits.
    await refreshCards(true, { key: KEY });
    expect(methods()).toEqual(['ListaCarduriv2']);
    expect(await byName()).toMatchObject({ Unu: { cod: 101, sync: true }, Trei: { sync: false, createSent: { denumire: 'Trei' } } });
    // Without this step the second refresh would also leave Trei's mark alone, as its request
    // might still arrive.
    pastLateArrivals();
    await refreshCards(true, { key: KEY });
    expect(methods()).toEqual(['ListaCarduriv2', 'ListaCarduriv2', 'AdaugaCardv2']);
    expect(created()).toEqual(['Trei']);
    // Codes adopted from the list stay numbers, as in the rows, while a code read from a create's
    // answer is a string.
    expect(await byName()).toMatchObject({
      Unu: { cod: 101, sync: true },
      Doi: { cod: 102, sync: true },
      Trei: { cod: '103', sync: true },
    });
  });
});

describe("a list's items as a run", () => {
  it('creates them in order, a bought one then ticked, and the list ends content-synced', async () => {
    const list = await addList({ cod: 5, sync: true, updated: false });
    await addItem(list, { produs: 'Lapte' });
    await addItem(list, { produs: 'Paine', completed: true });
    await addItem(list, { produs: 'Oua' });
    answer('AdaugaContinutListaCumparaturi', ok('[201]'), ok('[202]'), ok('[203]'));
    await SyncService.syncShoppingListContentOnline(true, list, KEY);
    // Paine's update goes straight after its create, using the code just received, and before Oua
    // is sent.
    expect(sent.map((s) => `${s.method} ${s.params.Produs}`)).toEqual([
      'AdaugaContinutListaCumparaturi Lapte',
      'AdaugaContinutListaCumparaturi Paine',
      'ModificaContinutListaCumparaturi Paine',
      'AdaugaContinutListaCumparaturi Oua',
    ]);
    const items = (await store.findRecords('continutListaCumparaturi')) ?? [];
    expect(items.map((item) => [item.produs, item.cod, item.sync])).toEqual([
      ['Lapte', '201', true],
      ['Paine', '202', true],
      ['Oua', '203', true],
    ]);
    expect(await store.recordById('listaCumparaturi', list._id)).toMatchObject({ contentSync: true });
  });

  it('reads the items and their list once a group, and reads again what a screen may have changed', async () => {
    const list = await addList({ cod: 5, sync: true, updated: false });
    const names = Array.from({ length: PUSH_GROUP + 5 }, (_v, i) => `P${String(i).padStart(2, '0')}`);
    const items: ItemRecord[] = [];
    for (const produs of names) items.push(await addItem(list, { produs }));
    // While the fourth create is out, the shopper renames the sixth product and the list.
    configureService({
      baseUrl: 'http://svc.test',
      fetch: (async (input: string) => {
        // P05 is already marked under its old name when this call goes out. The two writes raise
        // the store's count of writes issued, so the run must read the item and the list again.
        if (new URL(input).searchParams.get('Produs') === 'P03') {
          await store.updateRecord('continutListaCumparaturi', items[5]._id, { produs: 'P05 nou' });
          await store.updateRecord('listaCumparaturi', list._id, { denumire: 'Alta', updated: true, sync: false });
        }
        return stubFetch(input);
      }) as unknown as typeof fetch,
    });
    const reads = [jest.spyOn(store, 'recordById'), jest.spyOn(store, 'recordsById')];
    await SyncService.syncShoppingListContentOnline(true, list, KEY);
    const produse = sent.map((s) => s.params.Produs);
    expect(produse).toEqual(names.map((name) => (name === 'P05' ? 'P05 nou' : name)));
    expect(sent.every((s) => s.params.CodLista === '5')).toBe(true);
    // a read an item and a read a list for each push before
    expect(reads[0].mock.calls.length + reads[1].mock.calls.length).toBeLessThan(10);
    const stored = (await store.findRecords('continutListaCumparaturi')) ?? [];
    expect(stored.every((item) => item.sync === true && !('createSent' in item))).toBe(true);
    expect(stored.find((item) => item._id === items[5]._id)).toMatchObject({ produs: 'P05 nou', sync: true });
    // The list's own rename still waits for its push: settling the items sets the content flag and
    // must leave `sync` as it is.
    expect(await store.recordById('listaCumparaturi', list._id)).toMatchObject({ denumire: 'Alta', sync: false, contentSync: true });
  });
});
