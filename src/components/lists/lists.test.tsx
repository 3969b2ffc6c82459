/*
 * Drives the lists tab and the single-list screen as a shopper would, by typing, tapping and
 * pulling, and then checks three places: what is drawn, what the in-memory store holds and which
 * calls reached the stubbed service. Each test seeds records straight into the store, renders, and
 * lets promises settle before it looks. The service's reply is a variable that a test may swap
 * midway, so one test can play a failed call and then a good one. Time stands still unless a test
 * advances it, which makes delays such as the refresh indicator's exact. Connectivity comes from a
 * mocked monitor shared by the tests and reset before each.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import type { LocalStore } from '../../data/LocalStore';
import type { ItemRecord, ListRecord, NewRecord, UserRecord } from '../../data/records';
import { setStore } from '../../data/store';
import { ok, stubService, type Responder, type SentCall } from '../../../test/support/fakeService';
import type { ServiceReply } from '../../service/call';
import { unsentMayHaveChanged } from '../../actions/unsent';
import { openMemoryStore } from '../../../test/support/memoryStore';
import { resetOnline, setOnline } from '../../../test/support/online';
import { fakeNavigator } from '../../../test/support/screen';
import { pressBack, resetBackHandlers, setBackFallback } from '../../platform/backKey';
import { DialogHost } from '../../platform/dialog';
import { logger } from '../../platform/logger';
import { endUndoOffer, undo } from '../../actions/undo';
import { SAVE_FAILED } from '../saveFailed';
import ShoppingListScreen, { DELETE_LIST_MESSAGE } from './ShoppingListScreen';
import ShoppingListsTab from './ShoppingListsTab';

// A removal still open to undo ends with its test, not in the next one.
afterEach(() => endUndoOffer());

/**
 * The "mock" prefix matters: Jest hoists the jest.mock call above the imports and lets its factory
 * refer to outside variables only under such a name. The factory's functions read this object when
 * they are called, not when the module loads, so it is initialised by then.
 */
const mockMonitor = { connected: true, listeners: new Set<(c: boolean) => void>() };
jest.mock('../../platform/connectivity', () => ({
  subscribeConnectivity: (cb: (c: boolean) => void) => {
    mockMonitor.listeners.add(cb);
    // Unsubscribing removes the listener from the set, so an unmounted screen is not called when a
    // test announces a change of connection.
    return () => mockMonitor.listeners.delete(cb);
  },
  // Read at each call, so a test that wants to start offline must set `connected` to false before
  // it renders.
  fetchConnectivity: async () => mockMonitor.connected,
}));

const USER: UserRecord = { _id: 1, nume: 'Pop', prenume: 'Ana', email: 'a@b.ro', key: 'k-1' };

/**
 * Replaced before each test; the helpers below read these variables at call time, so they work on
 * the current test's store and calls.
 */
let store: LocalStore;
let sent: SentCall[];
let answer: Responder;
let previousSink: (line: string) => void;

// The clock is faked before anything renders, so the timers the screens start belong to it. The
// store is opened and made current before a test can seed records, and the default reply is an
// empty array, which a test overrides when the content matters.
beforeEach(async () => {
  jest.useFakeTimers();
  mockMonitor.connected = true;
  mockMonitor.listeners.clear();
  setOnline(USER);
  store = await openMemoryStore();
  setStore(store);
  answer = () => ok('[]');
  // Several tests provoke failures that the screens log; an empty sink keeps those lines out of
  // the test output. The sink it replaces is kept, to be put back afterwards.
  previousSink = logger.setSink(() => {});
  // Tests swap the answer mid-test, so the stub asks for it at each call.
  sent = stubService((call) => answer(call));
});

// Undoes what beforeEach changed outside the test itself: online state, clock and log sink. The
// store is closed last.
afterEach(async () => {
  resetOnline();
  jest.useRealTimers();
  logger.setSink(previousSink);
  await store.close();
});

/**
 * Lets chains of promises run out, such as a store write, the reload after it and the redraw. Each
 * of the 30 rounds gives the microtask queue a turn inside act, so state updates are applied
 * before the next. The fake clock does not move here: a timer started on the way is still pending
 * afterwards. A chain longer than the rounds allow would be seen half done.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) {
    await act(async () => {
      await Promise.resolve();
    });
  }
}

/**
 * Stores an own, unshared list that is already in step with the service; `fields` is spread last
 * and overrides any default. Lists seeded without a code of their own all carry '40', so in the
 * tab their rows repeat a code and are keyed by local id instead.
 */
function list(fields: Partial<NewRecord<'listaCumparaturi'>> = {}): Promise<ListRecord> {
  return store.insertRecord('listaCumparaturi', {
    denumire: 'Piata',
    data: '2024-05-01T10:00:00.000Z',
    sharedWith: 'Personale',
    shared: false,
    sync: true,
    updated: false,
    deleted: false,
    contentSync: true,
    cod: '40',
    ...fields,
  });
}

/**
 * Stores a product of list `l`, in step with the service unless `fields` says otherwise.
 * `codLista` is copied from the record passed in, not read from the store: if the list's code was
 * updated after `l` was returned, the new code has to be given explicitly.
 */
function item(l: ListRecord, produs: string, fields: Partial<NewRecord<'continutListaCumparaturi'>> = {}): Promise<ItemRecord> {
  return store.insertRecord('continutListaCumparaturi', {
    idLista: l._id,
    cod: null,
    codLista: l.cod,
    produs,
    cantitate: 1,
    codCategorie: 0,
    sync: true,
    updated: false,
    deleted: false,
    completed: false,
    ...fields,
  });
}

