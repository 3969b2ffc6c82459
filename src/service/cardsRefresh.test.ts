/*
 * Runs the card push and the card refresh against an in-memory store and a scripted transport,
 * then checks which service methods were called, in what order, and what the store holds
 * afterwards. A test seeds cards whose flags say what is pending, sets the replies by method name,
 * runs the refresh and reads the cards back sorted by name. The transport sits below the real
 * calling code, so statuses, brackets and pages are judged as in the running program. Later groups
 * change the store while the list call is waiting, or start from creates and deletes whose outcome
 * is unknown.
 */
import type { LocalStore } from '../data/LocalStore';
import type { CardRecord, NewRecord } from '../data/records';
import { setStore } from '../data/store';
import { openMemoryStore } from '../../test/support/memoryStore';
import { isWrite, recordSteps } from '../../test/support/recordSteps';
import { logger } from '../platform/logger';
import { configureService } from './call';
import { refreshCards, syncPendingCards } from './cardsRefresh';
import { SyncService } from './SyncService';

/**
 * An object becomes a real Response, so its status and body go through the checks in call.ts.
 * 'fail' makes the transport throw instead, which callService turns into an unreached outcome.
 */
type Answer = { status: number; body: string } | 'fail';

let store: LocalStore;
/**
 * Method names in the order the transport received them. Many tests compare the whole array, so an
 * extra, missing or reordered call fails them.
 */
let calls: string[];
let answers: Record<string, Answer>;
let log: string[];

const USER = { _id: 1, key: 'user-key' };

/**
 * The brackets have to come from the payload itself: without them a status 200 is taken as
 * notService. The payload goes in unescaped, so it must not contain characters such as < or &.
 */
function xml(payload: string): string {
  return `<?xml version="1.0" encoding="utf-8"?><string xmlns="http://tempuri.org/">${payload}</string>`;
}

/**
 * The service sends a card as an array read by position: code at 0, name at 1, barcode at 3, bar
 * widths as comma-separated text at 4, barcode type at 9. Tests that change a row afterwards use
 * these indexes.
 */
function serviceRow(cod: number, denumire: string, barcode: string, type = ''): unknown[] {
  return [cod, denumire, 0, barcode, '', 0, 0, 0, 0, type];
}

// Store, call list, replies and log are all replaced before each test, since the store and the
// service settings are module-wide and would otherwise carry over.
beforeEach(async () => {
  store = await openMemoryStore();
  setStore(store);
  calls = [];
  answers = {};
  log = [];
  logger.setSink((line) => log.push(line));
  configureService({
    baseUrl: 'http://service.test',
    fetch: (async (input: string | URL | Request) => {
      const url = new URL(String(input));
      // The parameters are in the query string, so the last part of the path is the bare method
      // name: /WebService.asmx/StergeCard?... gives StergeCard.
      const method = url.pathname.split('/').pop() ?? '';
      calls.push(method);
      // A method without a scripted reply succeeds with [1]. A create left to this default
      // therefore gives its card the code '1', which several expectations below rely on.
      const answer = answers[method] ?? { status: 200, body: xml('[1]') };
      if (answer === 'fail') throw new TypeError('network down');
      return new Response(answer.body, { status: answer.status });
    }) as typeof fetch,
  });
});

afterEach(async () => {
  await store.close();
});

/**
 * Sorted by name, not by insertion, so expected arrays and indexes such as settled[0] follow the
 * alphabet. It reads through the test's own store variable, whatever setStore was last given.
 */
async function cards(): Promise<CardRecord[]> {
  return (await store.findRecords('carduri', undefined, [['denumire', 'ASC']])) ?? [];
}

/**
 * One card for each state: synced, waiting to be created (no code yet), waiting to be updated, and
 * waiting to be deleted. A full push therefore makes three calls and leaves 'Synced' alone.
 */
async function seed(): Promise<void> {
  await store.insertRecords('carduri', [
    { cod: 10, denumire: 'Synced', barcode: '111', sync: true, updated: false, deleted: false },
    { denumire: 'New', barcode: '222', sync: false, updated: false, deleted: false },
    { cod: 11, denumire: 'Changed', barcode: '333', sync: false, updated: true, deleted: false },
    { cod: 12, denumire: 'Gone', barcode: '444', sync: false, updated: false, deleted: true },
  ]);
}

