/*
 * Drives the login screen as a user would, by typing, pressing and reading the banner, against a
 * stubbed service and an in-memory store. Each test stubs the answer first, then opens the screen,
 * and afterwards looks at up to four places: the banner, the recorded requests, the fake navigator
 * and the stored records. The store and the captured log are renewed before each test, so nothing
 * carries over from one case to the next.
 */
import React from 'react';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { setStore } from '../../data/store';
import { openMemoryStore } from '../../../test/support/memoryStore';
import type { LocalStore } from '../../data/LocalStore';
import { logger } from '../../platform/logger';
import LoginScreen from './LoginScreen';
import { ok, stubService, type SentCall, xml } from '../../../test/support/fakeService';
import { bannerLines as lines, fakeNavigator } from '../../../test/support/screen';

/**
 * Reads `screen` at the moment of the call, so it sees what was rendered last.
 */
const bannerLines = () => lines(screen);

let store: LocalStore;
let log: string[];
let previousSink: (line: string) => void;

// The store has to be in place before a screen opens, because the sign-in tests read back from it
// what the screen's action saved. Log lines go to an array so that a test can search them.
beforeEach(async () => {
  store = await openMemoryStore();
  setStore(store);
  log = [];
  previousSink = logger.setSink((line) => log.push(line));
});

// The previous sink comes back first, so later log lines no longer land in this test's array.
afterEach(async () => {
  logger.setSink(previousSink);
  await store.close();
});

/**
 * Returns the fake navigator, whose `open` records where the screen wanted to go. Leaving out
 * `isConnected` passes undefined, which the screen takes as offline.
 */
async function open(isConnected?: boolean) {
  const navigator = fakeNavigator();
  await render(<LoginScreen params={{ isConnected, title: 'Conectare' }} navigator={navigator} />);
  return navigator;
}

async function type(placeholder: string, text: string) {
  await fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
}

// Each row gives the e-mail, the password and the exact banner lines in order. 'ana@x.' with 'p'
// fails on the address alone, while 'a@b' passes the address check and leaves just the missing
// password.
describe('LoginScreen checks', () => {
  test.each([
    ['nothing typed', '', '', ['Email-ul este obligatoriu', 'Parola este obligatorie']],
    ['a bad address', 'ana pop@x.ro', '', ['Adresa de email este invalida', 'Parola este obligatorie']],
    ['a trailing dot', 'ana@x.', 'p', ['Adresa de email este invalida']],
    ['no password', 'a@b', '', ['Parola este obligatorie']],
  ])('%s', async (_name, email, parola, expected) => {
    const calls = stubService(() => ok('[Date incorecte!]'));
    await open(true);
    // An empty string means the field is never touched, so the form still holds the empty text it
    // registered at mount.
    if (email) await type('Email', email);
    if (parola) await type('Parola', parola);
    await fireEvent.press(screen.getByText('Trimite'));
    expect(bannerLines()).toEqual(expected);
    // The stub would have recorded a request; none means the checks stopped before the service was
    // called.
    expect(calls).toHaveLength(0);
  });

  test('opens in the e-mail field; the labels stay once filled; Enter in the password checks as "Trimite" does', async () => {
    const calls = stubService(() => ok('[Date incorecte!]'));
    await open(true);
    expect(screen.getByLabelText('Email').props.autoFocus).toBe(true);
    await type('Email', 'ana pop@x.ro');
    expect(screen.getByText('Email', { includeHiddenElements: true })).toBeTruthy();
    // Submitting from the keyboard must reach the same checks as the button, hence the same two
    // messages as in the table above.
    await fireEvent(screen.getByLabelText('Parola'), 'submitEditing');
    expect(bannerLines()).toEqual(['Adresa de email este invalida', 'Parola este obligatorie']);
    expect(calls).toHaveLength(0);
  });

  // Both false and undefined count as offline, since the screen asks for exactly true. The second
  // press matters: typing has cleared the banner by then, so the message proves that filled fields
  // are refused too.
  test.each([[false], [undefined]])('offline (isConnected %s) sends nothing, whatever is typed', async (isConnected) => {
    const calls = stubService(() => ok('[Date incorecte!]'));
    await open(isConnected);
    await fireEvent.press(screen.getByText('Trimite'));
    expect(bannerLines()).toEqual(['Aveti nevoie de conexiune la internet']);
    await type('Email', 'ana@x.ro');
    await type('Parola', 'secret');
    await fireEvent.press(screen.getByText('Trimite'));
    expect(bannerLines()).toEqual(['Aveti nevoie de conexiune la internet']);
    expect(calls).toHaveLength(0);
  });

  test('typing clears the banner', async () => {
    stubService(() => ok('[x]'));
    await open(true);
    await fireEvent.press(screen.getByText('Trimite'));
    // Two empty fields give two messages; one keystroke in either field must then remove both.
    expect(bannerLines()).toHaveLength(2);
    await type('Parola', 'x');
    expect(screen.queryByTestId('error-banner')).toBeNull();
  });

  test('the password field hides what is typed', async () => {
    stubService(() => ok('[x]'));
    await open(true);
    expect(screen.getByPlaceholderText('Parola').props.secureTextEntry).toBe(true);
  });
});

