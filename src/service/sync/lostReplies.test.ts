/*
 * Checks what stays in the store when a create or delete sent through SyncService gets no usable
 * reply, and how the doubt ends. Before such a request leaves, its record is marked with
 * `createSent` (the fields sent) or `deleteSent`; the mark holds back further pushes until a clear
 * answer or a refresh of the service's list settles it. The tests script the replies through the
 * stub or put their own `fetch` in its place, then compare the requests that went out with the
 * stored records. Where timing matters, unsettledOf is asked directly which marks a refresh may
 * settle.
 */
import type { CardRecord, ItemRecord, ListRecord } from '../../data/records';
import { configureService } from '../call';
import { refreshCards } from '../cardsRefresh';
import { SyncService } from '../SyncService';
import { unsettledOf } from './inDoubt';
import { LATE_MARGIN_MS } from './lateArrival';
import {
  addCard,
  addItem,
  addList,
  answer,
  KEY,
  methods,
  ok,
  sent,
  status,
  store,
  stubFetch,
  stubSyncService,
} from '../../../test/support/syncStub';

stubSyncService();

describe('a create or delete whose reply was lost', () => {
  // The failure says nothing about whether the service handled the request before the connection
  // broke, which is what puts the record in doubt.
  const lost = () => new TypeError('fetch failed: connection reset');

  // Each row loses the reply to its own create, then tells the shared test where the record is and
  // which fields its mark must hold.
  it.each<[string, () => Promise<{ collection: 'carduri' | 'listaCumparaturi' | 'continutListaCumparaturi'; id: number; sentFields: object }>, string]>([
    [
      'a card',
      async () => {
        // `bars` and `barcode_type` are set here to show that they enter the mark too; a card
        // without them is marked with name and barcode alone.
        const card = await addCard({ bars: [1, 0], barcode_type: 'EAN13' });
        answer('AdaugaCardv2', lost());
        await SyncService.saveCardOnline(true, card, KEY);
        return { collection: 'carduri', id: card._id, sentFields: { denumire: 'Lidl', barcode: '5901234123457', bars: [1, 0], barcode_type: 'EAN13' } };
      },
      'AdaugaCardv2',
    ],
    [
      'a list',
      async () => {
        const list = await addList();
        answer('CreeazaListaCumparaturi', lost());
        await SyncService.saveShoppingListOnline(true, list, KEY);
        return { collection: 'listaCumparaturi', id: list._id, sentFields: { denumire: 'Piata' } };
      },
      'CreeazaListaCumparaturi',
    ],
    [
      'an item',
      async () => {
        // The list needs a code: an item whose list has none is not marked when its reply is lost.
        const list = await addList({ cod: 1, sync: true });
        const item = await addItem(list);
        answer('AdaugaContinutListaCumparaturi', lost());
        await SyncService.saveShoppingCartOnline(true, item, KEY, list._id);
        return { collection: 'continutListaCumparaturi', id: item._id, sentFields: { produs: 'Lapte', cantitate: 2, codCategorie: 0 } };
      },
      'AdaugaContinutListaCumparaturi',
    ],
  ])('%s is marked with what was sent, and no push creates or deletes it again', async (_what, lose, method) => {
    const { collection, id, sentFields } = await lose();
    expect(methods()).toEqual([method]);
    const marked = await store.recordById(collection, id);
    expect(marked).toMatchObject({ sync: false, createSent: sentFields });
    // A code stored as null and one that is absent both count as no code here.
    expect(marked?.cod ?? undefined).toBeUndefined();

    // The record goes through the pushes of all three kinds, whichever collection it is from,
    // hence the casts. In pushList the check for the mark comes first, before the record's fields
    // decide between delete, update and create.
    const record = marked!;
    await SyncService.saveCardOnline(true, record as CardRecord, KEY);
    await SyncService.updateShoppingListOnline(true, record as ListRecord, KEY);
    await SyncService.updateShoppingCartOnline(true, record as ItemRecord, KEY);
    // Deleting adds a risk of its own: pushList drops a deleted list without a code locally, with
    // no call to the service. Were the mark not checked before that, a record the service may have
    // created would vanish here.
    const deleted = await store.updateRecord(collection, id, { deleted: true });
    await SyncService.deleteCardOnline(true, deleted as CardRecord, KEY);
    await SyncService.deleteShoppingListOnline(true, deleted as ListRecord, KEY);
    await SyncService.deleteShoppingCartOnline(true, deleted as ItemRecord, KEY);
    // created or not, only a refresh can tell: nothing is sent and nothing dropped
    expect(methods()).toEqual([method]);
    expect(await store.recordById(collection, id)).toEqual(deleted);
  });

  it('an answer without code, a page in the way or a gateway that gave up leaves the mark; a refusal clears it', async () => {
    const refused = await addCard();
    const empty = await addCard();
    const portal = await addCard();
    const gateway = await addCard();
    // The replies are used up in this order, one for each card in the loop below: 500 for
    // `refused`, an empty list for `empty`, a web page for `portal` and 504 for `gateway`. The
    // loop awaits each save, which keeps the pairs together.
    answer('AdaugaCardv2', status(500), ok('[]'), { status: 200, body: '<html>Autentificare retea</html>' }, status(504));
    for (const card of [refused, empty, portal, gateway]) await SyncService.saveCardOnline(true, card, KEY);
    // A 500 counts as a clear refusal, so the card is again exactly as it was before the push and
    // can be created later. The 504 does not, since the service behind the gateway may have done
    // the work.
    expect(await store.recordById('carduri', refused._id)).toEqual(refused);
    for (const card of [empty, portal, gateway]) expect(await store.recordById('carduri', card._id)).toHaveProperty('createSent');
  });

  it('the mark is in the store before the request leaves, so a closed app still leaves it', async () => {
    // Two lists are needed: this one has a code, so the item below can be sent, while `newList`
    // has none and is itself created.
    const list = await addList({ cod: 3, sync: true });
    const card = await addCard();
    const newList = await addList();
    const item = await addItem(list);
    const gone = await addCard({ cod: 8, deleted: true });
    const marks: Record<string, unknown> = {};
    configureService({
      fetch: (async (input: string) => {
        // The last part of the request's path names the method, which tells the record to look up
        // and the mark expected on it.
        const [collection, id, field] = {
          AdaugaCardv2: ['carduri', card._id, 'createSent'],
          CreeazaListaCumparaturi: ['listaCumparaturi', newList._id, 'createSent'],
          AdaugaContinutListaCumparaturi: ['continutListaCumparaturi', item._id, 'createSent'],
          StergeCard: ['carduri', gone._id, 'deleteSent'],
        }[new URL(input).pathname.split('/').pop()!] as ['carduri', number, string];
        // Reading the store inside `fetch` catches the moment the request leaves. A mark written
        // only after the reply would show up here as undefined.
        marks[field + ':' + collection] = ((await store.recordById(collection, id)) as Record<string, unknown> | undefined)?.[field];
        return stubFetch(input);
      }) as unknown as typeof fetch,
    });
    await SyncService.saveCardOnline(true, card, KEY);
    await SyncService.saveShoppingListOnline(true, newList, KEY);
    await SyncService.saveShoppingCartOnline(true, item, KEY, list._id);
    await SyncService.deleteCardOnline(true, gone, KEY);
    expect(marks).toEqual({
      'createSent:carduri': { denumire: 'Lidl', barcode: '5901234123457' },
      'createSent:listaCumparaturi': { denumire: 'Piata' },
      'createSent:continutListaCumparaturi': { produs: 'Lapte', cantitate: 2, codCategorie: 0 },
      'deleteSent:carduri': true,
    });
    // the code in each reply settles the mark away
    expect(await store.recordById('carduri', card._id)).toMatchObject({ cod: '77', sync: true });
    expect(await store.recordById('carduri', card._id)).not.toHaveProperty('createSent');
    // The confirmed delete removes the whole record, and its mark with it.
    expect(await store.recordById('carduri', gone._id)).toBeUndefined();
  });

  it('a refresh started while a create is on its way waits for it, then settles its mark against the list', async () => {
    const card = await addCard();
    let arrive: (() => void) | undefined;
    configureService({
      fetch: (async (input: string) => {
        if (!input.includes('AdaugaCardv2')) return stubFetch(input);
        // This reply bypasses stubFetch, so the call is added to `sent` by hand for `methods()` to
        // count it.
        sent.push({ method: 'AdaugaCardv2', params: {} });
        // handled by the service; the reply is cut off once the refresh has started
        await new Promise<void>((resolve) => (arrive = resolve));
        throw new TypeError('fetch failed: connection reset');
      }) as unknown as typeof fetch,
    });
    answer('ListaCarduriv2', ok('[[77,"Lidl",0,"5901234123457","",0,0,0,0,""]]'));
    // Neither call is awaited yet: the save cannot end before `arrive` is called, and the refresh
    // has to start while the save is still open.
    const saving = SyncService.saveCardOnline(true, card, KEY);
    const refreshing = refreshCards(true, { key: KEY });
    // One turn of the event loop lets the create get as far as `fetch`, which sets `arrive`; the
    // next line relies on that.
    await new Promise((resolve) => setTimeout(resolve, 0));
    arrive!();
    await Promise.all([saving, refreshing]);
    // The order is the point: the list is asked for after the create has ended, so it can already
    // hold the new card.
    expect(methods()).toEqual(['AdaugaCardv2', 'ListaCarduriv2']);
    // One card, not two: the marked record took over the listed row with the same name and
    // barcode, and with it the code 77.
    expect(await store.findRecords('carduri')).toEqual([expect.objectContaining({ cod: 77, sync: true, barcode: '5901234123457' })]);
  });

  it('a mark whose request is still on its way is not for a refresh to settle', async () => {
    const card = await addCard();
    let cut: (() => void) | undefined;
    configureService({
      fetch: (async () => {
        await new Promise<void>((resolve) => (cut = resolve));
        throw new TypeError('fetch failed: connection reset');
      }) as unknown as typeof fetch,
    });
    const saving = SyncService.saveCardOnline(true, card, KEY);
    // The save writes to the store before it calls `fetch`, so the loop yields until `cut` is set
    // instead of counting on a fixed number of turns.
    while (cut === undefined) await new Promise((resolve) => setTimeout(resolve, 0));
    const onItsWay = await store.findRecords('carduri', { sync: false });
    expect(onItsWay?.[0]).toHaveProperty('createSent');
    // The mark is already stored, yet it is not reported as uncertain while its request runs. Once
    // the call has failed, the same mark is reported.
    expect(unsettledOf('carduri', onItsWay).uncertain.size).toBe(0);
    cut();
    await saving;
    expect([...unsettledOf('carduri', await store.findRecords('carduri', { sync: false })).uncertain]).toEqual([card._id]);
  });

  it('a create and a delete abandoned at the time limit are in doubt, then settled by the next refresh', async () => {
    const card = await addCard();
    const gone = await addCard({ cod: 8, sync: false, deleted: true });
    configureService({
      timeLimitMs: 20,
      fetch: (async (input: string) => {
        // The list is the one call that gets a reply. The create and the delete hang for good, so
        // the 20 ms limit is what ends their wait.
        if (input.includes('ListaCarduriv2')) return stubFetch(input);
        sent.push({ method: new URL(input).pathname.split('/').pop()!, params: {} });
        // the service handled it; its reply never comes
        return new Promise(() => undefined);
      }) as unknown as typeof fetch,
    });
    try {
      await SyncService.saveCardOnline(true, card, KEY);
      await SyncService.deleteCardOnline(true, gone, KEY);
      expect(await store.recordById('carduri', card._id)).toMatchObject({ sync: false, createSent: { denumire: 'Lidl' } });
      expect(await store.recordById('carduri', gone._id)).toMatchObject({ deleteSent: true });
      // the service's list holds the card that create made, and no longer the deleted one
      answer('ListaCarduriv2', ok('[[77,"Lidl",0,"5901234123457","",0,0,0,0,""]]'));
      await refreshCards(true, { key: KEY });
    } finally {
      // Done in `finally`, so that a failed expectation does not leave the short limit in force
      // for the tests after it.
      configureService({ timeLimitMs: undefined });
    }
    expect(methods()).toEqual(['AdaugaCardv2', 'StergeCard', 'ListaCarduriv2']);
    // A single record remains: the deleted card is gone, and the created one now has the code from
    // the list.
    expect(await store.findRecords('carduri')).toEqual([expect.objectContaining({ cod: 77, sync: true, denumire: 'Lidl' })]);
  });

  it('a create given up at the time limit may still arrive: no refresh settles it before it no longer can; a failed connection is known at once', async () => {
    const held = await addCard({ denumire: 'Held' });
    const failed = await addCard({ denumire: 'Failed' });
    configureService({
      timeLimitMs: 20,
      fetch: (async (input: string) => {
        if (!input.includes('AdaugaCardv2')) return stubFetch(input);
        // The card's name in the request's address chooses its fate: `Failed` is refused at once,
        // `Held` runs into the time limit.
        if (input.includes('Denumire=Failed')) throw new TypeError('fetch failed: connection refused');
        // held by the network past the time limit
        return new Promise(() => undefined);
      }) as unknown as typeof fetch,
    });
    try {
      await SyncService.saveCardOnline(true, held, KEY);
      await SyncService.saveCardOnline(true, failed, KEY);
      const pending = await store.findRecords('carduri', { sync: false });
      expect(pending).toEqual([
        expect.objectContaining({ denumire: 'Held', createSent: { denumire: 'Held', barcode: '5901234123457' }, createSentAt: expect.any(Number) }),
        expect.objectContaining({ denumire: 'Failed', createSent: { denumire: 'Failed', barcode: '5901234123457' } }),
      ]);
      // The start time is kept just for the create that was given up. Without it there is no
      // window to wait out, so the failed one may be settled straight away.
      expect(pending![1]).not.toHaveProperty('createSentAt');
      // the window counts from the stored start: the time limit (20 ms here) and the margin
      const at = (pending![0] as unknown as { createSentAt: number }).createSentAt;
      // Without a third argument the present time is used, which lies within the window of `Held`.
      // The next two checks pin its end: one millisecond before start + 20 + margin the card still
      // waits, at exactly that time it no longer does.
      expect([...unsettledOf('carduri', pending).uncertain]).toEqual([failed._id]);
      expect([...unsettledOf('carduri', pending, at + 20 + LATE_MARGIN_MS - 1).uncertain]).toEqual([failed._id]);
      expect([...unsettledOf('carduri', pending, at + 20 + LATE_MARGIN_MS).uncertain]).toEqual([held._id, failed._id]);
      // a clock set back far: the start is not trusted for ever
      expect([...unsettledOf('carduri', pending, at - 20 - LATE_MARGIN_MS).uncertain]).toEqual([held._id, failed._id]);
    } finally {
      configureService({ timeLimitMs: undefined });
    }
  });

  it('an item sent without list code cannot have been created and is not marked', async () => {
    const list = await addList();
    const item = await addItem(list);
    answer('AdaugaContinutListaCumparaturi', lost());
    // With no list code the lost reply leaves no doubt, so the item stays unmarked and open to a
    // later push.
    await SyncService.saveShoppingCartOnline(true, item, KEY, list._id);
    expect(await store.recordById('continutListaCumparaturi', item._id)).toEqual(item);
  });

  it('the items of a list whose create is in doubt wait for its code', async () => {
    // The mark is put on the list directly, which gives the state after a lost reply without
    // playing one through.
    const list = await addList({ createSent: { denumire: 'Piata' } } as Partial<ListRecord>);
    await addItem(list);
    await SyncService.syncShoppingListContentOnline(true, list, KEY);
    // Nothing at all goes out: the list is not created a second time, and its item has no list
    // code to be sent with.
    expect(sent).toEqual([]);
  });

  it('a delete is not sent again when its reply is lost', async () => {
    const card = await addCard({ cod: 8, deleted: true });
    answer('StergeCard', lost());
    await SyncService.deleteCardOnline(true, card, KEY);
    // The same `card` is pushed again, not a fresh read of it. The first delete may have taken
    // effect, so it must not be repeated.
    await SyncService.deleteCardOnline(true, card, KEY);
    expect(methods()).toEqual(['StergeCard']);
    // The record stays, still flagged as deleted, until the doubt is settled.
    expect(await store.recordById('carduri', card._id)).toEqual({ ...card, deleteSent: true });
  });

  it('a delete the service answers with "not found" is done: the record goes', async () => {
    const card = await addCard({ cod: 8, deleted: true });
    // Unlike a lost reply, 404 is an answer: the service no longer has the card, which is what the
    // delete was after.
    answer('StergeCard', status(404));
    await SyncService.deleteCardOnline(true, card, KEY);
    // The object passed in outlives its stored record; pushing it again must not send a second
    // delete.
    await SyncService.deleteCardOnline(true, card, KEY);
    expect(methods()).toEqual(['StergeCard']);
    expect(await store.recordById('carduri', card._id)).toBeUndefined();
  });
});
