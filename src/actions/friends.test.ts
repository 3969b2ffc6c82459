/*
 * Replies queued for each method feed the invitation and friend calls, and the tests compare both
 * the values given to the screens and the requests recorded in `sent`. The key set before each
 * test is the one the requests must carry.
 */
import { resetOnline, setOnline } from '../../test/support/online';
import { answer, KEY, ok, sent, status, stubSyncService } from '../../test/support/syncStub';
import { answerInvitation, receivedInvitations, refreshPeople, sendInvitation } from './friends';

stubSyncService();
beforeEach(() => setOnline({ key: KEY }));
afterEach(resetOnline);

it('the pull asks for the invitations, then the friends, each with the key', async () => {
  answer('InvitatieCunostintaPrimite', ok('[[501,"Ionescu","Dan","Cluj"],[null]]'), ok('[]'));
  // The first pull meets the 500, so its people are undefined while its invitations still arrive;
  // the second gets the rows. There "42" is read as the number 42, and an empty code as undefined.
  answer('AfiseazaListeCunostinte', status(500), ok('[[1,"Marin","Ioana","Iasi","","Acceptata","42"],[2,"Pop",null,null,"","In asteptare",""],"x"]'));
  expect(await refreshPeople()).toEqual({
    invites: [
      { code: 501, fullName: 'Dan Ionescu', detail: 'Cluj' },
      { code: undefined, fullName: '', detail: '' },
    ],
    people: undefined,
  });
  // A row without a user code cannot be picked; one that is not a list draws empty.
  expect((await refreshPeople()).people).toEqual([
    { fullName: 'Ioana Marin', detail: 'Iasi', state: 'Acceptata', userCode: 42, searchKey: 'marin ioana' },
    { fullName: 'Pop', detail: '', state: 'In asteptare', userCode: undefined, searchKey: 'pop ' },
    { fullName: '', detail: '', state: '', userCode: undefined, searchKey: ' ' },
  ]);
  // Two pulls made four requests; the first two belong to the first pull and show its order.
  expect(sent.slice(0, 2).map((s) => [s.method, s.params.GUID])).toEqual([
    ['InvitatieCunostintaPrimite', KEY],
    ['AfiseazaListeCunostinte', KEY],
  ]);
});

it('an invitation sent and one answered yield whether the service took them', async () => {
  answer('InvitatieCunostintaTrimite', ok('[1]'));
  answer('InvitatieCunostintaAnalizeaza', status(500), ok('[1]'));
  expect(await sendInvitation('dan@x.ro')).toEqual({ kind: 'sent' });
  expect(await answerInvitation(501, true)).toBe(false);
  expect(await answerInvitation(501, false)).toBe(true);
  // The invitation has no Accepta, so its address is taken; '0' is not nullish, so `??` keeps it
  // for the refusal.
  expect(sent.map((s) => s.params.Accepta ?? s.params.EmailCunostinta)).toEqual(['dan@x.ro', '1', '0']);
});

it('offline, the count is not asked for', async () => {
  setOnline({ key: KEY }, false);
  expect(await receivedInvitations()).toBeUndefined();
  expect(sent).toEqual([]);
});
