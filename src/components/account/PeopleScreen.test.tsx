/*
 * Tests the friends screen, which shows received invitations and the friends list as two sections,
 * against a fake service and a connection monitor the tests control. The recorded calls show when
 * the screen fetches (opened online, pulled down, after a successful accept or send) and when it
 * must not (connection regained). The monitor is one object shared by the tests in this file, so
 * its listeners and current value are reset before each one.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { UserRecord } from '../../data/records';
import type { ServiceReply } from '../../service/call';
import { logger } from '../../platform/logger';
import PeopleScreen from './PeopleScreen';
import { ok, stubService, xml, type Responder, type SentCall } from '../../../test/support/fakeService';
import { resetOnline, setOnline } from '../../../test/support/online';
import { fakeNavigator } from '../../../test/support/screen';

// The device's connection as the screen's own monitor reports it.
const mockMonitor = {
  listeners: new Set<(connected: boolean) => void>(),
  current: true,
  // Does nothing until the screen asks for the connection; fetchConnectivity then puts a resolver
  // here, so the test decides when the first answer arrives.
  answer: () => {},
  emit(connected: boolean) {
    // Stored before the listeners run, so a first answer given later reports the same value.
    this.current = connected;
    this.listeners.forEach((cb) => cb(connected));
  },
};

// Jest moves this call above the imports and lets the factory use an outer variable only when its
// name starts with "mock". The variable is touched inside the functions alone, which run after it
// has been set up.
jest.mock('../../platform/connectivity', () => ({
  subscribeConnectivity: (cb: (connected: boolean) => void) => {
    mockMonitor.listeners.add(cb);
    // Unsubscribing really removes the listener, which is what the closing test counts.
    return () => mockMonitor.listeners.delete(cb);
  },
  // The current value is read when answer is called, not when the screen asked.
  fetchConnectivity: () => new Promise<boolean>((resolve) => (mockMonitor.answer = () => resolve(mockMonitor.current))),
}));

const USER: UserRecord = { _id: 1, nume: 'Pop', prenume: 'Ana', email: 'ana@x.ro', key: 'k-1' };

/**
 * Code, family name, first name and e-mail; the screen shows this row as "Dan Ionescu" and sends
 * the code back on accept or refuse.
 */
const INVITES = ok('[[501,"Ionescu","Dan","dan@x.ro"]]');
/**
 * The two friends differ in their state text: only the second is "In asteptare", so one pending
 * icon is expected.
 */
const PEOPLE = ok('[[1,"Marin","Ioana","ioana@x.ro",0,"Acceptata",21],[2,"Stan","Vlad","vlad@x.ro",0,"In asteptare",22]]');

let previousSink: (line: string) => void;

beforeEach(() => {
  mockMonitor.listeners.clear();
  mockMonitor.current = true;
  setOnline(USER);
  // Several tests make the service fail on purpose; the empty sink keeps those log lines out of
  // the output.
  previousSink = logger.setSink(() => {});
});

afterEach(() => {
  resetOnline();
  logger.setSink(previousSink);
});

/**
 * A method that is not listed gets a 500, so byMethod({}) makes every call fail. An answer given
 * as a function is run anew for each call.
 */
function byMethod(answers: Record<string, ServiceReply | (() => ServiceReply)>): Responder {
  return (call) => {
    const answer = answers[call.method];
    if (!answer) return { status: 500, body: 'no' };
    return typeof answer === 'function' ? answer() : answer;
  };
}

/**
 * The default also applies when undefined is passed explicitly, so offline has to be asked for
 * with false.
 */
async function open(responder: Responder, isConnected: boolean | undefined = true) {
  // The stub has to be in place before rendering, because the screen opened online fetches at
  // once.
  const calls = stubService(responder);
  const navigator = fakeNavigator();
  const view = await render(
    <PeopleScreen params={{ currentUser: USER, isConnected, title: 'Lista prieteni' }} navigator={navigator} />,
  );
  return { calls, navigator, view };
}

const methods = (calls: SentCall[]) => calls.map((c) => c.method);
/**
 * One complete fetch is these two calls in this order; tests compare slices of the recorded calls
 * with it.
 */
const FETCH = ['InvitatieCunostintaPrimite', 'AfiseazaListeCunostinte'];

async function pull() {
  const list = screen.getByTestId('people-list');
  await act(async () => {
    // Calls the list's refresh handler directly in place of a pull gesture; act lets the resulting
    // updates settle.
    list.props.refreshControl.props.onRefresh();
  });
}

/** Section titles and row names, top to bottom. */
function shown(): string[] {
  // One pattern for both ids returns titles and names mixed in screen order. The query form gives
  // an empty array when nothing matches, which the offline test relies on.
  const texts = screen.queryAllByTestId(/^(section|row-name)$/);
  // A text can have several children, such as a first and a family name, so they are joined before
  // comparing.
  return texts.map((t) => (t.children as unknown[]).map(String).join(''));
}