describe('syncPendingCards', () => {
  it('pushes each pending card by its flags, in store order, one at a time', async () => {
    await seed();
    answers.AdaugaCardv2 = { status: 200, body: xml('[77]') };
    await syncPendingCards(true, 'user-key');
    expect(calls).toEqual(['AdaugaCardv2', 'ModificaCardv2', 'StergeCard']);
    const byName = Object.fromEntries((await cards()).map((c) => [c.denumire, c]));
    // The code from a create's reply is stored as text, '77', while codes taken from the list are
    // numbers, such as 20. Comparisons across the two need a conversion.
    expect(byName.New).toMatchObject({ sync: true, cod: '77' });
  });

  // The updated flag decides the method, not the presence of a code: this card has no cod and
  // still goes to updateCardOnline. The spies let the real methods run and only count the calls.
  it('an updated card the service never stored is still pushed as an update', async () => {
    await store.insertRecord('carduri', { denumire: 'Guessed', barcode: '123456789012', barcode_type: 'UPC', sync: false, updated: true });
    const update = jest.spyOn(SyncService, 'updateCardOnline');
    const save = jest.spyOn(SyncService, 'saveCardOnline');
    await syncPendingCards(true, 'user-key');
    expect(update).toHaveBeenCalledTimes(1);
    expect(save).not.toHaveBeenCalled();
    update.mockRestore();
    save.mockRestore();
  });

  it('a refused push does not stop the others', async () => {
    await seed();
    answers.AdaugaCardv2 = { status: 500, body: '' };
    await syncPendingCards(true, 'user-key');
    expect(calls).toEqual(['AdaugaCardv2', 'ModificaCardv2', 'StergeCard']);
  });

  it('offline or without a key nothing is sent', async () => {
    await seed();
    await syncPendingCards(false, 'user-key');
    await syncPendingCards(true, undefined);
    expect(calls).toEqual([]);
  });
});

