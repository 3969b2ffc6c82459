/*
 * Checks which entries the drawer shows signed in and signed out, where they lead, the friends
 * badge, and signing out with and without a failing store. The menu is rendered with a fake
 * navigator over a fresh in-memory store; the invitation call and the opening of web pages are
 * mocked. What a press did is read from the navigator's calls and from the records left in the
 * store.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { LocalStore } from '../../data/LocalStore';
import type { UserRecord } from '../../data/records';
import { setStore } from '../../data/store';
import { openMemoryStore } from '../../../test/support/memoryStore';
import { resetOnline, setOnline } from '../../../test/support/online';
import { logger } from '../../platform/logger';
import DrawerMenu from './DrawerMenu';
import { fakeNavigator } from '../../../test/support/screen';

jest.mock('../../service/SyncService', () => ({ SyncService: { getReceivedInvites: jest.fn() } }));
// The privacy entry would otherwise open a browser; the mock keeps the address for the test to
// look at.
jest.mock('../../platform/openWebAddress', () => ({ openWebAddress: jest.fn() }));

const { SyncService } = jest.requireMock('../../service/SyncService') as {
  SyncService: { getReceivedInvites: jest.Mock };
};
const { openWebAddress } = jest.requireMock('../../platform/openWebAddress') as { openWebAddress: jest.Mock };

const user: UserRecord = { _id: 1, nume: 'Popescu', prenume: 'Ana', email: 'ana@example.ro', key: 'key-1' };

let store: LocalStore;
let previousSink: (line: string) => void;

beforeEach(async () => {
  store = await openMemoryStore();
  setStore(store);
  previousSink = logger.setSink(() => {});
  // By default the service gives no answer, so no badge shows unless a test sets an answer of its
  // own.
  SyncService.getReceivedInvites.mockReset().mockResolvedValue(undefined);
  openWebAddress.mockReset();
});

afterEach(async () => {
  // The connectivity and the signed-in user are kept outside the component, so a test that sets
  // them would otherwise reach into the next one.
  resetOnline();
  logger.setSink(previousSink);
  await store.close();
});

/**
 * The entries for export and import are not in this list, so `shownEntries` does not report them.
 */
const ENTRY_LABELS = ['Prieteni', 'Deconectare', 'Feedback', 'Conectare', 'Inregistrare', 'Confidentialitate', 'Iesire'];

function shownEntries(): string[] {
  // Filters a fixed list: the result tells which entries are present, in this list's order, not
  // the order on the screen.
  return ENTRY_LABELS.filter((label) => screen.queryByTestId(`menu-${label}`) !== null);
}

async function settle() {
  await act(async () => {
    await new Promise((resolve) => setImmediate(resolve));
  });
}

/**
 * Waits one turn after rendering, so that the unsent count and the badge's answer are in before a
 * test looks. The view is returned for tests that render again with other props.
 */
async function openMenu(currentUser: UserRecord | undefined, isConnected = true) {
  const navigator = fakeNavigator();
  const view = await render(<DrawerMenu currentUser={currentUser} isConnected={isConnected} navigator={navigator} />);
  await settle();
  return { navigator, view };
}