describe('LoginScreen sign-in', () => {
  // The mixed case of the address must survive both in the request and in the stored record, and
  // the password holds a space and '&' to show that it arrives unchanged.
  test('stores the e-mail as typed and the key, not the password, and opens main', async () => {
    const calls = stubService(() => ok('[["key-1","Pop","Ana"]]'));
    const navigator = await open(true);
    await type('Email', 'Ana.Pop@Exemplu.ro');
    await type('Parola', 'p@ss w0rd&');
    await fireEvent.press(screen.getByText('Trimite'));
    await waitFor(() => expect(navigator.open).toHaveBeenCalled());
    expect(navigator.open).toHaveBeenCalledWith('main', { msg: 'Autentificare reusita!' }, 'replace');
    expect(calls.map((c: SentCall) => [c.method, c.params])).toEqual([
      ['Conectare', { Email: 'Ana.Pop@Exemplu.ro', Parola: 'p@ss w0rd&' }],
    ]);
    const users = await store.findRecords('utilizatori');
    expect(users).toEqual([{ _id: expect.any(Number), email: 'Ana.Pop@Exemplu.ro', key: 'key-1', nume: 'Pop', prenume: 'Ana' }]);
    // Searching the whole serialized record catches the password under whatever field name it
    // might be stored.
    expect(JSON.stringify(users)).not.toContain('p@ss');
  });

  test('"Date incorecte!" is shown and nobody is signed in', async () => {
    stubService(() => ok('[Date incorecte!]'));
    const navigator = await open(true);
    await type('Email', 'a@b');
    await type('Parola', 'x');
    await fireEvent.press(screen.getByText('Trimite'));
    await screen.findByText('Date incorecte!');
    expect(navigator.open).not.toHaveBeenCalled();
    // The store answers undefined, not an empty array, when no user was saved.
    expect(await store.findRecords('utilizatori')).toBeUndefined();
  });

  // Four answers without a usable key: markup, an empty first element, text that does not parse,
  // and a rejected request. The screen stays silent in each case, with no banner and no
  // navigation.
  test.each([
    ['an error page', { status: 502, body: '<html><body>Bad Gateway</body></html>' }],
    ['an empty key', ok('[["","Pop","Ana"]]')],
    ['not an array', ok('[abc]')],
    ['a transport failure', new Error('network down')],
  ])('%s signs nobody in and keeps the form', async (_name, answer) => {
    const calls = stubService(() => answer);
    const navigator = await open(true);
    await type('Email', 'a@b');
    await type('Parola', 'S3cret!');
    await fireEvent.press(screen.getByText('Trimite'));
    await waitFor(() => expect(calls).toHaveLength(1));
    // The wait above proves just that the request left. Something that must not happen cannot be
    // awaited, so this gives the answer 20 ms to be handled before the checks.
    await new Promise((r) => setTimeout(r, 20));
    expect(navigator.open).not.toHaveBeenCalled();
    expect(await store.findRecords('utilizatori')).toBeUndefined();
    expect(screen.queryByTestId('error-banner')).toBeNull();
    // The form kept what was typed: a second press sends it again.
    await fireEvent.press(screen.getByText('Trimite'));
    // Nothing is retyped between the presses, so equal parameters in the second request show that
    // the fields kept their text.
    await waitFor(() => expect(calls).toHaveLength(2));
    expect(calls[1].params).toEqual({ Email: 'a@b', Parola: 'S3cret!' });
    // The search text leaves out the final '!', so it would also match if that character were
    // logged in an encoded form.
    expect(log.join('\n')).not.toContain('S3cret');
  });

  // The text comes from the service's body rather than from the screen, and the banner must repeat
  // it as its single line.
  test('a limited sign-in (429) shows the service\'s text and signs nobody in', async () => {
    const LIMITED = 'Prea multe incercari. Incercati din nou mai tarziu.';
    stubService(() => ({ status: 429, body: xml(`[${LIMITED}]`) }));
    const navigator = await open(true);
    await type('Email', 'a@b');
    await type('Parola', 'x');
    await fireEvent.press(screen.getByText('Trimite'));
    await screen.findByText(LIMITED);
    expect(bannerLines()).toEqual([LIMITED]);
    expect(navigator.open).not.toHaveBeenCalled();
    expect(await store.findRecords('utilizatori')).toBeUndefined();
  });

  // Undefined parameters mean that main opens without the success message a sign-in passes along.
  test('the close cross opens main with no parameters', async () => {
    stubService(() => ok('[x]'));
    const navigator = await open(true);
    await fireEvent.press(screen.getByTestId('toolbar-nav'));
    expect(navigator.open).toHaveBeenCalledWith('main', undefined, 'replace');
  });
});
