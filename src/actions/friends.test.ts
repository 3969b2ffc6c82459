/*
 * Checks the friends actions against a stubbed service: which calls go out, in what order and with
 * which parameters, and what each reply becomes. The signed-in key is set in the shared online
 * state before every test, because the actions read it from there.
 */
import { resetOnline, setOnline } from '../../test/support/online';
import { answer, KEY, ok, sent, status, stubSyncService } from '../../test/support/syncStub';
import { answerInvitation, receivedInvitations, refreshPeople, sendInvitation } from './friends';

stubSyncService();
beforeEach(() => setOnline({ key: KEY }));
afterEach(resetOnline);

it('the pull asks for the invitations, then the friends, each with the key', async () => {
  answer('InvitatieCunostintaPrimite', ok('[[501,"Ionescu","Dan"]]'));
  // A refusal here empties only the friends section; the invitations are still returned.
  answer('AfiseazaListeCunostinte', status(500));
  expect(await refreshPeople()).toEqual({ invites: [[501, 'Ionescu', 'Dan']], people: undefined });
  expect(sent.map((s) => [s.method, s.params.GUID])).toEqual([
    ['InvitatieCunostintaPrimite', KEY],
    ['AfiseazaListeCunostinte', KEY],
  ]);
});

it('an invitation sent and one answered yield whether the service took them', async () => {
  answer('InvitatieCunostintaTrimite', ok('[1]'));
  answer('InvitatieCunostintaAnalizeaza', status(500), ok('[1]'));
  expect(await sendInvitation('dan@x.ro')).toEqual({ kind: 'sent' });
  // The result tells whether the service took the answer, not what was chosen: accepting yields
  // false on the 500, refusing yields true.
  expect(await answerInvitation(501, true)).toBe(false);
  expect(await answerInvitation(501, false)).toBe(true);
  expect(sent.map((s) => s.params.Accepta ?? s.params.EmailCunostinta)).toEqual(['dan@x.ro', '1', '0']);
});

it('offline, the count is not asked for', async () => {
  // The key stays set, so being offline is alone what stops the call.
  setOnline({ key: KEY }, false);
  expect(await receivedInvitations()).toBeUndefined();
  expect(sent).toEqual([]);
});