/**
 * Renders the list screen with the dialog host beside it, since the question before deleting a
 * list is drawn there and not by the screen. Returns the navigator, so that a test can check where
 * the screen went.
 */
async function openList(
  lista: ListRecord,
  opts: { user?: UserRecord | null; isEdited?: boolean; title?: string } = {},
) {
  const navigator = fakeNavigator();
  // Null means signed out; leaving `user` out means USER. The two must differ, because an absent
  // option takes the default.
  const user = opts.user === null ? undefined : (opts.user ?? USER);
  // The online state and the `currentUser` param are set to the same user, so the actions and the
  // screen agree on who is signed in.
  setOnline(user);
  // The screen gets a copy of the record as the test holds it, which may be older than the
  // store's. The `isConnected` param does not make the screen online: its own state starts at
  // false and follows the mocked monitor.
  await render(
    <PaperProvider>
      <ShoppingListScreen
        params={{ lista: { ...lista }, currentUser: user, isConnected: true, isEdited: opts.isEdited, title: opts.title ?? 'Lista cumparaturi' }}
        navigator={navigator}
      />
      <DialogHost />
    </PaperProvider>,
  );
  // The first load of products and the first connectivity answer both arrive through promises;
  // without this wait the screen would still be empty and offline.
  await settle();
  return navigator;
}

/**
 * Names in the order drawn, top to bottom; an empty array when no product is shown, since queryAll
 * does not throw.
 */
function productNames(): string[] {
  return screen.queryAllByTestId('product-text').map((text) => String(text.props.children));
}

/**
 * Types an entry and adds it. Without `cantitate` the quantity field is left as it stands, which
 * is 1 after opening or after an add; an empty string is different, as it really empties the
 * field.
 */
async function addProduct(produs: string, cantitate?: string): Promise<void> {
  await fireEvent.changeText(screen.getByTestId('product-name'), produs);
  if (cantitate !== undefined) await fireEvent.changeText(screen.getByTestId('product-quantity-input'), cantitate);
  await fireEvent.press(screen.getByTestId('product-add'));
  await settle();
}

/**
 * Reads the store rather than the screen, in order of local id and so oldest first, with removed
 * products included. The screen draws the newest first, so the two orders are opposite.
 */
async function itemsOf(l: ListRecord): Promise<ItemRecord[]> {
  return (await store.findRecords('continutListaCumparaturi', { idLista: l._id }, [['_id', 'ASC']])) ?? [];
}

describe('ShoppingListsTab', () => {
  // Both "Azi" lists carry the same date, so their order rests on the local id alone: B was stored
  // after A and comes first. The deleted list has the latest date of all and would head the rows
  // if it were not filtered out.
  test('rows newest first, equal dates by the later record, deleted lists hidden; a tap opens the list', async () => {
    await list({ denumire: 'Veche', data: '2024-01-01T00:00:00.000Z' });
    const a = await list({ denumire: 'Azi A', data: '2024-06-01T09:00:00.000Z' });
    await list({ denumire: 'Azi B', data: '2024-06-01T09:00:00.000Z' });
    await list({ denumire: 'Stearsa', data: '2024-07-01T00:00:00.000Z', deleted: true, sync: false });
    const navigator = fakeNavigator();
    await render(<ShoppingListsTab currentUser={USER} isConnected navigator={navigator} />);
    await settle();
    // A row's first text is the list's name, because the row draws it before the count and the
    // badge.
    const names = screen.getAllByTestId('list-row').map((r) => String(within(r).getAllByText(/.+/)[0].props.children));
    expect(names).toEqual(['Azi B', 'Azi A', 'Veche']);
    await fireEvent.press(screen.getByText('Azi A'));
    // `objectContaining` pins the record by its id, so the check does not depend on the other
    // fields the store returns.
    expect(navigator.open).toHaveBeenCalledWith('viewShopping', {
      currentUser: USER,
      isConnected: true,
      lista: expect.objectContaining({ _id: a._id }),
    });
  });

  test('a received list shows the sharer’s initial and never the share icon; an own list the icon only when shared', async () => {
    // Received and also flagged shared: it shows that the marker looks at `sharedWith` before
    // `shared`. Asked the other way round, this row would get the share icon.
    await list({ denumire: 'Primita', sharedWith: 'Ion Pop', shared: true, data: '2024-06-03T00:00:00.000Z' });
    await list({ denumire: 'Partajata', shared: true, data: '2024-06-02T00:00:00.000Z' });
    await list({ denumire: 'Simpla', data: '2024-06-01T00:00:00.000Z' });
    await render(<ShoppingListsTab currentUser={USER} isConnected navigator={fakeNavigator()} />);
    await settle();
    // The three dates run downwards in the order of insertion, so the newest-first rows can be
    // taken apart in that same order.
    const [received, shared, plain] = screen.getAllByTestId('list-row');
    expect(within(received).getByText('I')).toBeTruthy();
    expect(within(received).queryByTestId('list-shared')).toBeNull();
    expect(within(shared).getByTestId('list-shared')).toBeTruthy();
    expect(within(shared).queryByTestId('list-badge')).toBeNull();
    expect(within(plain).queryByTestId('list-shared')).toBeNull();
    expect(within(plain).queryByTestId('list-badge')).toBeNull();
  });

  test('an empty store shows its text; a pull there offline sends nothing', async () => {
    await render(<ShoppingListsTab currentUser={USER} isConnected={false} navigator={fakeNavigator()} />);
    await settle();
    expect(screen.getByText('Nu sunt liste de cumparaturi')).toBeTruthy();
    await act(async () => {
      // The test renderer has no pull gesture, so the refresh control's handler is called
      // directly. The testID is the one the list carries while it has no rows.
      screen.getByTestId('lists-empty').props.refreshControl.props.onRefresh();
    });
    await settle();
    expect(sent).toEqual([]);
  });

  test('a pull whose list answer is a 500 keeps every list shown and hides the indicator after a second', async () => {
    await list({ denumire: 'Piata' });
    // Without a service code and not yet synced, so the pull has to create it on the service
    // before it asks for the lists. "Piata" is in step and causes no push.
    await list({ denumire: 'Noua', sync: false, cod: null, contentSync: true });
    answer = () => ({ status: 500, body: '' });
    await render(<ShoppingListsTab currentUser={USER} isConnected navigator={fakeNavigator()} />);
    await settle();
    // Looked up afresh at each use: a redraw makes new props, and a kept object would go on
    // showing the old `refreshing` value.
    const pull = () => screen.getByTestId('lists').props.refreshControl.props;
    await act(async () => {
      pull().onRefresh();
    });
    await settle();
    // Everything the pull awaited is done by now, yet the indicator is still on: the timer that
    // hides it starts after the refresh and waits for the clock.
    expect(pull().refreshing).toBe(true);
    // The order matters as well as the names: the push goes out before the download, and its
    // failure does not stop the download from being tried.
    expect(sent.map((c) => c.method)).toEqual(['CreeazaListaCumparaturi', 'AfiseazaListeCumparaturi']);
    expect(screen.getAllByTestId('list-row')).toHaveLength(2);
    await act(async () => {
      // Exactly the tab's REFRESH_INDICATOR_MS; together with the check before it, this shows that
      // the indicator goes by the clock and not by the reply.
      jest.advanceTimersByTime(1000);
    });
    expect(pull().refreshing).toBe(false);
  });
});