describe('DrawerMenu', () => {
  test('signed out: the header says so, and the entries are sign-in, register, privacy, leave', async () => {
    const { navigator } = await openMenu(undefined, true);
    expect(screen.getByText('Nu sunteti autentificat')).toBeTruthy();
    expect(shownEntries()).toEqual(['Conectare', 'Inregistrare', 'Confidentialitate', 'Iesire']);
    await fireEvent.press(screen.getByText('Conectare'));
    expect(navigator.open).toHaveBeenLastCalledWith('login', { isConnected: true });
    await fireEvent.press(screen.getByText('Inregistrare'));
    expect(navigator.open).toHaveBeenLastCalledWith('register', { isConnected: true });
    await fireEvent.press(screen.getByText('Iesire'));
    expect(navigator.exitApp).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByText('Confidentialitate'));
    // The end of the address is checked and the rest left open, since the host comes from the
    // configuration.
    expect(openWebAddress.mock.calls[0][0]).toMatch(/\/PoliticaDeConfidentialitate\.html$/);
    // Signed out there is no friends entry, hence nobody to ask invitations for.
    expect(SyncService.getReceivedInvites).not.toHaveBeenCalled();
  });

  test('signed in: avatar, full name and e-mail; friends, sign-out, feedback, privacy, leave', async () => {
    const { navigator } = await openMenu(user);
    // The badge takes its letters from the full name, first name first: `Ana Popescu` gives `AP`.
    expect(screen.getByText('AP')).toBeTruthy();
    // Whole on as many lines as they take, in a header that grows with them (the journey's reflow check draws a long pair).
    for (const text of ['Ana Popescu', 'ana@example.ro']) expect(screen.getByText(text).props.numberOfLines).toBeUndefined();
    // A minimum and not a fixed height: with a fixed one, a name or address of several lines would
    // be cut off by the header.
    expect(screen.getByTestId('drawer-header')).toHaveStyle({ minHeight: 156 });
    expect(screen.getByTestId('drawer-header')).not.toHaveStyle({ height: 156 });
    expect(screen.queryByText('Nu sunteti autentificat')).toBeNull();
    expect(shownEntries()).toEqual(['Prieteni', 'Deconectare', 'Feedback', 'Confidentialitate', 'Iesire']);
    await fireEvent.press(screen.getByText('Prieteni'));
    expect(navigator.open).toHaveBeenLastCalledWith('people', { currentUser: user, isConnected: true });
    await fireEvent.press(screen.getByText('Feedback'));
    expect(navigator.open).toHaveBeenLastCalledWith('feedbackApp', { currentUser: user, isConnected: true });
  });

  test.each([
    ['three invitations', { data: [[1], [2], [3]], count: 3 }, '3'],
    ['no invitations', { data: [], count: 0 }, null],
    ['no answer', undefined, null],
  ])('friends badge with %s', async (_name, answer, badge) => {
    SyncService.getReceivedInvites.mockResolvedValue(answer);
    // The connectivity and the user have to be set before the menu mounts, as the entry asks for
    // its count then.
    setOnline(user);
    const { view } = await openMenu(user, true);
    expect(SyncService.getReceivedInvites).toHaveBeenCalledWith(true, 'key-1');
    // A count of 0 and a missing answer look the same: the badge is left out, not drawn as zero.
    if (badge) expect(screen.getByTestId('people-count')).toHaveTextContent(badge);
    else expect(screen.queryByTestId('people-count')).toBeNull();
    // Asked once: redrawing with a new connectivity does not ask again.
    await view.rerender(<DrawerMenu currentUser={user} isConnected={false} navigator={fakeNavigator()} />);
    await settle();
    expect(SyncService.getReceivedInvites).toHaveBeenCalledTimes(1);
  });

  test('signing out removes the user records, keeps cards and lists, and resets to mainLogOut', async () => {
    // The menu gets its user as a prop, which stores nothing; this record is what the sign-out has
    // to remove.
    await store.insertRecord('utilizatori', { nume: 'Popescu', prenume: 'Ana', key: 'key-1' });
    await store.insertRecord('carduri', { denumire: 'Shop', barcode: '123', sync: true });
    await store.insertRecord('listaCumparaturi', { denumire: 'L', sharedWith: 'Personale', sync: true });
    const { navigator } = await openMenu(user);
    await fireEvent.press(screen.getByText('Deconectare'));
    await settle();
    expect(await store.findRecords('utilizatori')).toBeUndefined();
    // The card and the list are already sent, so no dialog comes up, and they have to outlive the
    // user's record.
    expect(await store.findRecords('carduri')).toHaveLength(1);
    expect(await store.findRecords('listaCumparaturi')).toHaveLength(1);
    expect(navigator.open).toHaveBeenCalledWith('mainLogOut', { msg: 'Sunteti deconectat' });
  });

  test('when the user records cannot be removed, nothing further happens', async () => {
    // Replaced on this test's own store, which the next test does not share. The sign-out rejects,
    // the menu logs it and returns before it reaches the navigator.
    store.signOutUsers = () => Promise.reject(new Error('locked'));
    const { navigator } = await openMenu(user);
    await fireEvent.press(screen.getByText('Deconectare'));
    await settle();
    expect(navigator.open).not.toHaveBeenCalled();
  });
});
