// "Deconectare" with changes waiting: sent first while online, asked about
// when they cannot be sent; what stays is kept for the account.
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import type { LocalStore } from '../../data/LocalStore';
import type { UserRecord } from '../../data/records';
import { setStore } from '../../data/store';
import { DialogHost } from '../../platform/dialog';
import { logger } from '../../platform/logger';
import { configureService } from '../../service/call';
import { online, setConnected, setSignedIn } from '../../service/online';
import { deferred, ok, stubService, type SentCall } from '../../../test/support/fakeService';
import { openMemoryStore } from '../../../test/support/memoryStore';
import { resetOnline } from '../../../test/support/online';
import { fakeNavigator } from '../../../test/support/screen';
import { unsentMayHaveChanged } from '../../actions/unsent';
import DrawerMenu, { SENDING_TEXT } from './DrawerMenu';

let store: LocalStore;
let previousSink: (line: string) => void;
let user: UserRecord;

beforeEach(async () => {
  store = await openMemoryStore();
  setStore(store);
  previousSink = logger.setSink(() => {});
  // The store gives the record its id, so the user handed to the menu is the very one stored. The
  // cards inserted later in a test belong to this account.
  user = await store.insertRecord('utilizatori', { nume: 'Pop', prenume: 'Ana', email: 'ana@example.ro', key: 'key-ana' });
  // The service side keeps its own note of who is signed in, apart from the stored record; both
  // must name the same user.
  setSignedIn(user);
});

// The connectivity, the service's settings and the log's sink are shared by the whole module, so
// they are put back before the next test.
afterEach(async () => {
  resetOnline();
  configureService({ baseUrl: undefined, fetch: undefined });
  logger.setSink(previousSink);
  await store.close();
});

/**
 * Ten separate `act` calls, not one around the loop: the state updates of each turn are applied
 * before the next begins, as sending, asking and signing out follow one another.
 */