describe('ShoppingListsTab counts', () => {
  // Pairs each row's name with its count text. A row that draws no count gives an empty string, so
  // a missing count and a wrong one both show up in the comparison.
  const counts = () =>
    screen.getAllByTestId('list-row').map((r) => [
      String(within(r).getAllByText(/.+/)[0].props.children),
      within(r).queryByTestId('list-count')?.props.children ?? '',
    ]);

  test('each row shows bought of all its products not removed; a list without products shows none; a pull brings the service\'s ticks', async () => {
    const piata = await list({ denumire: 'Piata', cod: '40', data: '2024-06-02T00:00:00.000Z' });
    const goala = await list({ denumire: 'Goala', cod: '41', data: '2024-06-01T00:00:00.000Z' });
    await item(piata, 'Lapte', { cod: 1, completed: true });
    await item(piata, 'Paine', { cod: 2 });
    // Removed but its removal not yet sent, so the record is still stored. It must not be counted:
    // with it "Piata" would read "1 din 4" instead of "1 din 3".
    await item(piata, 'Oua', { cod: 3, deleted: true, sync: false });
    // stored without its flags: an absent flag reads as false
    await store.insertRecord('continutListaCumparaturi', { idLista: piata._id, cod: 4, produs: 'Mere', sync: true });
    // The list's one product is both bought and removed. It counts neither as bought nor towards
    // the total, so the total is 0 and the row shows no count.
    await item(goala, 'Sters', { deleted: true, completed: true, sync: false });
    await render(<ShoppingListsTab currentUser={USER} isConnected navigator={fakeNavigator()} />);
    await settle();
    expect(counts()).toEqual([
      ['Piata', '1 din 3'],
      ['Goala', ''],
    ]);

    // The other device ticked "Paine" and added "Apa": the pull brings them, the row follows.
    answer = (c) => {
      // The reply names just the list with code 40, and the next one gives it four products, of
      // which "Lapte" and "Paine" are ticked: hence "2 din 4".
      if (c.method === 'AfiseazaListeCumparaturi') return ok('[[40,"Piata","","2024-06-02T00:00:00","Personale","0"]]');
      if (c.method === 'AfiseazaContinutListaCumparaturi') return ok('[[1,"Lapte","1","True",0],[2,"Paine","1","True",0],[4,"Mere","1","False",0],[5,"Apa","2","False",0]]');
      return ok('[77]');
    };
    await act(async () => {
      screen.getByTestId('lists').props.refreshControl.props.onRefresh();
    });
    await settle();
    // Asks for the one row and not the whole table, since the other list is absent from the
    // service's reply and its fate is not what is tested here.
    expect(counts()).toContainEqual(['Piata', '2 din 4']);
  });

  test('counts that cannot be read leave the rows drawn, without counts', async () => {
    const piata = await list({ denumire: 'Piata' });
    await item(piata, 'Lapte', { completed: true });
    // Breaks the counting while reading the lists still works. The tab loads the two separately,
    // so the rows appear and the counts keep their empty map. The spy sits on this test's own
    // store, and the next test opens another.
    jest.spyOn(store, 'countRecords').mockRejectedValue(new Error('disk I/O error'));
    await render(<ShoppingListsTab currentUser={USER} isConnected navigator={fakeNavigator()} />);
    await settle();
    expect(counts()).toEqual([['Piata', '']]);
  });
});