describe('refreshCards', () => {
  it('replaces the synced cards with the service list and keeps pending ones', async () => {
    await store.insertRecords('carduri', [
      { cod: 10, denumire: 'Old synced', barcode: '111', sync: true },
      { denumire: 'Offline only', barcode: '222', sync: false, updated: false, deleted: false },
    ]);
    // The refusal keeps 'Offline only' pending. With the default reply it would be marked synced
    // under code '1', and the test would no longer show that pending cards survive the
    // replacement.
    answers.AdaugaCardv2 = { status: 500, body: '' };
    answers.ListaCarduriv2 = {
      status: 200,
      body: xml(JSON.stringify([serviceRow(20, 'Lidl', '5901234123457', 'EAN13'), serviceRow(21, 'Auchan', 'A1B')])),
    };
    await refreshCards(true, USER);
    expect(calls).toEqual(['AdaugaCardv2', 'ListaCarduriv2']);
    const after = await cards();
    expect(after.map((c) => c.denumire)).toEqual(['Auchan', 'Lidl', 'Offline only']);
    expect(after.find((c) => c.denumire === 'Lidl')).toMatchObject({
      cod: 20,
      barcode: '5901234123457',
      barcode_type: 'EAN13',
      sync: true,
      updated: false,
      deleted: false,
    });
  });

  // A refresh takes the whole list or nothing. The status 500 case carries a valid empty list on
  // purpose: if only the body were read, the synced cards would be removed. In the last case one
  // bad row must also keep the good row before it from being stored.
  it.each<[string, Answer]>([
    ['a transport failure', 'fail'],
    ['status 500', { status: 500, body: xml('[]') }],
    ['an unreadable answer', { status: 200, body: '<html>proxy error</html>' }],
    ['a row that cannot be converted', { status: 200, body: xml(JSON.stringify([serviceRow(1, 'A', '1'), 'junk'])) }],
  ])('keeps every card after %s', async (_what, answer) => {
    await seed();
    answers.ListaCarduriv2 = answer;
    // All three pushes are refused so that they change no card. Any difference from the earlier
    // snapshot then comes from how the list reply was handled.
    answers.AdaugaCardv2 = { status: 500, body: '' };
    answers.ModificaCardv2 = { status: 500, body: '' };
    answers.StergeCard = { status: 500, body: '' };
    const before = await cards();
    await refreshCards(true, USER);
    expect(await cards()).toEqual(before);
    // Unchanged cards would also be the result if the list had never been requested, so the call
    // itself is checked.
    expect(calls).toContain('ListaCarduriv2');
  });

  it('a card as the service holds it is not written again: only the one changed there is', async () => {
    const rows = [serviceRow(20, 'Lidl', '5901234123457', 'EAN13'), serviceRow(21, 'Auchan', 'A1B')];
    rows[1][4] = '1,2,1,3';
    answers.ListaCarduriv2 = { status: 200, body: xml(JSON.stringify(rows)) };
    await refreshCards(true, USER);
    const settled = await cards();
    const ops: string[] = [];
    // Recording starts after the first refresh, so the inserts that stored the two cards are not
    // counted.
    recordSteps(store, ops);
    await refreshCards(true, USER);
    expect(await cards()).toEqual(settled);
    expect(ops.filter(isWrite)).toEqual([]);

    rows[1][4] = '1,2,1,4';
    // The scripted body is text made from the rows earlier, so changing a row has no effect until
    // the reply is built again.
    answers.ListaCarduriv2 = { status: 200, body: xml(JSON.stringify(rows)) };
    await refreshCards(true, USER);
    // Only Auchan's bars differ, 1,2,1,3 against 1,2,1,4, so one record is updated in place. Both
    // cards keep their local ids and Lidl is not written.
    expect(ops.filter(isWrite)).toEqual(['updateRecord carduri']);
    expect((await cards()).map((c) => [c._id, c.bars])).toEqual([
      [settled[0]._id, [1, 2, 1, 4]],
      [settled[1]._id, []],
    ]);
  });

  it('with nothing waiting and nothing new, the refresh reads the cards once and writes nothing; a change on either side is still taken', async () => {
    const rows = [serviceRow(20, 'Lidl', '111'), serviceRow(21, 'Auchan', '222')];
    answers.ListaCarduriv2 = { status: 200, body: xml(JSON.stringify(rows)) };
    await refreshCards(true, USER);
    const settled = await cards();
    const reads: string[] = [];
    // A copy of the store that differs only in findRecords, which notes the table before passing
    // the call on. The cards() helper still uses the original, so its reads are not counted.
    const counted = { ...store, findRecords: ((...args: Parameters<LocalStore['findRecords']>) => {
      reads.push(args[0]);
      return store.findRecords(...args);
    }) as LocalStore['findRecords'] };
    setStore(counted);
    const before = store.writesIssued?.();
    await refreshCards(true, USER);
    await refreshCards(true, USER);
    // One read for two refreshes: the first reads the cards, and the second, with the same reply
    // and no write in between, reads nothing. The list is still fetched both times, which with the
    // settling refresh makes three calls.
    expect(reads).toEqual(['carduri']);
    expect(store.writesIssued?.()).toBe(before);
    expect(calls.filter((c) => c === 'ListaCarduriv2')).toHaveLength(3);

    // After a local change the change goes out first, and the answer is converted again.
    await store.updateRecord('carduri', settled[0]._id, { denumire: 'Auchan Nou', sync: false, updated: true });
    // The scripted service does not apply updates by itself, so its list is given the new name by
    // hand, as if it had accepted the ModificaCardv2 sent just before.
    rows[1][1] = 'Auchan Nou';
    answers.ListaCarduriv2 = { status: 200, body: xml(JSON.stringify(rows)) };
    await refreshCards(true, USER);
    expect(calls.slice(-2)).toEqual(['ModificaCardv2', 'ListaCarduriv2']);
    expect((await cards()).map((c) => [c.denumire, c.sync])).toEqual([['Auchan Nou', true], ['Lidl', true]]);

    // A card renamed on the service: its copy is stored in place.
    rows[1][1] = 'Auchan Centru';
    answers.ListaCarduriv2 = { status: 200, body: xml(JSON.stringify(rows)) };
    await refreshCards(true, USER);
    await refreshCards(true, USER);
    expect((await cards()).map((c) => [c._id, c.denumire])).toEqual([
      [settled[0]._id, 'Auchan Centru'],
      [settled[1]._id, 'Lidl'],
    ]);
  });

  it('an empty service list removes the synced cards only', async () => {
    await seed();
    // With status 200 an empty list is a real answer, unlike the same brackets under status 500
    // above: it means the service holds no cards. The refused pushes leave the other three cards
    // pending, so only 'Synced' goes.
    answers.ListaCarduriv2 = { status: 200, body: xml('[]') };
    answers.AdaugaCardv2 = { status: 500, body: '' };
    answers.ModificaCardv2 = { status: 500, body: '' };
    answers.StergeCard = { status: 500, body: '' };
    await refreshCards(true, USER);
    expect((await cards()).map((c) => c.denumire)).toEqual(['Changed', 'Gone', 'New']);
  });

  // The expected call list is empty although seed() leaves three pending cards, so these
  // conditions stop the pushes as well as the list.
  it.each<[string, boolean, { _id: number; key?: string } | undefined]>([
    ['offline', false, USER],
    ['signed out', true, undefined],
    ['a user without a key', true, { _id: 1 }],
  ])('%s: nothing is fetched and nothing changes', async (_what, connected, user) => {
    await seed();
    const before = await cards();
    await refreshCards(connected, user);
    expect(calls).toEqual([]);
    expect(await cards()).toEqual(before);
  });

  it('a failing store is logged and the refresh still resolves', async () => {
    // Closing the store first makes its operations fail inside the refresh. The failure must end
    // in the log and not reject the promise, and the log must not contain the user's key.
    await store.close();
    await expect(refreshCards(true, USER)).resolves.toBeUndefined();
    expect(log.some((line) => line.startsWith('syncPendingCards: '))).toBe(true);
    expect(log.join('\n')).not.toContain('user-key');
    // afterEach closes whatever store holds, so the closed one is replaced by an open one.
    store = await openMemoryStore();
  });
});

