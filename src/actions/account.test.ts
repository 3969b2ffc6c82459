/*
 * Runs the account actions against a stubbed service: answer queues the replies for a method, and
 * sent records the calls in order. A signed-in user lives in two places, the utilizatori record in
 * the store and the key held by online(), and the tests check that signing in, reading the user
 * back and signing out keep the two in step.
 */
import { online } from '../service/online';
import { MOST_CHOICES } from '../service/rows';
import { resetOnline, setOnline } from '../../test/support/online';
import { answer, ok, sent, status, store, stubSyncService } from '../../test/support/syncStub';
import { findLocalities, register, signedInUser, signIn, signOut } from './account';

stubSyncService();
// The key outlives a single test, so without this a later check for no key could see the one left
// by an earlier sign-in.
afterEach(resetOnline);

it('signIn keeps the user and signs them in for the pushes; a refusal or no key signs nobody in', async () => {
  // Three replies for three calls: a bare text is a refusal, an empty list has no key and fails,
  // and a row gives key, nume and prenume in that order.
  answer('Conectare', ok('[Date incorecte!]'), ok('[]'), ok('[["k-7","Pop","Ana"]]'));
  expect(await signIn('a@b.ro', 'x')).toEqual({ kind: 'refused', message: 'Date incorecte!' });
  expect(await signIn('a@b.ro', 'x')).toEqual({ kind: 'failed' });
  expect(await store.findRecords('utilizatori')).toBeUndefined();
  expect(online().key).toBeUndefined();
  expect(await signIn('a@b.ro', 'parola')).toEqual({ kind: 'signedIn' });
  expect(sent[2].params).toEqual({ Email: 'a@b.ro', Parola: 'parola' });
  expect(await store.findRecords('utilizatori')).toEqual([expect.objectContaining({ email: 'a@b.ro', key: 'k-7', nume: 'Pop', prenume: 'Ana' })]);
  expect(online().key).toBe('k-7');
});

it('register creates the account and signs it in; a refusal keeps its message', async () => {
  const fields = { nume: 'Pop', prenume: 'Ana', email: 'a@b.ro', parola: 'p', codLocalitate: '3' };
  // Both replies are bracketed text sent as a success, so register has to tell a refusal from a
  // key by the text itself.
  answer('CreeazaCont', ok('[Acest cont deja exista!]'), ok('[4f1c99aa]'));
  expect(await register(fields)).toEqual({ kind: 'refused', message: 'Acest cont deja exista!' });
  expect(await register(fields)).toEqual({ kind: 'signedIn' });
  expect(sent[1].params).toEqual({ Nume: 'Pop', Prenume: 'Ana', Email: 'a@b.ro', Parola: 'p', CodLocalitate: '3' });
  expect(online().key).toBe('4f1c99aa');
  expect(await signedInUser()).toMatchObject({ key: '4f1c99aa' });
});

it('a sign-in with no answer rejects; signing out removes the user and the key', async () => {
  answer('Conectare', new TypeError('offline'));
  await expect(signIn('a@b.ro', 'x')).rejects.toThrow('Conectare');
  // The record goes in without signIn, so the key seen below comes from signedInUser reading it
  // back.
  await store.insertRecord('utilizatori', { email: 'a@b.ro', key: 'k-1' });
  expect(await signedInUser()).toMatchObject({ key: 'k-1' });
  expect(online().key).toBe('k-1');
  await signOut();
  expect(await store.findRecords('utilizatori')).toBeUndefined();
  expect(online().key).toBeUndefined();
});

it('the localities found, one without a code picked as none; none for an answer without rows', async () => {
  // The second row has no code and no third value, hence the empty code and the label ending in a
  // comma and a space.
  answer('ListaLocalitatiFiltrabila2', ok('[[1,"Cluj-Napoca","Cluj"],[null,"Cluj"]]'), status(500));
  expect(await findLocalities('Clu')).toEqual([
    { label: 'Cluj-Napoca, Cluj', code: '1' },
    { label: 'Cluj, ', code: '' },
  ]);
  expect(await findLocalities('Clu')).toEqual([]);
});

it('a look-up answering more localities than the suggestions draw: the first of them, in order', async () => {
  const rows = Array.from({ length: MOST_CHOICES + 50 }, (_, i) => [i, `Sat ${i}`, 'Cluj']);
  answer('ListaLocalitatiFiltrabila2', ok(JSON.stringify(rows)));
  const found = await findLocalities('Sat');
  expect(found).toHaveLength(MOST_CHOICES);
  expect([found[0], found[MOST_CHOICES - 1]]).toEqual([
    { label: 'Sat 0, Cluj', code: '0' },
    { label: `Sat ${MOST_CHOICES - 1}, Cluj`, code: String(MOST_CHOICES - 1) },
  ]);
});

it('the start read of the user does not undo a sign-in made while it ran', async () => {
  await store.insertRecord('utilizatori', { email: 'old@b.ro', key: 'old' });
  // Deliberately not awaited: the new key is set while the read is still pending, and the old
  // record's key must not replace it when the read ends.
  const reading = signedInUser();
  setOnline({ key: 'new' });
  await reading;
  expect(online().key).toBe('new');
});