describe('ShoppingListScreen products', () => {
  test('a product of exactly the same text takes the quantity and is no longer bought; case or a trailing space make a new one', async () => {
    const l = await list();
    await item(l, 'Lapte', { cod: 7, completed: true, cantitate: 1 });
    // Refuses every push, so the flags looked at below stay as the local change left them; a push
    // that succeeded would mark the records as sent.
    answer = () => ({ status: 503, body: '' });
    await openList(l);
    expect(screen.getByTestId('product-add')).toBeDisabled();
    await addProduct('Lapte', '2');
    // A stored entry resets the fields to no name and quantity 1, which is why the two additions
    // that follow give no quantity and still store 1.
    expect(screen.getByTestId('product-name').props.value).toBe('');
    expect(screen.getByTestId('product-quantity-input').props.value).toBe('1');
    await addProduct('lapte');
    await addProduct('Lapte ');
    const items = await itemsOf(l);
    // The first record was merged: 1 + 2 = 3, no longer bought, and `updated` because the service
    // already knows it. The other two are new records that differ by case or by a trailing space,
    // so they are to be created and carry no `updated` flag.
    expect(items.map((i) => [i.produs, i.cantitate, i.completed, i.sync, i.updated])).toEqual([
      ['Lapte', 3, false, false, true],
      ['lapte', 1, false, false, undefined],
      ['Lapte ', 1, false, false, undefined],
    ]);
    expect((await store.recordById('listaCumparaturi', l._id))?.contentSync).toBe(false);
    // The first change sent carries the sum, 3, and not the 2 that was typed: the service is given
    // the new quantity, not the difference.
    expect(sent.filter((c) => c.method === 'ModificaContinutListaCumparaturi')[0].params.Cantitate).toBe('3');
    // Drawn newest first and with one decimal, so the merged product, which is the oldest record,
    // stands last with 3.0.
    expect(screen.getAllByTestId('product-quantity').map((q) => q.props.children)).toEqual(['1.0', '1.0', '3.0']);
  });

  test('a store that fails on the write says so and keeps the entry as typed, until it is changed', async () => {
    const l = await list();
    await openList(l);
    // Rejects every kind of write the screen may use, while the copied store below keeps its
    // reads. Both fields are then checked, since a failed add must not run the reset that follows
    // a stored one.
    const refuse = async () => Promise.reject(new Error('disk full'));
    setStore({ ...store, insertRecord: refuse, updateRecord: refuse, atomically: refuse });
    await addProduct('Lapte', '2');
    expect(screen.getByTestId('error-banner')).toHaveTextContent(SAVE_FAILED);
    expect(screen.getByTestId('product-name').props.value).toBe('Lapte');
    expect(screen.getByTestId('product-quantity-input').props.value).toBe('2');
    // The working store is back before the next edit, but nothing is saved again: it is the change
    // of text alone that takes the banner away.
    setStore(store);
    await fireEvent.changeText(screen.getByTestId('product-name'), 'Lapte batut');
    expect(screen.queryByTestId('error-banner')).toBeNull();
  });

  test('a removed product is hidden and not merged with; an emptied quantity counts as 0', async () => {
    const l = await list();
    // The quantity is stored as text here; it is drawn as 2.5 like a number.
    const old = await item(l, 'Paine', { cantitate: '2.5' });
    await openList(l, { user: null });
    expect(screen.getByText('2.5')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('product-remove'));
    await settle();
    expect(screen.getByText('Nu sunt produse in lista')).toBeTruthy();
    // Removing keeps the record and flags it as deleted and unsent, so that the removal can be
    // undone or pushed later.
    expect(await store.recordById('continutListaCumparaturi', old._id)).toMatchObject({ deleted: true, sync: false });
    // Same text as the removed product. Had the two been merged, the quantity would read 2.5 + 0 =
    // 2.5; the 0.0 below shows that a new record was made from the emptied field.
    await addProduct('Paine', '');
    expect(productNames()).toEqual(['Paine']);
    expect(screen.getByText('0.0')).toBeTruthy();
    expect(sent).toEqual([]);
  });

  test('ticking flips the row in place without moving it; the remove button goes and comes back', async () => {
    const l = await list();
    await item(l, 'Older');
    const newer = await item(l, 'Newer', { cod: 9 });
    answer = () => ({ status: 503, body: '' });
    await openList(l);
    expect(productNames()).toEqual(['Newer', 'Older']);
    // Queried again at each call, so it is whichever row stands first now; if ticking moved the
    // row, the checks on "Newer" would meet "Older" instead.
    const first = () => screen.getAllByTestId('product-row')[0];
    await fireEvent.press(within(first()).getByTestId('product-tick'));
    await settle();
    expect(productNames()).toEqual(['Newer', 'Older']);
    expect(within(first()).getByTestId('product-bought')).toBeTruthy();
    expect(within(first()).queryByTestId('product-remove')).toBeNull();
    expect(await store.recordById('continutListaCumparaturi', newer._id)).toMatchObject({ completed: true, sync: false, updated: true });
    // One call, for the ticked product alone, with the flag sent as the text 'true'.
    expect(sent.map((c) => [c.method, c.params.Cumparat])).toEqual([['ModificaContinutListaCumparaturi', 'true']]);
    await fireEvent.press(within(first()).getByTestId('product-tick'));
    await settle();
    expect(within(first()).getByTestId('product-remove')).toBeTruthy();
    expect(await store.recordById('continutListaCumparaturi', newer._id)).toMatchObject({ completed: false });
  });

  test('the pull pushes pending items and downloads under the list’s current code; a 500 keeps every product', async () => {
    const l = await list({ cod: null, sync: false });
    // The store learns the code after `l` was read, so the screen is opened with a record whose
    // code is still null. The pull can ask for '77' only by reading the list from the store again.
    await store.updateRecord('listaCumparaturi', l._id, { cod: '77', sync: true });
    await item(l, 'Mere', { cod: 1, codLista: '77' });
    await openList(l);
    answer = (c) => (c.method === 'AfiseazaContinutListaCumparaturi' ? { status: 500, body: '' } : ok('[]'));
    const pull = () => screen.getByTestId('products').props.refreshControl.props;
    await act(async () => {
      pull().onRefresh();
    });
    await settle();
    expect(sent.map((c) => [c.method, c.params.CodLista])).toEqual([['AfiseazaContinutListaCumparaturi', '77']]);
    expect(productNames()).toEqual(['Mere']);
    // A good reply after the failed one, on the same open screen: "Mere" is known by its code and
    // "Pere" is new, so it is stored later and drawn above.
    answer = () => ok('[[1,"Mere","4","True",0],[2,"Pere","1","False",0]]');
    await act(async () => {
      pull().onRefresh();
    });
    await settle();
    expect(productNames()).toEqual(['Pere', 'Mere']);
  });
});

