/*
 * Runs the list actions against a stubbed sync service and checks both ends of each change: the
 * calls sent, in order, and the record left in the store. An action yields its record once the
 * change is stored, while its push goes on behind `pushed`, so a test awaits that promise before
 * it looks at the calls. Replies queued with `answer` are used up in order by the calls of that
 * method.
 */
import { recordSuccessor } from '../service/listIds';
import { resetOnline, setOnline } from '../../test/support/online';
import { addList as storedList, answer, KEY, methods, ok, sent, status, store, stubSyncService } from '../../test/support/syncStub';
import { addList, deleteList, friendsToShareWith, loadLists, refreshLists, renameList, shareList, stopSharing } from './lists';
import { endUndoOffer } from './undo';

stubSyncService();
beforeEach(() => setOnline({ key: KEY }));
afterEach(resetOnline);
// A removal still open to undo ends with its test, not in the next one.
afterEach(endUndoOffer);

it('addList stores a list of the own, named after now, gives it as inserted and pushes its create', async () => {
  const now = new Date(2024, 2, 9, 10, 30);
  const { record, pushed } = await addList(now);
  await pushed;
  // The push has finished by now, yet the record still has no code and reads unsynced: addList
  // hands out a copy, and only the stored row gets code 77.
  expect(record).toMatchObject({ denumire: now.toLocaleString(), sharedWith: 'Personale', sync: false });
  expect(record.cod ?? undefined).toBeUndefined();
  expect(methods()).toEqual(['CreeazaListaCumparaturi']);
  expect(await store.recordById('listaCumparaturi', record._id)).toMatchObject({ cod: '77', sync: true });
});

it('rename and delete land on the live record of a list a pull replaced', async () => {
  const old = await storedList({ cod: 4, sync: true });
  // Two rows share code 4, as after a pull that stored the list anew; the screen still holds the
  // old id, which must resolve to the live row.
  const live = await storedList({ cod: 4, sync: true });
  recordSuccessor(old._id, live._id);
  await (await renameList(old._id, 'Gratar')).pushed;
  expect(sent).toEqual([{ method: 'ModificaListaCumparaturi', params: expect.objectContaining({ CodLista: '4', DenumireLista: 'Gratar' }) }]);
  expect(await store.recordById('listaCumparaturi', live._id)).toMatchObject({ denumire: 'Gratar', sync: true });
  const deleted = await deleteList(old._id);
  expect(methods()).toEqual(['ModificaListaCumparaturi']);
  // The delete waits for the undo offer to end, so nothing more has been sent until here. Awaiting
  // `pushed` before this call would wait on the offer.
  endUndoOffer();
  await deleted.pushed;
  expect(methods()).toEqual(['ModificaListaCumparaturi', 'StergeListaCumparaturi']);
  expect(await store.recordById('listaCumparaturi', live._id)).toBeUndefined();
  expect((await renameList(999, 'x')).record).toBeUndefined();
});

it('loadLists hides deleted lists, newest first; the pull pushes then asks for the lists', async () => {
  await storedList({ denumire: 'old', data: '2024-01-01T00:00:00.000Z' });
  await storedList({ denumire: 'new', data: '2024-02-01T00:00:00.000Z' });
  await storedList({ denumire: 'gone', cod: 5, deleted: true, sync: false });
  expect((await loadLists()).map((l) => l.denumire)).toEqual(['new', 'old']);
  answer('AfiseazaListeCumparaturi', ok('[]'));
  await refreshLists();
  // Pending work goes first: one create for each list without a code, the delete of the hidden
  // list 5, and only then the read.
  expect(methods()).toEqual(['CreeazaListaCumparaturi', 'CreeazaListaCumparaturi', 'StergeListaCumparaturi', 'AfiseazaListeCumparaturi']);
});

describe('sharing', () => {
  it('each friend in turn under the list code as stored now; one refusal does not stop the rest', async () => {
    const list = await storedList({ cod: 12, sync: true });
    answer('PartajeazaListaCumparaturi', ok('[1]'), status(500), ok('[1]'));
    const told: number[] = [];
    // The opened record is passed without its code, so the 12 in every call can only come from the
    // store.
    await shareList(list._id, { ...list, cod: undefined }, [21, 22, 23], () => told.push(sent.length));
    expect(sent.map((s) => [s.params.CodLista, s.params.CodUtilizator])).toEqual([['12', '21'], ['12', '22'], ['12', '23']]);
    // The callback notes how many calls were out: 1 after the first friend, nothing for the
    // refused second, 3 after the third.
    expect(told).toEqual([1, 3]);
    expect(await store.recordById('listaCumparaturi', list._id)).toMatchObject({ shared: true });
  });

  it('a list shared before the service holds it is created first, once; with no code to share by nothing is sent', async () => {
    const { record, pushed } = await addList();
    // `pushed` is deliberately not awaited yet: the share has to wait for the create under way and
    // not send a second one.
    await shareList(record._id, record, [21], () => undefined);
    await pushed;
    expect(sent.map((s) => [s.method, s.params.CodLista])).toEqual([['CreeazaListaCumparaturi', undefined], ['PartajeazaListaCumparaturi', '77']]);

    sent.length = 0;
    const unsent = await storedList({ sync: false });
    answer('CreeazaListaCumparaturi', status(500));
    // The refused create leaves the list without a code, so shareList rejects before any share
    // goes out.
    await expect(shareList(unsent._id, unsent, [21], () => undefined)).rejects.toThrow('not on the service');
    expect(methods()).toEqual(['CreeazaListaCumparaturi']);
  });

  it('stopping: the list is unshared only when the service agrees', async () => {
    const list = await storedList({ cod: 12, sync: true, shared: true });
    answer('StergePartajareListaCumparaturi', status(500), ok('[1]'));
    expect(await stopSharing(list._id, list)).toBe(false);
    // A refusal must leave the stored flag alone, since the friends still have the list.
    expect(await store.recordById('listaCumparaturi', list._id)).toMatchObject({ shared: true });
    expect(await stopSharing(list._id, list)).toBe(true);
    expect(await store.recordById('listaCumparaturi', list._id)).toMatchObject({ shared: false });
    expect(sent[0].params).toEqual(expect.objectContaining({ GUID: KEY, CodListaContinut: '12' }));
  });

  it('the friends to pick from, asked with the signed-in key', async () => {
    answer('AfiseazaListeCunostinte', ok('[[1,"Marin","Ioana"]]'));
    // The name is shown in the reverse of the row's order, while the search key keeps that order
    // in lower case.
    expect(await friendsToShareWith()).toEqual([{ fullName: 'Ioana Marin', detail: '', state: '', userCode: undefined, searchKey: 'marin ioana' }]);
    expect(sent[0].params.GUID).toBe(KEY);
  });
});