describe('refreshCards: a card saved while the list of cards is on its way', () => {
  // What the editor does while the list call waits: a new card (its create answered with code 30), or Lidl renamed.
  const addKaufland = async () => {
    const card = await store.insertRecord('carduri', { denumire: 'Kaufland', barcode: '222', sync: false, updated: false, deleted: false });
    await SyncService.saveCardOnline(true, card, USER.key);
  };
  // Finds the card by its service code, marks it as changed and pushes it, so by the time the list
  // reply arrives the card is synced again under a name the list does not have.
  const renameLidl = async () => {
    const [lidl] = (await store.findRecords('carduri', { cod: 20 })) ?? [];
    const renamed = await store.updateRecord('carduri', lidl._id, { denumire: 'Lidl Nou', sync: false, updated: true });
    await SyncService.updateCardOnline(true, renamed!, USER.key);
  };
  const lidl = serviceRow(20, 'Lidl', '111');
  it.each<[string, () => Promise<void>, unknown[][], string, string[][]]>([
    ['a new card, list built before it: the card is kept', addKaufland, [lidl], 'AdaugaCardv2', [['Kaufland', '30'], ['Lidl', '20']]],
    ['a new card, list built after it: its copy stands for it, shown once', addKaufland, [lidl, serviceRow(30, 'Kaufland', '222')], 'AdaugaCardv2', [['Kaufland', '30'], ['Lidl', '20']]],
    ['a rename, list built before it: the new name stays', renameLidl, [lidl], 'ModificaCardv2', [['Lidl Nou', '20']]],
  ])('%s', async (_what, during, rows, push, expected) => {
    await store.insertRecord('carduri', { cod: 20, denumire: 'Lidl', barcode: '111', sync: true, updated: false, deleted: false });
    // The create must return the same code as the Kaufland row, 30, or the list's copy could not
    // be recognised as the card just saved.
    answers.AdaugaCardv2 = { status: 200, body: xml('[30]') };
    answers.ListaCarduriv2 = { status: 200, body: xml(JSON.stringify(rows)) };
    // Only fetch is given, so the base URL set in beforeEach stays in force.
    configureService({
      fetch: (async (input: string | URL | Request) => {
        const method = new URL(String(input)).pathname.split('/').pop() ?? '';
        calls.push(method);
        // The edit runs to its end, its own push included, before the list reply is returned. That
        // push comes back through this same function under another method name, so it does not
        // start the edit again.
        if (method === 'ListaCarduriv2') await during();
        const answer = answers[method] ?? { status: 200, body: xml('[1]') };
        if (answer === 'fail') throw new TypeError('network down');
        return new Response(answer.body, { status: answer.status });
      }) as typeof fetch,
    });
    await refreshCards(true, USER);
    expect(calls).toEqual(['ListaCarduriv2', push]);
    const after = await cards();
    // Codes are compared as text because Kaufland's may be '30' from the create's reply or 30 from
    // the list.
    expect(after.map((c) => [c.denumire, String(c.cod)])).toEqual(expected);
    expect(after.every((c) => c.sync === true)).toBe(true);
  });
});