describe('ShoppingListScreen product suggestions', () => {
  const offered = () => screen.queryAllByRole('option').map((option) => within(option).getByText(/.+/).props.children as string);
  const selected = () => screen.getAllByRole('option').map((option) => option.props.accessibilityState?.selected === true);
  // Sends a key press to the name field and hands back its preventDefault, so that a test can tell
  // whether the field took the key over from its default action.
  const key = async (name: string) => {
    const preventDefault = jest.fn();
    await fireEvent(screen.getByTestId('product-name'), 'keyPress', { nativeEvent: { key: name }, preventDefault });
    return preventDefault;
  };

  // Across the stored lists "Lapte" was used twice and "Lamai" once, which fixes their order for
  // "la". "Lamai" was removed from its list and is still offered: a removed product counts as a
  // name used before.
  async function listWithHistory(): Promise<ListRecord> {
    const older = await list({ denumire: 'Saptamana trecuta', cod: '39' });
    await item(older, 'Lapte', { completed: true });
    await item(older, 'Lamai', { deleted: true, sync: false });
    await item(await list({ denumire: 'Alta', cod: '38' }), 'Lapte', { completed: true });
    const l = await list();
    await item(l, 'Pâine');
    return l;
  }

  test('typing offers names used before, most used first; a tap fills the field, the quantity stays; an empty field offers none', async () => {
    await openList(await listWithHistory());
    // Set before the name is picked, to show that filling in a suggestion leaves the quantity
    // alone.
    await fireEvent.changeText(screen.getByTestId('product-quantity-input'), '3');
    await fireEvent.changeText(screen.getByTestId('product-name'), 'la');
    expect(screen.getByTestId('product-suggestions')).toBeTruthy();
    expect(offered()).toEqual(['Lapte', 'Lamai']);
    expect(screen.getByTestId('product-name').props['aria-expanded']).toBe(true);
    await fireEvent.press(screen.getAllByRole('option')[1]);
    expect(screen.getByTestId('product-name').props.value).toBe('Lamai');
    expect(screen.getByTestId('product-quantity-input').props.value).toBe('3');
    expect(screen.queryByTestId('product-suggestions')).toBeNull();
    // Typed without the circumflex and in lower case, and still finds "Pâine": the match ignores
    // accents as well as case, but the name is offered as it was stored.
    await fireEvent.changeText(screen.getByTestId('product-name'), 'paine');
    expect(offered()).toEqual(['Pâine']);
    await fireEvent.changeText(screen.getByTestId('product-name'), '');
    expect(screen.queryByTestId('product-suggestions')).toBeNull();
  });

  test('arrow keys move between the names and Enter fills the field without adding; Escape closes them before the back key leaves', async () => {
    // Back handlers and the fallback are kept in the module and outlive a test, so handlers left
    // by an earlier screen are cleared first.
    resetBackHandlers();
    const leave = jest.fn();
    setBackFallback(leave);
    const l = await listWithHistory();
    await openList(l);
    await fireEvent.changeText(screen.getByTestId('product-name'), 'la');
    // The first press marks the first name and the second press moves on to the next. One
    // preventDefault call shows that the arrow does not also act on the text field.
    expect((await key('ArrowDown')).mock.calls).toHaveLength(1);
    await key('ArrowDown');
    expect(selected()).toEqual([false, true]);
    // The focus stays in the text field, so the marked name is announced through its id; the two
    // ids have to agree.
    expect(screen.getByTestId('product-name').props['aria-activedescendant']).toBe(screen.getAllByRole('option')[1].props.nativeID);
    // Past the last, the first; above the first, the last.
    await key('ArrowDown');
    expect(selected()).toEqual([true, false]);
    await key('ArrowUp');
    expect(selected()).toEqual([false, true]);
    expect((await key('Enter')).mock.calls).toHaveLength(1);
    expect(screen.getByTestId('product-name').props.value).toBe('Lamai');
    expect(screen.queryByTestId('product-suggestions')).toBeNull();
    // Still the one product the list was seeded with: Enter picked a name and did not add it.
    expect(await itemsOf(l)).toHaveLength(1);

    await fireEvent.changeText(screen.getByTestId('product-name'), 'Lap');
    expect(offered()).toEqual(['Lapte']);
    // The open suggestions take the first back press and the text stays typed; with them closed,
    // the second press falls through to the fallback.
    await act(async () => pressBack());
    expect(screen.queryByTestId('product-suggestions')).toBeNull();
    expect(leave).not.toHaveBeenCalled();
    expect(screen.getByTestId('product-name').props.value).toBe('Lap');
    await act(async () => pressBack());
    expect(leave).toHaveBeenCalledTimes(1);
    // Replaces the spy with a fallback that does nothing, so later tests do not call into this
    // one.
    setBackFallback(() => undefined);
  });

  test('a product added here is offered at once; the names close a moment after the field is left', async () => {
    await openList(await list());
    await addProduct('Kefir');
    await fireEvent.changeText(screen.getByTestId('product-name'), 'ke');
    expect(offered()).toEqual(['Kefir']);
    await fireEvent(screen.getByTestId('product-name'), 'blur');
    // Still open right after the blur, because closing waits for a timer and the clock has not
    // moved. Advancing it by 300 ms below is enough for that timer.
    expect(offered()).toEqual(['Kefir']);
    await act(async () => {
      jest.advanceTimersByTime(300);
    });
    expect(screen.queryByTestId('product-suggestions')).toBeNull();
  });
});