describe('PeopleScreen', () => {
  test('shows both sections in order, with accept/refuse on invitations and the pending icon', async () => {
    const { calls } = await open(byMethod({ InvitatieCunostintaPrimite: INVITES, AfiseazaListeCunostinte: PEOPLE }));
    await waitFor(() => expect(shown()).toEqual(['Invitatii primite', 'Dan Ionescu', 'Lista prieteni', 'Ioana Marin', 'Vlad Stan']));
    expect(methods(calls)).toEqual(FETCH);
    expect(calls[0].params).toEqual({ GUID: 'k-1' });
    expect(screen.getByText('dan@x.ro')).toBeTruthy();
    expect(screen.getAllByTestId('invite-accept')).toHaveLength(1);
    expect(screen.getAllByTestId('invite-refuse')).toHaveLength(1);
    // Only the friend whose state is "In asteptare" carries the pending icon.
    expect(screen.getAllByTestId('friend-pending')).toHaveLength(1);
    expect(screen.getByText('Invita un prieten')).toBeTruthy();
  });

  test('accepting the only invitation fetches again and leaves the section empty', async () => {
    let invites = INVITES;
    const { calls } = await open((call) => {
      if (call.method === 'InvitatieCunostintaAnalizeaza') {
        // Switched while the accept call is being answered, so the fetch that follows already
        // finds no invitations.
        invites = ok('[]');
        return ok('[]');
      }
      // Built again on each call so that it picks up the present value of invites.
      return byMethod({ InvitatieCunostintaPrimite: invites, AfiseazaListeCunostinte: PEOPLE })(call);
    });
    await screen.findByText('Dan Ionescu');
    await fireEvent.press(screen.getByTestId('invite-accept'));
    await waitFor(() => expect(screen.queryByText('Dan Ionescu')).toBeNull());
    // Calls 0 and 1 were the opening fetch, so the accept is number 2. The numeric code 501 goes
    // out as text.
    expect(calls[2]).toMatchObject({ method: 'InvitatieCunostintaAnalizeaza', params: { GUID: 'k-1', Cod: '501', Accepta: '1' } });
    expect(methods(calls).slice(3)).toEqual(FETCH);
    // An empty list that was read properly removes the rows but keeps the section title.
    expect(shown()).toEqual(['Invitatii primite', 'Lista prieteni', 'Ioana Marin', 'Vlad Stan']);
  });

  test('refusing sends Accepta 0; a refused answer changes nothing', async () => {
    const { calls } = await open(
      byMethod({ InvitatieCunostintaPrimite: INVITES, AfiseazaListeCunostinte: PEOPLE, InvitatieCunostintaAnalizeaza: { status: 500, body: 'x' } }),
    );
    await screen.findByText('Dan Ionescu');
    await fireEvent.press(screen.getByTestId('invite-refuse'));
    await waitFor(() => expect(calls).toHaveLength(3));
    expect(calls[2].params).toEqual({ GUID: 'k-1', Cod: '501', Accepta: '0' });
    // Leaves time for a fetch that should not happen; the count must still be three afterwards.
    await new Promise((r) => setTimeout(r, 10));
    expect(calls).toHaveLength(3);
    expect(screen.getByText('Dan Ionescu')).toBeTruthy();
  });

  test('a section that failed keeps its place in arrival order', async () => {
    let invites: ServiceReply = { status: 500, body: 'down' };
    await open((call) =>
      byMethod({ InvitatieCunostintaPrimite: invites, AfiseazaListeCunostinte: PEOPLE })(call),
    );
    // The failed section has never had data, so not even its title is shown.
    await waitFor(() => expect(shown()).toEqual(['Lista prieteni', 'Ioana Marin', 'Vlad Stan']));
    invites = INVITES;
    await pull();
    // Invitations arrive second this time and go below the friends, the reverse of the order when
    // both succeed on opening.
    await waitFor(() => expect(shown()).toEqual(['Lista prieteni', 'Ioana Marin', 'Vlad Stan', 'Invitatii primite', 'Dan Ionescu']));
  });

  test('a fetch that yields nothing keeps the rows the section had', async () => {
    let people: ServiceReply = PEOPLE;
    await open((call) => byMethod({ InvitatieCunostintaPrimite: INVITES, AfiseazaListeCunostinte: people })(call));
    await screen.findByText('Vlad Stan');
    // Unreadable, unlike '[]': the old rows must stay, where a readable empty list would have
    // removed them.
    people = ok('[not json');
    await pull();
    await new Promise((r) => setTimeout(r, 10));
    expect(shown()).toEqual(['Invitatii primite', 'Dan Ionescu', 'Lista prieteni', 'Ioana Marin', 'Vlad Stan']);
  });

  test('opened offline while online: offline text until the monitor answers, then no fetch until a pull', async () => {
    const { calls } = await open(byMethod({ InvitatieCunostintaPrimite: INVITES, AfiseazaListeCunostinte: PEOPLE }), false);
    expect(screen.getByText('Este nevoie de conexiune internet!')).toBeTruthy();
    // The monitor's current value is still true, so its answer overrides the false the screen was
    // opened with.
    await act(async () => mockMonitor.answer());
    await screen.findByPlaceholderText('Email');
    expect(screen.queryByText('Este nevoie de conexiune internet!')).toBeNull();
    expect(shown()).toEqual([]);
    // Getting online changes what is shown but loads nothing; the first two calls come from the
    // pull below.
    expect(calls).toHaveLength(0);
    await pull();
    await waitFor(() => expect(methods(calls)).toEqual(FETCH));
  });

  test('losing the connection shows the offline text; regaining it shows the sections again without a fetch', async () => {
    const { calls } = await open(byMethod({ InvitatieCunostintaPrimite: INVITES, AfiseazaListeCunostinte: PEOPLE }));
    await screen.findByText('Vlad Stan');
    await act(async () => mockMonitor.emit(false));
    expect(screen.getByText('Este nevoie de conexiune internet!')).toBeTruthy();
    expect(screen.queryByText('Vlad Stan')).toBeNull();
    await act(async () => mockMonitor.emit(true));
    // The rows were kept while the offline text covered them, so they return with the call count
    // still at the opening two.
    expect(screen.getByText('Vlad Stan')).toBeTruthy();
    expect(calls).toHaveLength(2);
  });

  test('closing drops the connectivity subscription', async () => {
    const { view } = await open(byMethod({}));
    expect(mockMonitor.listeners.size).toBe(1);
    await view.unmount();
    // The one listener counted before is gone, so a later change of connection no longer reaches
    // the closed screen.
    expect(mockMonitor.listeners.size).toBe(0);
  });

  test('sending an invitation: untouched field goes out empty with CodGrup 2; success clears the field and fetches', async () => {
    // The service refuses invitations until this is changed to 200; the responder reads it on each
    // call.
    let status = 500;
    const { calls } = await open((call) =>
      call.method === 'InvitatieCunostintaTrimite'
        ? { status, body: xml('[]') }
        : byMethod({ InvitatieCunostintaPrimite: INVITES, AfiseazaListeCunostinte: PEOPLE })(call),
    );
    await screen.findByText('Vlad Stan');
    await fireEvent.press(screen.getByTestId('invite-send'));
    await waitFor(() => expect(calls).toHaveLength(3));
    // Checked on the URL to show that the empty address is still sent as a parameter; the $ makes
    // CodGrup=2 the end of it.
    expect(calls[2].url).toMatch(/InvitatieCunostintaTrimite\?GUID=k-1&EmailCunostinta=&CodGrup=2$/);

    await fireEvent.changeText(screen.getByPlaceholderText('Email'), 'B@exemplu.ro');
    await fireEvent.press(screen.getByTestId('invite-send'));
    await waitFor(() => expect(calls).toHaveLength(4));
    expect(calls[3].params).toEqual({ GUID: 'k-1', EmailCunostinta: 'B@exemplu.ro', CodGrup: '2' });
    // The second send also got a 500, so the typed address must still be there to try again.
    expect(screen.getByPlaceholderText('Email').props.value).toBe('B@exemplu.ro');

    status = 200;
    await fireEvent.press(screen.getByTestId('invite-send'));
    // Call 4 is the send that succeeded, so the new fetch starts at index 5.
    await waitFor(() => expect(methods(calls).slice(5)).toEqual(FETCH));
    expect(screen.getByPlaceholderText('Email').props.value).toBe('');
  });

  // Short plain text from the service is shown as it came, while markup is replaced by the
  // screen's general message.
  test.each([
    ['its own short text', 'Nu exista un cont cu aceasta adresa', 'Nu exista un cont cu aceasta adresa'],
    ['an error page', '<html><body>Eroare</body></html>', 'Invitatia nu a fost trimisa'],
  ])('a refused invitation shows the refusal (%s) until the address is edited', async (_case, body, shownText) => {
    await open((call) =>
      call.method === 'InvitatieCunostintaTrimite'
        ? { status: 404, body }
        : byMethod({ InvitatieCunostintaPrimite: INVITES, AfiseazaListeCunostinte: PEOPLE })(call),
    );
    await screen.findByText('Vlad Stan');
    await fireEvent.changeText(screen.getByPlaceholderText('Email'), 'nimeni@exemplu.ro');
    await fireEvent.press(screen.getByTestId('invite-send'));
    expect(await screen.findByText(shownText)).toBeTruthy();
    expect(screen.getByPlaceholderText('Email').props.value).toBe('nimeni@exemplu.ro');
    await fireEvent.changeText(screen.getByPlaceholderText('Email'), 'altcineva@exemplu.ro');
    // The edit alone removes the message; nothing has been sent again at this point.
    expect(screen.queryByTestId('error-banner')).toBeNull();
  });

  test('the close cross opens main', async () => {
    // Every request fails here, which shows that closing does not depend on loaded data.
    const { navigator } = await open(byMethod({}));
    await fireEvent.press(screen.getByTestId('toolbar-nav'));
    expect(navigator.open).toHaveBeenCalledWith('main', undefined, 'replace');
  });
});