describe('refreshCards: a card whose create or delete is in doubt', () => {
  const sent = { denumire: 'Lidl', barcode: '590' };
  // createSent keeps the fields as they were sent, and the overrides come last. A card renamed to
  // 'Lidl Nou' therefore still carries 'Lidl' in createSent, which is how the service's copy can
  // be matched to it.
  const uncertain = (fields: Partial<CardRecord> = {}) =>
    store.insertRecord('carduri', { ...sent, sync: false, updated: false, deleted: false, createSent: sent, ...fields } as CardRecord);
  const listing = (...rows: unknown[][]) => ({ status: 200, body: xml(JSON.stringify(rows)) });
  const view = async () => (await cards()).map((c) => ({ denumire: c.denumire, cod: c.cod, sync: c.sync, deleted: c.deleted }));

  // ListaCarduriv2 comes first in every case: a create in doubt is not repeated until the list
  // shows whether it arrived, since repeating it blindly could store the card twice. In the
  // expected cards, 20 was taken over from the list and '1' comes from a create sent now.
  it.each<[string, () => Promise<unknown>, unknown[][], string[], unknown[]]>([
    ['as sent: the service copy stands for it', () => uncertain(), [serviceRow(20, 'Lidl', '590')], ['ListaCarduriv2'], [{ denumire: 'Lidl', cod: 20, sync: true, deleted: false }]],
    [
      'renamed since: it takes the code and goes out as an update',
      () => uncertain({ denumire: 'Lidl Nou', updated: true }),
      [serviceRow(20, 'Lidl', '590')],
      ['ListaCarduriv2', 'ModificaCardv2'],
      [{ denumire: 'Lidl Nou', cod: 20, sync: true, deleted: false }],
    ],
    ['deleted since: it is deleted on the service', () => uncertain({ deleted: true }), [serviceRow(20, 'Lidl', '590')], ['ListaCarduriv2', 'StergeCard'], []],
    ['no copy: the create never happened and goes out now', () => uncertain(), [], ['ListaCarduriv2', 'AdaugaCardv2'], [{ denumire: 'Lidl', cod: '1', sync: true, deleted: false }]],
    [
      'deleted since and no copy: it is only dropped here',
      () => uncertain({ deleted: true }),
      [],
      ['ListaCarduriv2'],
      [],
    ],
    [
      'the only equal copy is another local card: not taken',
      async () => {
        // Code 20 already belongs to this synced card, so the only matching row is accounted for
        // and the uncertain card has to be created.
        await store.insertRecord('carduri', { ...sent, cod: 20, sync: true, updated: false, deleted: false });
        await uncertain();
      },
      [serviceRow(20, 'Lidl', '590')],
      ['ListaCarduriv2', 'AdaugaCardv2'],
      // The synced card keeps its place (its local id) under the service's copy.
      [
        { denumire: 'Lidl', cod: 20, sync: true, deleted: false },
        { denumire: 'Lidl', cod: '1', sync: true, deleted: false },
      ],
    ],
    [
      'a copy that differs in what was sent is not it',
      () => uncertain(),
      [serviceRow(20, 'Lidl', '590', 'EAN13')],
      ['ListaCarduriv2', 'AdaugaCardv2'],
      [
        { denumire: 'Lidl', cod: '1', sync: true, deleted: false },
        { denumire: 'Lidl', cod: 20, sync: true, deleted: false },
      ],
    ],
  ])('%s', async (_what, setUp, rows, expectedCalls, expectedCards) => {
    await setUp();
    answers.ListaCarduriv2 = listing(...rows);
    await refreshCards(true, USER);
    expect(calls).toEqual(expectedCalls);
    if (expectedCalls.includes('ModificaCardv2') || expectedCalls.includes('StergeCard')) {
      expect(log).toEqual([]);
    }
    expect(await view()).toEqual(expectedCards);
    // Tests for the key itself, so a createSent left behind with the value undefined would fail
    // too.
    expect((await cards()).some((c) => 'createSent' in c)).toBe(false);
  });

  // A copy may settle only one card. If both took row 20, code 21 would be left over and two local
  // cards would share one code.
  it('two cards sent alike take one copy each', async () => {
    await uncertain();
    await uncertain();
    answers.ListaCarduriv2 = listing(serviceRow(20, 'Lidl', '590'), serviceRow(21, 'Lidl', '590'));
    await refreshCards(true, USER);
    expect(calls).toEqual(['ListaCarduriv2']);
    expect((await view()).map((c) => c.cod).sort()).toEqual([20, 21]);
  });

  it('a create that lost its reply while the list was on its way is left for the next refresh', async () => {
    const card = await store.insertRecord('carduri', { ...sent, sync: false, updated: false, deleted: false });
    // For a card already in doubt before the request, an empty list means the create never arrived
    // and is sent again. Here the doubt arises while the list is on its way, so the list proves
    // nothing about it.
    answers.ListaCarduriv2 = listing();
    answers.AdaugaCardv2 = { status: 500, body: '' };
    const plain = { status: 200, body: xml('[1]') };
    configureService({
      fetch: (async (input: string | URL | Request) => {
        const method = new URL(String(input)).pathname.split('/').pop() ?? '';
        calls.push(method);
        // the screen's create reached the service after the list was read, and its reply was lost
        if (method === 'ListaCarduriv2') await store.updateRecord('carduri', card._id, { createSent: sent });
        const answer = answers[method] ?? plain;
        return new Response(answer === 'fail' ? '' : answer.body, { status: answer === 'fail' ? 500 : answer.status });
      }) as typeof fetch,
    });
    await refreshCards(true, USER);
    // A second AdaugaCardv2 after the list would risk a duplicate. The card instead keeps
    // createSent and stays unsynced.
    expect(calls).toEqual(['AdaugaCardv2', 'ListaCarduriv2']);
    expect(await store.recordById('carduri', card._id)).toMatchObject({ createSent: sent, sync: false });
  });

  // A code may have been given to another card since the delete was sent, so a matching code alone
  // is not enough to repeat it: deleting 30 while the list shows it as 'Nou' would remove the new
  // card. Only a row that is still 'Vechi' leads to StergeCard.
  it.each<[string, () => Promise<unknown>, unknown[][], string[], string[]]>([
    ['gone from the service: dropped here without a call', async () => undefined, [], ['ListaCarduriv2'], []],
    [
      'its code given to a card created since: dropped, and the new card stays',
      () => store.insertRecord('carduri', { cod: 30, denumire: 'Nou', barcode: '9', sync: true, updated: false, deleted: false }),
      [serviceRow(30, 'Nou', '9')],
      ['ListaCarduriv2'],
      ['Nou'],
    ],
    [
      'its code given twice since (two lost deletes): both dropped, and the newest card stays',
      async () => {
        await store.insertRecord('carduri', { cod: 30, denumire: 'Mijlociu', barcode: '7', sync: false, updated: false, deleted: true, deleteSent: true } as NewRecord<'carduri'>);
        await store.insertRecord('carduri', { cod: 30, denumire: 'Nou', barcode: '9', sync: true, updated: false, deleted: false });
      },
      [serviceRow(30, 'Nou', '9')],
      ['ListaCarduriv2'],
      ['Nou'],
    ],
    ['still on the service: deleted there now', async () => undefined, [serviceRow(30, 'Vechi', '8')], ['ListaCarduriv2', 'StergeCard'], []],
  ])('a delete in doubt, %s', async (_what, setUp, rows, expectedCalls, names) => {
    // Inserted before setUp runs, so any other card holding code 30 is the later one in the store.
    await store.insertRecord('carduri', { cod: 30, denumire: 'Vechi', barcode: '8', sync: false, updated: false, deleted: true, deleteSent: true } as NewRecord<'carduri'>);
    await setUp();
    answers.ListaCarduriv2 = listing(...rows);
    await refreshCards(true, USER);
    expect(calls).toEqual(expectedCalls);
    expect((await cards()).map((c) => c.denumire)).toEqual(names);
  });

  it('a delete in doubt stays while the list does not arrive', async () => {
    const card = await store.insertRecord('carduri', { cod: 30, denumire: 'Vechi', sync: false, deleted: true, deleteSent: true } as NewRecord<'carduri'>);
    answers.ListaCarduriv2 = { status: 500, body: '' };
    await refreshCards(true, USER);
    expect(calls).toEqual(['ListaCarduriv2']);
    // Without a list there is no telling whether the delete arrived, so nothing is sent and the
    // record stays exactly as it was, deleteSent included, for a later refresh to settle.
    expect(await cards()).toEqual([card]);
  });
});