describe('ShoppingListScreen list actions', () => {
  test('rename: addShopping opens in it; an empty or unchanged name stores nothing; a new name is stored and pushed', async () => {
    const l = await list({ denumire: 'Lista 1' });
    answer = () => ({ status: 503, body: '' });
    await openList(l, { isEdited: true, title: 'Adauga lista cumparaturi' });
    const field = () => screen.getByTestId('list-name');
    await fireEvent.press(screen.getByTestId('list-name-clear'));
    expect(field().props.value).toBe('');
    await fireEvent.press(screen.getByTestId('list-name-confirm'));
    await settle();
    // Confirming an empty name ends rename mode and brings back the stored name; an empty name is
    // not treated as an error.
    expect(screen.queryByTestId('list-name')).toBeNull();
    expect(screen.getByText('Lista 1')).toBeTruthy();
    expect(await store.recordById('listaCumparaturi', l._id)).toMatchObject({ denumire: 'Lista 1', sync: true });

    await fireEvent.press(screen.getByLabelText('Modifica'));
    await fireEvent.changeText(field(), 'Lidl');
    expect(screen.getByText('Lidl')).toBeTruthy(); // the subtitle follows the field
    await fireEvent.press(screen.getByTestId('list-name-confirm'));
    await settle();
    expect(await store.recordById('listaCumparaturi', l._id)).toMatchObject({ denumire: 'Lidl', sync: false, updated: true });
    // One call in all, which also proves that confirming the empty name earlier sent nothing.
    expect(sent.map((c) => [c.method, c.params.DenumireLista])).toEqual([['ModificaListaCumparaturi', 'Lidl']]);

    // Back to the first name: the store holds "Lidl" now, so this is a change.
    await fireEvent.press(screen.getByLabelText('Modifica'));
    await fireEvent.changeText(field(), 'Lista 1');
    await fireEvent.press(screen.getByTestId('list-name-confirm'));
    await settle();
    // The record the screen was opened with still says "Lista 1", so comparing with it would take
    // this for no change. The screen compares with the name it stored last, "Lidl", and therefore
    // writes.
    expect((await store.recordById('listaCumparaturi', l._id))?.denumire).toBe('Lista 1');
  });

  test('viewShopping opens without rename mode; deleting asks first, "Anulare" keeps, "Sterge" deletes and goes to the lists tab', async () => {
    const l = await list({ denumire: 'Piata' });
    answer = () => ({ status: 503, body: '' });
    const navigator = await openList(l);
    expect(screen.queryByTestId('list-name')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Sterge'));
    expect(screen.getByText(DELETE_LIST_MESSAGE)).toBeTruthy();
    await fireEvent.press(screen.getByText('Anulare'));
    await settle();
    expect((await store.recordById('listaCumparaturi', l._id))?.deleted).toBe(false);
    expect(navigator.open).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByLabelText('Sterge'));
    // The toolbar may show the same word; the dialog host is rendered after the screen, so the
    // last match is the dialog's button.
    await fireEvent.press(screen.getAllByText('Sterge').at(-1)!);
    await settle();
    expect(await store.recordById('listaCumparaturi', l._id)).toMatchObject({ deleted: true, sync: false });
    expect(navigator.open).toHaveBeenCalledWith('main', { tabIndex: 1 });
    // Nothing goes out while the removal can still be taken back.
    expect(sent).toEqual([]);
    // Ends the offer as its running out would; the deletion held back until then is now pushed.
    endUndoOffer();
    await settle();
    expect(sent.map((c) => [c.method, c.params.CodLista])).toEqual([['StergeListaCumparaturi', '40']]);
  });

  test('a removed product taken back is as it was, its unsent change still unsent, and nothing was sent about it', async () => {
    const l = await list();
    // Seeded with a change not yet sent, so the test can tell an undo that restores the earlier
    // flags from one that marks the product as in step.
    const pending = await item(l, 'Lapte', { cod: 9, sync: false, updated: true });
    answer = () => ({ status: 503, body: '' });
    await openList(l);
    await fireEvent.press(screen.getByTestId('product-remove'));
    await settle();
    expect(productNames()).toEqual([]);
    undo();
    await settle();
    expect(productNames()).toEqual(['Lapte']);
    // Compares the whole record and not a few fields: any trace the removal left behind would fail
    // here.
    expect(await store.recordById('continutListaCumparaturi', pending._id)).toEqual({ ...pending, deleted: false, sync: false });
    // After the undo there is no removal left to send, so ending the offer must not push one.
    endUndoOffer();
    await settle();
    expect(sent).toEqual([]);
  });

  // The last column says where the first action sits: true for the bar itself, false for the
  // overflow menu, where actions with `show: 'never'` go. Just the signed-in owner has it in the
  // bar.
  test.each([
    ['signed in, own, not shared', USER, 'Personale', false, 'Share', true],
    ['signed in, own, shared', USER, 'Personale', true, 'Visibility off', true],
    ['signed out, own', null, 'Personale', false, 'Share', false],
    ['signed in, received', USER, 'Ion Pop', false, 'Share', false],
  ] as const)('%s: the first action is "%s", in the bar: %s', async (_n, user, sharedWith, shared, title, inBar) => {
    const l = await list({ sharedWith, shared });
    await openList(l, { user });
    if (inBar) {
      expect(screen.getByLabelText(title)).toBeTruthy();
    } else {
      // Absent from the bar first, then found once the overflow menu is open; the second half
      // shows that the action was moved and not dropped.
      expect(screen.queryByLabelText(title)).toBeNull();
      await fireEvent.press(screen.getByTestId('toolbar-overflow'));
      expect(screen.getByText(title)).toBeTruthy();
    }
    expect(screen.getByLabelText('Modifica')).toBeTruthy();
    // The note naming the sharer is expected exactly when the list is a received one, so this one
    // check covers both cases.
    expect(screen.queryByText('Primita de la Ion Pop') !== null).toBe(sharedWith !== 'Personale');
  });

  test('Share signed out opens the sheet, where the picker asks to sign in; a received list’s Share does nothing', async () => {
    const own = await list();
    const navigator = await openList(own, { user: null });
    await fireEvent.press(screen.getByTestId('toolbar-overflow'));
    await fireEvent.press(screen.getByText('Share'));
    await settle();
    expect(screen.getByText('Nu putem accesa lista de prieteni. Conecteaza-te!')).toBeTruthy();
    await fireEvent.press(screen.getByText('Conectare'));
    expect(navigator.open).toHaveBeenCalledWith('login', { isConnected: true });
    expect(screen.queryByTestId('bottom-sheet')).toBeNull();
    // Takes the first screen down, so that the queries below find just the second one.
    screen.unmount();

    const received = await list({ sharedWith: 'Ion Pop' });
    await openList(received);
    await fireEvent.press(screen.getByTestId('toolbar-overflow'));
    await fireEvent.press(screen.getByText('Share'));
    await settle();
    // The action is offered for a received list, but the screen opens the sheet for an own list
    // alone, so the press has no effect.
    expect(screen.queryByTestId('bottom-sheet')).toBeNull();
    expect(sent).toEqual([]);
  });

  test('Visibility off stops the sharing under the list’s current code; offline it does nothing', async () => {
    const l = await list({ shared: true, cod: null, sync: false });
    // As with the pull, the code arrives after the screen's record was read; the call below must
    // carry '55' and not the null the screen was opened with.
    await store.updateRecord('listaCumparaturi', l._id, { cod: '55', sync: true });
    mockMonitor.connected = false;
    await openList(l);
    await fireEvent.press(screen.getByLabelText('Visibility off'));
    await settle();
    expect(sent).toEqual([]);
    expect(screen.getByLabelText('Visibility off')).toBeTruthy();
    // Announces the connection to whoever subscribed, as the platform would. The screen was not
    // reopened, so it is this event that lets the second press through.
    await act(async () => mockMonitor.listeners.forEach((cb) => cb(true)));
    await fireEvent.press(screen.getByLabelText('Visibility off'));
    await settle();
    expect(sent.map((c) => [c.method, c.params.CodListaContinut])).toEqual([['StergePartajareListaCumparaturi', '55']]);
    expect((await store.recordById('listaCumparaturi', l._id))?.shared).toBe(false);
    expect(screen.getByLabelText('Share')).toBeTruthy();
  });
});