async function settle() {
  for (let i = 0; i < 10; i++) {
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
}

/**
 * `showConfirm` draws nothing by itself: the dialog appears in `DialogHost`, which therefore has
 * to be rendered beside the menu.
 */
async function openMenu() {
  const navigator = fakeNavigator();
  await render(
    <PaperProvider>
      <DrawerMenu currentUser={user} isConnected navigator={navigator} />
      <DialogHost />
    </PaperProvider>,
  );
  await settle();
  return navigator;
}

/**
 * `sync: false` is what makes the card count as waiting to be sent.
 */
const waitingCard = (denumire: string) => store.insertRecord('carduri', { denumire, barcode: '1', sync: false, updated: false, deleted: false });

test('online, the waiting changes go out first, the entry saying so, and then the user is signed out', async () => {
  await waitingCard('Mega');
  const reply = deferred();
  // The answer to the card's call is held back until the test resolves it, which leaves time to
  // look at the menu while the sending is under way. Other calls get an empty list at once.
  const calls: SentCall[] = stubService((call) => (call.method === 'AdaugaCardv2' ? reply.promise : ok('[]')));
  setConnected(true);
  const navigator = await openMenu();
  await fireEvent.press(screen.getByText('Deconectare'));
  await settle();
  expect(screen.getByText(SENDING_TEXT)).toBeTruthy();
  // A second press while they go out starts nothing more.
  await fireEvent.press(screen.getByText(SENDING_TEXT));
  // The sign-out must not overtake the sending: no navigation while the answer is still out.
  expect(navigator.open).not.toHaveBeenCalled();

  reply.resolve(ok('[41]'));
  await settle();
  // Two presses, one call: the second was turned away while the first sign-out was still running.
  expect(calls.filter((call) => call.method === 'AdaugaCardv2')).toHaveLength(1);
  // The call carries Ana's key, so it went out while she was still signed in.
  expect(calls[0].params.GUID).toBe('key-ana');
  expect(screen.queryByTestId('confirm-dialog')).toBeNull();
  expect(navigator.open).toHaveBeenCalledWith('mainLogOut', { msg: 'Sunteti deconectat' });
  // The store answers undefined, not an empty array, when no record matches.
  expect(await store.findRecords('utilizatori')).toBeUndefined();
  expect(await store.findRecords('carduri', { sync: true })).toHaveLength(1);
});

test('offline, it asks; "Anuleaza" keeps the user signed in, "Deconectare" signs out and keeps the changes for the account', async () => {
  await waitingCard('Mega');
  await waitingCard('Lidl');
  const calls = stubService(() => ok('[]'));
  setConnected(false);
  const navigator = await openMenu();
  await fireEvent.press(screen.getByText('Deconectare'));
  await settle();
  expect(screen.getByText(
    'Aveti 2 modificari netrimise. Ele raman pe acest telefon si se trimit cand va conectati din nou cu acest cont.',
  )).toBeTruthy();
  await fireEvent.press(screen.getByText('Anuleaza'));
  await settle();
  expect(navigator.open).not.toHaveBeenCalled();
  // Cancelling leaves the key in place, so the actions still reach the service as Ana.
  expect(online().key).toBe('key-ana');

  // This second attempt works because the cancel lifted the guard set by the first press;
  // otherwise the press would do nothing.
  await fireEvent.press(screen.getByText('Deconectare'));
  await settle();
  // The dialog's own button, under its text.
  const buttons = screen.getAllByText('Deconectare');
  await fireEvent.press(buttons[buttons.length - 1]);
  await settle();
  expect(navigator.open).toHaveBeenCalledWith('mainLogOut', { msg: 'Sunteti deconectat' });
  expect(online().key).toBeUndefined();
  // Offline, nothing is tried in vain: neither the press nor the confirmed sign-out calls the
  // service.
  expect(calls).toEqual([]);
  // Another account signed in sees neither; they wait for Ana.
  await store.insertRecord('utilizatori', { email: 'bogdan@example.ro', key: 'key-bogdan' });
  // The two cards are still stored, but reads show just what belongs to the account signed in.
  expect(await store.findRecords('carduri')).toBeUndefined();
  await store.removeRecords('utilizatori');
  // The address differs in case and the key is new, yet the cards come back: the account is
  // recognised by its e-mail, whatever the case, not by its key or record id.
  await store.insertRecord('utilizatori', { email: 'ANA@example.ro', key: 'key-ana-2' });
  expect(await store.findRecords('carduri', { sync: false })).toHaveLength(2);
});

test('with nothing waiting, it signs out at once, asking nothing', async () => {
  stubService(() => ok('[]'));
  setConnected(true);
  const navigator = await openMenu();
  await fireEvent.press(screen.getByText('Deconectare'));
  await settle();
  // With a count of 0 the menu skips the dialog and goes straight on to the sign-out.
  expect(screen.queryByTestId('confirm-dialog')).toBeNull();
  expect(navigator.open).toHaveBeenCalledWith('mainLogOut', { msg: 'Sunteti deconectat' });
});

describe('the count of what waits', () => {
  test.each([
    ['signed in, two waiting', true, 2, '2 modificari netrimise'],
    ['signed in, none waiting', true, 0, undefined],
    ['signed out, some stored unsent', false, 2, undefined],
  ] as const)('%s', async (_case, signedIn, waiting, text) => {
    for (let i = 0; i < waiting; i += 1) await waitingCard(`Card ${String(i)}`);
    // One card already sent is stored in each case, so the expected 2 or nothing also shows that
    // sent cards are left out of the count.
    await store.insertRecord('carduri', { denumire: 'Trimis', barcode: '2', sync: true, updated: false, deleted: false });
    // The waiting cards were inserted while the user was signed in; signing out afterwards must
    // hide the count although they are still stored.
    if (!signedIn) setSignedIn(undefined);
    await render(<DrawerMenu currentUser={signedIn ? user : undefined} isConnected navigator={fakeNavigator()} />);
    await settle();
    if (text === undefined) expect(screen.queryByTestId('unsent-count')).toBeNull();
    else expect(screen.getByTestId('unsent-count')).toHaveTextContent(text);
  });

  test('follows a push that settles', async () => {
    const card = await waitingCard('Lidl');
    await render(<DrawerMenu currentUser={user} isConnected navigator={fakeNavigator()} />);
    await settle();
    expect(screen.getByTestId('unsent-count')).toHaveTextContent('1 modificari netrimise');
    // Written straight to the store, as a finished push would leave the card. The call after it
    // tells the menu to count again.
    await store.updateRecord('carduri', card._id, { sync: true });
    unsentMayHaveChanged();
    await settle();
    expect(screen.queryByTestId('unsent-count')).toBeNull();
  });
});
