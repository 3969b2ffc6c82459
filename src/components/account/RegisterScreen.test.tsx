/*
 * Drives the registration screen as a user would, against a stubbed service and a fresh in-memory
 * store for each test. The open helper installs the responder and renders the screen, then the
 * tests type, press and compare three things: the banner lines, the recorded service calls and the
 * navigator. Account tests also look into the store, because a stored user is what signing in
 * leaves behind. Responders choose by method name where a test needs both a look-up and an account
 * creation.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { setStore } from '../../data/store';
import { openMemoryStore } from '../../../test/support/memoryStore';
import type { LocalStore } from '../../data/LocalStore';
import type { ServiceReply } from '../../service/call';
import { logger } from '../../platform/logger';
import RegisterScreen from './RegisterScreen';
import { deferred, ok, stubService, type Responder, type SentCall, xml } from '../../../test/support/fakeService';
import { bannerLines as lines, fakeNavigator } from '../../../test/support/screen';

/**
 * Binds the shared helper to this file's screen; it reads the banner anew at each call.
 */
const bannerLines = () => lines(screen);

let store: LocalStore;
let previousSink: (line: string) => void;

// The store must be in place before a screen is rendered, since creating an account writes to it.
// setSink hands back the former sink, which is kept for restoring.
beforeEach(async () => {
  store = await openMemoryStore();
  setStore(store);
  previousSink = logger.setSink(() => {});
});

// The sink is restored first, so logging works again even if closing the store fails.
afterEach(async () => {
  logger.setSink(previousSink);
  await store.close();
});

/**
 * Each row is code, name, county: the first is shown as "Cluj-Napoca, Cluj" and has code 11. Both
 * names start with "Clu", the text the tests type.
 */
const LOCALITIES = ok('[[11,"Cluj-Napoca","Cluj"],[12,"Clujana","Bihor"]]');

/**
 * The default applies only when the second argument is left out. An explicit { isConnected:
 * undefined } stays undefined and leads to the offline screen.
 */
async function open(responder: Responder, { isConnected }: { isConnected?: boolean } = { isConnected: true }) {
  const calls = stubService(responder);
  const navigator = fakeNavigator();
  await render(<RegisterScreen params={{ isConnected, title: 'Inregistrare' }} navigator={navigator} />);
  return { calls, navigator };
}

/**
 * Delivers the whole text as one change, not letter by letter, so one call can cause at most one
 * look-up.
 */
async function type(placeholder: string, text: string) {
  await fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
}

/**
 * Needs a responder that answers the look-up with LOCALITIES, otherwise findByText finds no
 * suggestion to press.
 */
async function fillValidForm() {
  await type('Nume', 'Pop');
  await type('Prenume', 'Ana');
  await type('Email', 'ana@exemplu.ro');
  await type('Parola', 'S3cret!');
  await type('Confirma parola', 'S3cret!');
  await type('Localitatea', 'Clu');
  // Typing alone leaves the code empty; only pressing the suggestion sets it to '11'.
  await fireEvent.press(await screen.findByText('Cluj-Napoca, Cluj'));
}

const methods = (calls: SentCall[]) => calls.map((c) => c.method);