describe('SharePicker', () => {
  // The second person's request is still waiting, so three can be chosen. The last value of each
  // row is the user code sent when sharing; Ioana's comes as the text "021" and goes out as '21'.
  const PEOPLE = ok(
    '[[1,"Marin","Ioana","",0,"Acceptata","021"],[2,"Stan","Vlad","",0,"In asteptare",22],' +
      '[3,"Dima","Radu","",0,"Acceptata",23],[4,"Popa","Ema","",0,"Acceptata",24]]',
  );

  async function openPicker() {
    const l = await list({ cod: '40' });
    await openList(l);
    await fireEvent.press(screen.getByLabelText('Share'));
    await settle();
    return l;
  }

  function friendNames(): string[] {
    return screen.queryAllByTestId('share-friend').map((f) => String(within(f).getAllByText(/.+/)[0].props.children));
  }

  test('offline the picker says so and fetches nothing', async () => {
    mockMonitor.connected = false;
    await openPicker();
    expect(screen.getByText('Nu ai conexiune internet!')).toBeTruthy();
    expect(sent).toEqual([]);
  });

  test('accepted friends only; search by family then given name, any case; a tap clears the search and toggles the friend', async () => {
    answer = (c) => (c.method === 'AfiseazaListeCunostinte' ? PEOPLE : ok('[]'));
    await openPicker();
    expect(friendNames()).toEqual(['Ioana Marin', 'Radu Dima', 'Ema Popa']);
    expect(screen.getByTestId('share-send')).toBeDisabled();
    await fireEvent.changeText(screen.getByTestId('share-search'), 'IOANA');
    expect(friendNames()).toEqual(['Ioana Marin']);
    // The search compares with family name first, "marin ioana", so the order shown on the row
    // finds nothing, while "marin ioa" matches as the beginning of it.
    await fireEvent.changeText(screen.getByTestId('share-search'), 'ioana marin');
    expect(friendNames()).toEqual([]);
    await fireEvent.changeText(screen.getByTestId('share-search'), 'marin ioa');
    expect(friendNames()).toEqual(['Ioana Marin']);
    // Vlad Stan is in the service's reply but has not accepted, so searching for him finds no one.
    await fireEvent.changeText(screen.getByTestId('share-search'), 'stan');
    expect(friendNames()).toEqual([]);
    await fireEvent.changeText(screen.getByTestId('share-search'), 'marin');
    const fetches = () => sent.filter((c) => c.method === 'AfiseazaListeCunostinte').length;
    await fireEvent.press(screen.getByText('Ioana Marin'));
    await settle();
    expect(screen.getByTestId('share-search').props.value).toBe('');
    // The tap cleared the search as well as choosing the friend, so all three are listed again.
    expect(friendNames()).toHaveLength(3);
    expect(screen.getAllByTestId('share-friend')[0].props.accessibilityState.checked).toBe(true);
    expect(screen.getByTestId('share-send')).not.toBeDisabled();
    await fireEvent.press(screen.getByText('Ioana Marin'));
    await settle();
    expect(screen.getAllByTestId('share-friend')[0].props.accessibilityState.checked).toBe(false);
    expect(screen.getByTestId('share-send')).toBeDisabled();
    // Three fetches over the opening, five typed searches and two taps: typing filters the friends
    // already loaded and does not ask the service each time.
    expect(fetches()).toBe(3);
  });

  test('three friends, the second answered 500: the others are shared, the sheet closes, the list is marked shared', async () => {
    answer = (c) => {
      if (c.method === 'AfiseazaListeCunostinte') return PEOPLE;
      // Code 23 is Radu Dima, the second of the three chosen, so the failure falls between two
      // calls that succeed.
      if (c.method === 'PartajeazaListaCumparaturi' && c.params.CodUtilizator === '23') return { status: 500, body: '' };
      return ok('[]');
    };
    const l = await openPicker();
    for (const name of ['Ioana Marin', 'Radu Dima', 'Ema Popa']) {
      await fireEvent.press(screen.getByText(name));
      await settle();
    }
    await fireEvent.press(screen.getByTestId('share-send'));
    await settle();
    const shares = sent.filter((c) => c.method === 'PartajeazaListaCumparaturi');
    // The third call is still made after the second failed, and all three carry the same list
    // code.
    expect(shares.map((c) => [c.params.CodLista, c.params.CodUtilizator])).toEqual([
      ['40', '21'],
      ['40', '23'],
      ['40', '24'],
    ]);
    await settle();
    expect((await store.recordById('listaCumparaturi', l._id))?.shared).toBe(true);
    expect(screen.queryByTestId('bottom-sheet')).toBeNull();
    // One success is enough to mark the list as shared, so the toolbar now offers to stop the
    // sharing.
    expect(screen.getByLabelText('Visibility off')).toBeTruthy();
  });

});


