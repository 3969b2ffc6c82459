/*
 * Runs the two friend queries through SyncService against stubbed service replies, checking both
 * the value each yields and the calls it makes. Every row sets one reply, awaits the query and
 * compares the result. The last case pins the members SyncService exposes.
 */
import { SyncService } from './SyncService';
import { answer, KEY, logged, methods, ok, sent, status, stubSyncService } from '../../test/support/syncStub';

stubSyncService();

describe('friend queries', () => {
  it.each<[string, { status: number; body: string }, unknown]>([
    ['empty list', ok('[]'), { data: [], count: 0 }],
    ['two invitations', ok('[[1,"Pop","Ana","x"],[2,"Ion","Dan","y"]]'), { data: [[1, 'Pop', 'Ana', 'x'], [2, 'Ion', 'Dan', 'y']], count: 2 }],
    ['not JSON', ok('[nu e json]'), undefined],
    ['no brackets', ok('gol'), undefined],
    ['error status', status(500), undefined],
  ])('getReceivedInvites: %s', async (name, reply, result) => {
    answer('InvitatieCunostintaPrimite', reply);
    expect(await SyncService.getReceivedInvites(true, KEY)).toEqual(result);
    // The exact match needs the record of calls to be empty when each row starts.
    expect(sent).toEqual([{ method: 'InvitatieCunostintaPrimite', params: { GUID: KEY } }]);
    // An unreadable list throws inside the query and is logged once; a refused status yields
    // undefined without a log. The count hangs on the row's name, so renaming a row changes what
    // is expected.
    expect(logged).toHaveLength(name === 'not JSON' || name === 'no brackets' ? 1 : 0);
  });

  it.each<[string, { status: number; body: string }, unknown]>([
    ['rows', ok('[[0,"Pop","Ana","",0,"Acceptata","17"]]'), [[0, 'Pop', 'Ana', '', 0, 'Acceptata', '17']]],
    ['empty list', ok('[]'), []],
    ['not JSON', ok('[nu e json]'), undefined],
    ['error status', status(401), undefined],
  ])('getPeopleList: %s', async (_name, reply, result) => {
    answer('AfiseazaListeCunostinte', reply);
    expect(await SyncService.getPeopleList(true, KEY)).toEqual(result);
    expect(methods()).toEqual(['AfiseazaListeCunostinte']);
  });

  it('getJSONfromXML is a member', () => {
    expect(SyncService.getJSONfromXML('<s>[5]</s>', true)).toBe('5');
    // Keys come in insertion order, so moving a member fails this as surely as adding one.
    expect(Object.keys(SyncService)).toEqual([
      'getJSONfromXML',
      'saveCardOnline',
      'updateCardOnline',
      'deleteCard',
      'deleteCardOnline',
      'syncShoppingListContentOnline',
      'saveShoppingListOnline',
      'updateShoppingListOnline',
      'deleteShoppingListOnline',
      'saveShoppingCartOnline',
      'updateShoppingCartOnline',
      'deleteShoppingCartOnline',
      'getReceivedInvites',
      'getPeopleList',
    ]);
  });
});