describe('RegisterScreen checks', () => {
  test('every field empty: five messages in order, nothing sent', async () => {
    const { calls } = await open(() => LOCALITIES);
    await fireEvent.press(screen.getByText('Creaza cont'));
    // There are six inputs but five messages: an empty confirmation equals the empty password, so
    // no mismatch is reported.
    expect(bannerLines()).toEqual([
      'Numele este obligatoriu',
      'Prenumele este obligatoriu',
      'Email-ul este obligatoriu',
      'Parola este obligatorie',
      'Nu ati selectat localitatea',
    ]);
    expect(calls).toHaveLength(0);
  });

  test('blank names pass; a bad address, an unconfirmed password and a typed but unchosen locality do not', async () => {
    const { calls } = await open(() => ok('[]'));
    // Names are compared with the empty string untrimmed, so blanks count as filled in.
    await type('Nume', '  ');
    await type('Prenume', ' ');
    await type('Email', 'a@b.');
    await type('Parola', 'x');
    await type('Confirma parola', 'y');
    await type('Localitatea', 'Oradea');
    await fireEvent.press(screen.getByText('Creaza cont'));
    expect(bannerLines()).toEqual([
      'Adresa de email este invalida',
      'Parola nu a fost confirmata',
      'Nu ati selectat localitatea',
    ]);
    // The one call is the look-up set off by typing "Oradea"; the failed checks keep CreeazaCont
    // from being sent.
    expect(methods(calls)).toEqual(['ListaLocalitatiFiltrabila2']);
  });

  test('typing in the locality field keeps the banner; typing elsewhere clears it', async () => {
    await open(() => LOCALITIES);
    await fireEvent.press(screen.getByText('Creaza cont'));
    await type('Localitatea', 'Clu');
    await screen.findByText('Cluj-Napoca, Cluj');
    // The look-up has been answered by now, so neither the edit nor the arriving suggestions
    // cleared the five messages.
    expect(bannerLines()).toHaveLength(5);
    await type('Nume', 'P');
    expect(bannerLines()).toEqual([]);
  });

  // Unknown connectivity is treated like none: only true shows the form.
  test.each([[false], [undefined]])('isConnected %s: only the offline text, no form', async (isConnected) => {
    await open(() => LOCALITIES, { isConnected });
    expect(screen.getByText('Pentru crearea contului aveti nevoie de conexiune la internet!')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Nume')).toBeNull();
    expect(screen.queryByText('Creaza cont')).toBeNull();
  });
});

describe('RegisterScreen locality suggestions', () => {
  test('a look-up from the third character on, one per change', async () => {
    const { calls } = await open(() => LOCALITIES);
    await type('Localitatea', 'C');
    await type('Localitatea', 'Cl');
    expect(calls).toHaveLength(0);
    await type('Localitatea', 'Clu');
    await type('Localitatea', 'Cluj');
    await type('Localitatea', 'Cl');
    // Five changes give two look-ups: "C", "Cl" and the final "Cl" are below three characters.
    expect(calls.map((c) => c.params)).toEqual([{ Localitate: 'Clu' }, { Localitate: 'Cluj' }]);
    // Shortening sends nothing and leaves the suggestions.
    expect(await screen.findByText('Clujana, Bihor')).toBeTruthy();
  });

  test('each answer replaces the suggestions when it arrives, in any order', async () => {
    const first = deferred();
    const second = deferred();
    const pending = [first.promise, second.promise];
    // Hands out the promises in call order, so "Ora" waits on first and "Orad" on second.
    await open(() => pending.shift() as Promise<ServiceReply>);
    await type('Localitatea', 'Ora');
    await type('Localitatea', 'Orad');
    await act(async () => second.resolve(ok('[[2,"Oradea","Bihor"]]')));
    expect(screen.getByText('Oradea, Bihor')).toBeTruthy();
    // The older look-up answers last and still wins, which fixes the rule that arrival order
    // counts, not typing order.
    await act(async () => first.resolve(ok('[[3,"Orastie","Hunedoara"],[4,"Oravita","Caras-Severin"]]')));
    expect(screen.queryByText('Oradea, Bihor')).toBeNull();
    expect(screen.getByText('Orastie, Hunedoara')).toBeTruthy();
  });

  test('an unreadable answer leaves no suggestions; a failed look-up leaves them as they were', async () => {
    // Used up in order by the three look-ups: rows, then a rejected call, then a body that holds
    // no rows.
    const answers: (ServiceReply | Error)[] = [LOCALITIES, new Error('offline'), { status: 500, body: 'oops' }];
    await open(() => answers.shift() as ServiceReply | Error);
    await type('Localitatea', 'Clu');
    await screen.findByText('Cluj-Napoca, Cluj');
    await type('Localitatea', 'Cluj');
    // The rejection changes nothing visible to wait for, so a short pause lets it settle before
    // the list is checked.
    await new Promise((r) => setTimeout(r, 10));
    expect(screen.getByText('Cluj-Napoca, Cluj')).toBeTruthy();
    await type('Localitatea', 'Cluj-');
    await waitFor(() => expect(screen.queryByText('Cluj-Napoca, Cluj')).toBeNull());
  });

  test('choosing a suggestion shows its label and keeps its code through later edits', async () => {
    // Answers by method because the later edit of the locality sends a further look-up before the
    // account call.
    const { calls } = await open((call) =>
      call.method === 'CreeazaCont' ? ok('[new-key]') : LOCALITIES,
    );
    await fillValidForm();
    expect(screen.getByPlaceholderText('Localitatea').props.value).toBe('Cluj-Napoca, Cluj');
    expect(screen.queryByText('Clujana, Bihor')).toBeNull();
    // The text no longer matches the label, yet the code from the earlier choice must still be
    // sent.
    await type('Localitatea', 'Cluj-Napoca, Cl');
    await fireEvent.press(screen.getByText('Creaza cont'));
    await waitFor(() => expect(methods(calls)).toContain('CreeazaCont'));
    expect(calls.find((c) => c.method === 'CreeazaCont')?.params.CodLocalitate).toBe('11');
  });
});

describe('RegisterScreen account creation', () => {
  test('a key: the user is stored without the password and main opens', async () => {
    const { calls, navigator } = await open((call) => (call.method === 'CreeazaCont' ? ok('[k-77]') : LOCALITIES));
    await fillValidForm();
    await fireEvent.press(screen.getByText('Creaza cont'));
    await waitFor(() => expect(navigator.open).toHaveBeenCalled());
    expect(navigator.open).toHaveBeenCalledWith('main', { msg: 'Contul a fost creat cu succes!' }, 'replace');
    // toEqual also proves that the confirmation is not sent, and that the numeric code 11 goes out
    // as text.
    expect(calls.find((c) => c.method === 'CreeazaCont')?.params).toEqual({
      Nume: 'Pop',
      Prenume: 'Ana',
      Email: 'ana@exemplu.ro',
      Parola: 'S3cret!',
      CodLocalitate: '11',
    });
    const users = await store.findRecords('utilizatori');
    // The store assigns _id, so only its type is checked. The key comes from the answer "[k-77]",
    // the other fields from the form.
    expect(users).toEqual([{ _id: expect.any(Number), nume: 'Pop', prenume: 'Ana', email: 'ana@exemplu.ro', key: 'k-77' }]);
    expect(JSON.stringify(users)).not.toContain('S3cret');
  });

  // Both texts are recognised by exact match in readRegistrationAnswer, which would otherwise take
  // such plain text for a key.
  test.each(['Localitate incorecta!', 'Acest cont deja exista!'])('"%s" is shown', async (message) => {
    const { navigator } = await open((call) => (call.method === 'CreeazaCont' ? ok(`[${message}]`) : LOCALITIES));
    await fillValidForm();
    await fireEvent.press(screen.getByText('Creaza cont'));
    await screen.findByText(message);
    expect(bannerLines()).toEqual([message]);
    expect(navigator.open).not.toHaveBeenCalled();
    expect(await store.findRecords('utilizatori')).toBeUndefined();
  });

  // The limit message is plain text in brackets, just as a key is, so its wording alone does not
  // tell them apart.
  test('a limited registration (429) is no key: its text is shown and nobody is signed in', async () => {
    const LIMITED = 'Prea multe incercari. Incercati din nou mai tarziu.';
    const { navigator } = await open((call) => (call.method === 'CreeazaCont' ? { status: 429, body: xml(`[${LIMITED}]`) } : LOCALITIES));
    await fillValidForm();
    await fireEvent.press(screen.getByText('Creaza cont'));
    await screen.findByText(LIMITED);
    expect(bannerLines()).toEqual([LIMITED]);
    expect(navigator.open).not.toHaveBeenCalled();
    expect(await store.findRecords('utilizatori')).toBeUndefined();
  });

  // Each answer lacks a usable key in its own way. The HTML page contains "[x]" in its style, so
  // it has bracketed text that must not be taken for one.
  test.each([
    ['an empty body', { status: 200, body: '' }],
    ['a proxy page without brackets', { status: 502, body: 'Bad Gateway' }],
    ['empty brackets', ok('[]')],
    ['an HTML error page with brackets', { status: 500, body: '<html><style>a[x]{}</style><body>Error</body></html>' }],
  ])('%s is no key: nobody signed in, the form kept', async (_name, answer) => {
    const { calls, navigator } = await open((call) => (call.method === 'CreeazaCont' ? answer : LOCALITIES));
    await fillValidForm();
    await fireEvent.press(screen.getByText('Creaza cont'));
    await waitFor(() => expect(methods(calls)).toContain('CreeazaCont'));
    // Nothing visible follows a failed answer, so the pause gives a wrong navigation or store
    // write time to show up.
    await new Promise((r) => setTimeout(r, 20));
    expect(navigator.open).not.toHaveBeenCalled();
    expect(await store.findRecords('utilizatori')).toBeUndefined();
    // Pressing again without retyping shows that the form survived: the second call carries the
    // same address.
    await fireEvent.press(screen.getByText('Creaza cont'));
    await waitFor(() => expect(methods(calls).filter((m) => m === 'CreeazaCont')).toHaveLength(2));
    expect(calls.filter((c) => c.method === 'CreeazaCont')[1].params.Email).toBe('ana@exemplu.ro');
  });
});