describe('what is not sent yet', () => {
  const marks = () => screen.queryAllByLabelText('Netrimis');

  test('a ticked product shows "Netrimis" while its push is on its way, and loses it once the service holds it', async () => {
    const l = await list();
    await item(l, 'Lapte', { cod: 7 });
    await item(l, 'Paine', { cod: 8 });
    let release: (reply: ServiceReply) => void = () => {};
    // Leaves the push unanswered until the test calls `release`, which holds the screen in the
    // state between storing and sending. Each call overwrites `release`, so it answers the latest
    // request.
    answer = () => new Promise((resolve) => (release = resolve));
    await openList(l);
    expect(marks()).toHaveLength(0);
    // The first row is "Paine", stored last; the mark is then looked for in that row.
    await fireEvent.press(within(screen.getAllByTestId('product-row')[0]).getByTestId('product-tick'));
    await settle();
    const row = screen.getAllByTestId('product-row')[0];
    expect(within(row).getAllByLabelText('Netrimis')).toHaveLength(1);
    // The tick's name stays the product's own.
    expect(within(row).getByTestId('product-tick')).not.toHaveTextContent(/Netrimis/);
    release(ok('[]'));
    await settle();
    // Counted over the whole screen: the settled push made the rows follow the store again,
    // without a reload asked for by the test.
    expect(marks()).toHaveLength(0);
  });

  test('a push that did not reach the service keeps the mark', async () => {
    const l = await list();
    await item(l, 'Lapte', { cod: 7, sync: false, updated: true });
    answer = () => ({ status: 503, body: '' });
    await openList(l);
    // Marked as soon as it is drawn, before any press: the mark comes from the record's stored
    // flags and not from a push under way.
    expect(marks()).toHaveLength(1);
    await fireEvent.press(screen.getByTestId('product-tick'));
    await settle();
    expect(marks()).toHaveLength(1);
  });

  test('signed out nothing is marked: nothing is to be sent', async () => {
    const l = await list({ sync: false, cod: null });
    await item(l, 'Lapte', { sync: false });
    // The same kind of unsent records as in the other tests, but with nobody signed in; it is the
    // missing user that keeps the mark away.
    await openList(l, { user: null });
    expect(productNames()).toEqual(['Lapte']);
    expect(marks()).toHaveLength(0);
  });

  test('a list row is marked while the list waits for its push, and the mark follows the store', async () => {
    await list({ denumire: 'Trimisa', data: '2024-06-02T00:00:00.000Z' });
    const waiting = await list({ denumire: 'Noua', sync: false, cod: null, data: '2024-06-01T00:00:00.000Z' });
    await render(<ShoppingListsTab currentUser={USER} isConnected navigator={fakeNavigator()} />);
    await settle();
    const [sent0, waiting0] = screen.getAllByTestId('list-row');
    expect(within(sent0).queryAllByLabelText('Netrimis')).toHaveLength(0);
    expect(within(waiting0).getAllByLabelText('Netrimis')).toHaveLength(1);
    // Writes past the actions, so nothing tells the tab about it; the announcement on the next
    // line is what makes it read the lists again.
    await store.updateRecord('listaCumparaturi', waiting._id, { sync: true, cod: '41' });
    unsentMayHaveChanged();
    await settle();
    expect(marks()).toHaveLength(0);
  });
});
