/*
 * Renders the main screen and checks it by what is drawn, by which navigator calls are made and by
 * what the store holds. The tabs, tab view, drawer, button, toast, automatic refresh, connectivity
 * and sync service are replaced by doubles, while records go through a store held in memory. The
 * store, log, back-key fallback and most doubles are shared and set up afresh before each test.
 * Start-up answers arrive asynchronously, so a test that needs them gives the event loop a turn
 * inside act before it looks.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { LocalStore } from '../../data/LocalStore';
import type { CardRecord, ListRecord } from '../../data/records';
import { setStore } from '../../data/store';
import { openMemoryStore } from '../../../test/support/memoryStore';
import { resetOnline, setOnline } from '../../../test/support/online';
import { pressBack, resetBackHandlers, setBackFallback } from '../../platform/backKey';
import { logger } from '../../platform/logger';
import { ERROR_RED } from '../../platform/styles';
import { forgetAllRefusals, noting } from '../../service/sync/refused';
import MainScreen, { ERROR_BANNER_MS, EXIT_TOAST } from './MainScreen';
import { SESSION_EXPIRED_TEXT, watchSession } from '../../actions/account';
import { noteKeyRefused } from '../../service/keyRefusals';
import { online } from '../../service/online';
import { fakeNavigator } from '../../../test/support/screen';

// Jest lifts these mock calls above the imports, so a factory cannot count on anything imported at
// the top and loads its double itself with requireActual. The __esModule flag is what makes a
// default import resolve to the double.
jest.mock('../cards/CardsTab', () => ({ __esModule: true, default: jest.requireActual('../../../test/support/shellDoubles').tabDouble('cards') }));
jest.mock('../lists/ShoppingListsTab', () => ({
  __esModule: true,
  default: jest.requireActual('../../../test/support/shellDoubles').tabDouble('lists'),
}));
jest.mock('../../platform/TabView', () => ({ TabView: jest.requireActual('../../../test/support/shellDoubles').TabViewDouble }));
jest.mock('../../platform/FloatingButton', () => ({ FloatingButton: jest.requireActual('../../../test/support/shellDoubles').FloatingButtonDouble }));
jest.mock('../../platform/OverlayDrawer', () => ({ OverlayDrawer: jest.requireActual('../../../test/support/shellDoubles').DrawerDouble }));
jest.mock('../../platform/toast', () => ({ showToast: jest.fn() }));
// The view is built once, when the module is first loaded, so whichever screen calls
// watchMainScreen gets the same two mocks. That lets a test hold them from outside, but calls from
// earlier tests pile up unless the test resets them.
jest.mock('../../actions/autoSync', () => {
  const view = { show: jest.fn(), stop: jest.fn() };
  return { view, watchMainScreen: () => view };
});
// Subscribing here only stores the callback and does not call it. A screen therefore gets its
// first answer from fetchConnectivity, and later ones when a test calls the listeners.
jest.mock('../../platform/connectivity', () => {
  const listeners = new Set<(mockOn: boolean) => void>();
  return {
    listeners,
    answer: { value: Promise.resolve(false) as Promise<boolean> },
    subscribeConnectivity: (cb: (mockOn: boolean) => void) => {
      listeners.add(cb);
      return () => listeners.delete(cb);
    },
    // Looks the answer up at call time, so a test can swap the promise after the module has
    // loaded, provided it does so before the screen starts.
    fetchConnectivity: () => jest.requireMock('../../platform/connectivity').answer.value,
  };
});
jest.mock('../../service/SyncService', () => ({
  SyncService: { saveShoppingListOnline: jest.fn(), getReceivedInvites: jest.fn() },
}));

/**
 * requireMock returns the very object the screen's own import resolves to, so clearing its
 * listeners or replacing its answer here acts on the running component.
 */
const connectivity = jest.requireMock('../../platform/connectivity') as {
  listeners: Set<(c: boolean) => void>;
  answer: { value: Promise<boolean> };
};
const { showToast } = jest.requireMock('../../platform/toast') as { showToast: jest.Mock };
const autoRefresh = (jest.requireMock('../../actions/autoSync') as { view: { show: jest.Mock; stop: jest.Mock } }).view;
const { SyncService } = jest.requireMock('../../service/SyncService') as {
  SyncService: { saveShoppingListOnline: jest.Mock; getReceivedInvites: jest.Mock };
};

let store: LocalStore;
let log: string[];
let previousSink: (line: string) => void;
const fallback = jest.fn();

// The store must be in place before a screen is rendered, because start-up reads the signed-in
// user from it. The connectivity answer is renewed as well: one test leaves a promise that never
// settles, and the next would otherwise inherit it.
beforeEach(async () => {
  store = await openMemoryStore();
  setStore(store);
  log = [];
  previousSink = logger.setSink((line) => log.push(line));
  resetBackHandlers();
  setBackFallback(fallback);
  fallback.mockReset();
  showToast.mockReset();
  connectivity.listeners.clear();
  connectivity.answer.value = Promise.resolve(false);
  // mockReset drops the implementation along with the calls, so the default resolved value has to
  // be given again, or a call would return plain undefined instead of a promise.
  SyncService.saveShoppingListOnline.mockReset().mockResolvedValue(undefined);
  SyncService.getReceivedInvites.mockReset().mockResolvedValue(undefined);
});

// Tests that fake the timers leave it to this step to restore them. The sink goes back to the one
// setSink returned, so lines logged later do not land in a finished test's array.
afterEach(async () => {
  resetOnline();
  jest.useRealTimers();
  logger.setSink(previousSink);
  await store.close();
});

/**
 * Leaves out shown and focused, which the screen treats as shown and on top, since it compares
 * both with false. The wait needs a real setImmediate: under fake timers it would not fire by
 * itself, so tests that fake time either render directly or switch after this returns.
 */
async function openMain(params: { msg?: string; tabIndex?: number } = {}) {
  const navigator = fakeNavigator();
  const view = await render(<MainScreen params={params} navigator={navigator} />);
  // Let the store read and the connectivity answer arrive.
  await act(async () => {
    await new Promise((resolve) => setImmediate(resolve));
  });
  return { navigator, view };
}

/**
 * Reaches only screens whose start-up has already subscribed. The act wrapper applies the
 * resulting state changes before the caller looks at the screen.
 */
async function changeConnectivity(connected: boolean) {
  await act(async () => {
    for (const cb of connectivity.listeners) cb(connected);
  });
}

describe('MainScreen start-up', () => {
  test('without a user record the tabs and the drawer work signed out', async () => {
    await openMain();
    expect(screen.getByTestId('tab-cards').props.children).toBe('cards user=none connected=false');
    expect(screen.getByText('Nu sunteti autentificat')).toBeTruthy();
  });

  // Two records are stored to pin down which one counts: the first, Ana. The later connectivity
  // change must replace the flag alone and leave the user as loaded.
  test('the first user record and the connectivity reach the tabs, and follow changes', async () => {
    await store.insertRecord('utilizatori', { nume: 'Pop', prenume: 'Ana', email: 'ana@example.ro', key: 'k1' });
    await store.insertRecord('utilizatori', { nume: 'Ion', prenume: 'Dan', email: 'dan@example.ro', key: 'k2' });
    connectivity.answer.value = Promise.resolve(true);
    await openMain();
    expect(screen.getByTestId('tab-cards').props.children).toBe('cards user=ana@example.ro connected=true');
    await changeConnectivity(false);
    expect(screen.getByTestId('tab-cards').props.children).toBe('cards user=ana@example.ro connected=false');
  });

  test('offline, the toolbar says "Fara conexiune"; before the connection is known, and online, nothing', async () => {
    // A promise that never settles keeps the connection unknown. The screen's flag starts as
    // false, the same value as offline, so only the separate "known" flag stops the subtitle from
    // appearing too early.
    connectivity.answer.value = new Promise(() => {});
    await openMain();
    expect(screen.queryByTestId('toolbar-subtitle')).toBeNull();
    await changeConnectivity(false);
    expect(screen.getByTestId('toolbar-subtitle')).toHaveTextContent('Fara conexiune');
    await changeConnectivity(true);
    expect(screen.queryByTestId('toolbar-subtitle')).toBeNull();
  });

  test('drawn ahead beneath the splash, it starts only once shown: the back key is not its to take before', async () => {
    await store.insertRecord('utilizatori', { nume: 'Pop', prenume: 'Ana', email: 'ana@example.ro', key: 'k1' });
    const navigator = fakeNavigator();
    const view = await render(<MainScreen params={{}} navigator={navigator} shown={false} />);
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
    // Ana is already stored, yet the tab shows no user: mounting with shown set to false skips the
    // whole start-up, including the user read and the back handler. The press below therefore
    // falls through to the fallback.
    expect(screen.getByTestId('tab-cards').props.children).toBe('cards user=none connected=false');
    pressBack();
    expect(fallback).toHaveBeenCalledTimes(1);
    expect(navigator.open).not.toHaveBeenCalled();

    await view.rerender(<MainScreen params={{}} navigator={navigator} shown />);
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
    expect(screen.getByTestId('tab-cards').props.children).toBe('cards user=ana@example.ro connected=false');
    pressBack();
    // Still one call, the one from before the screen was shown. This second press went to the
    // handler added on the update, which counts it as its first and reopens main.
    expect(fallback).toHaveBeenCalledTimes(1);
    expect(navigator.open).toHaveBeenCalledWith('main', undefined, 'replace');
  });

  // Only the number 1 selects the second page; 0 and a missing index both give the first.
  test.each([
    [undefined, 'Carduri', 'tab-cards'],
    [0, 'Carduri', 'tab-cards'],
    [1, 'Lista cumparaturi', 'tab-lists'],
  ])('tabIndex %p opens on %s', async (tabIndex, title, testID) => {
    await openMain({ tabIndex });
    expect(screen.getByTestId('shown-tab').props.children).toBe(title);
    expect(screen.getByTestId(testID)).toBeTruthy();
  });

  // The boundary is exact: 1999 ms leaves the banner up and one more makes the 2000 of BANNER_MS.
  // This relies on start-up, which starts the timer, using up no faked time of its own.
  test('the message is shown for two seconds, and no banner without one', async () => {
    jest.useFakeTimers();
    const navigator = fakeNavigator();
    const view = await render(<MainScreen params={{ msg: 'Sunteti deconectat' }} navigator={navigator} />);
    expect(screen.getByText('Sunteti deconectat')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(1999);
    });
    expect(screen.getByText('Sunteti deconectat')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(screen.queryByText('Sunteti deconectat')).toBeNull();
    await view.unmount();

    await render(<MainScreen params={{}} navigator={navigator} />);
    expect(screen.queryByTestId('message-banner')).toBeNull();
  });

  // An error uses the longer ERROR_BANNER_MS of 8000: at 6500 ms the banner is still up, and at
  // 6500 + 2000 = 8500 it has gone. The second render closes it by hand after 100 ms, long before
  // the timer could.
  test('a refusal is announced and stays past six seconds, or until closed', async () => {
    jest.useFakeTimers();
    const navigator = fakeNavigator();
    const refusal = 'Fisierul nu este o copie Zembra';
    const view = await render(<MainScreen params={{ msg: refusal, msgIsError: true }} navigator={navigator} />);
    await act(async () => {
      jest.advanceTimersByTime(6500);
    });
    expect(screen.getByText(refusal).props.role).toBe('alert');
    await act(async () => {
      jest.advanceTimersByTime(2000);
    });
    expect(screen.queryByText(refusal)).toBeNull();
    await view.unmount();

    await render(<MainScreen params={{ msg: refusal, msgIsError: true }} navigator={navigator} />);
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    await fireEvent.press(screen.getByLabelText('Inchide mesajul'));
    expect(screen.queryByText(refusal)).toBeNull();
  });

  test('a refusal is shown in red, a success in green', async () => {
    const navigator = fakeNavigator();
    // A function rather than a value, because each call must read the banner drawn at that moment.
    // Flattening gives one object even when the style is a list.
    const colour = () => StyleSheet.flatten(screen.getByTestId('message-banner').props.style).backgroundColor;
    const view = await render(<MainScreen params={{ msg: 'Fisierul nu este o copie Zembra', msgIsError: true }} navigator={navigator} />);
    expect(colour()).toBe(ERROR_RED);
    await view.unmount();
    await render(<MainScreen params={{ msg: 'Datele au fost exportate' }} navigator={navigator} />);
    expect(colour()).not.toBe(ERROR_RED);
  });

  test('after closing, a connectivity change is no longer followed', async () => {
    const { view } = await openMain();
    await view.unmount();
    expect(connectivity.listeners.size).toBe(0);
  });
});

test('the tab shown refreshes itself only while the screen is on top, and not once it is gone', async () => {
  // The common set-up does not reset these two mocks, so calls made by screens in earlier tests
  // would spoil the "not called" check and the count of stops.
  autoRefresh.show.mockReset();
  autoRefresh.stop.mockReset();
  const navigator = fakeNavigator();
  const view = await render(<MainScreen params={{ tabIndex: 1 }} navigator={navigator} shown={false} focused={false} />);
  expect(autoRefresh.show).not.toHaveBeenCalled();
  await view.rerender(<MainScreen params={{ tabIndex: 1 }} navigator={navigator} shown focused />);
  expect(autoRefresh.show).toHaveBeenLastCalledWith('lists');
  // Another screen opened over it.
  await view.rerender(<MainScreen params={{ tabIndex: 1 }} navigator={navigator} shown focused={false} />);
  // Being covered passes undefined to show and does not call stop, so the same watcher can take
  // the tab up again when focus returns. The checks look at the last call because one update can
  // call show more than once.
  expect(autoRefresh.show).toHaveBeenLastCalledWith(undefined);
  await view.rerender(<MainScreen params={{ tabIndex: 1 }} navigator={navigator} shown focused />);
  expect(autoRefresh.show).toHaveBeenLastCalledWith('lists');
  await view.unmount();
  expect(autoRefresh.stop).toHaveBeenCalledTimes(1);
});

test("the service's refusal text shows once in the banner, when the screen is on top", async () => {
  jest.useFakeTimers();
  // Which texts have been said is remembered outside the screen, so it is cleared first; a text
  // left from an earlier test would count as told and never reach the banner.
  forgetAllRefusals();
  // Each call refuses a different card with the same text. The service's body wraps that text in
  // an element and square brackets, and the banner must show only the inside.
  const refuse = (id: number) =>
    noting('carduri', { _id: id, denumire: 'Lidl', barcode: '1' } as CardRecord, Promise.resolve({ kind: 'refused' as const, status: 403, body: '<string>[Ati atins numarul maxim de carduri]</string>' }));
  const navigator = fakeNavigator();
  const view = await render(<MainScreen params={{}} navigator={navigator} shown focused={false} />);
  await act(async () => {
    await refuse(1);
  });
  // Beneath another screen: it waits.
  expect(screen.queryByText('Ati atins numarul maxim de carduri')).toBeNull();
  await view.rerender(<MainScreen params={{}} navigator={navigator} shown focused />);
  expect(StyleSheet.flatten(screen.getByTestId('message-banner').props.style).backgroundColor).toBe(ERROR_RED);
  expect(screen.getByText('Ati atins numarul maxim de carduri')).toBeTruthy();
  // An error stays long enough to be read.
  await act(async () => {
    // At 2000 ms the start-up banner timer would fire, and it clears whatever message is up. The
    // refusal survives because showing a notice cancels that timer before starting its own of 8000
    // ms.
    jest.advanceTimersByTime(2000);
  });
  expect(screen.getByText('Ati atins numarul maxim de carduri')).toBeTruthy();
  await act(async () => {
    // The remaining 8000 - 2000 = 6000 ms. The time runs from when the banner appeared, not from
    // when the refusal arrived beneath the other screen.
    jest.advanceTimersByTime(ERROR_BANNER_MS - 2000);
  });
  expect(screen.queryByText('Ati atins numarul maxim de carduri')).toBeNull();
  // Another card refused with the same text: said already.
  await act(async () => {
    await refuse(2);
  });
  expect(screen.queryByTestId('message-banner')).toBeNull();
  await view.unmount();
});

describe('MainScreen back key', () => {
  // The fake navigator does not really move, so one screen stays mounted and takes all three
  // presses with counts 0, 1 and 2. The count is a field of the component, which is why redraws in
  // between leave it alone.
  test('first press reopens main, second shows the toast, third leaves; redrawing keeps the count', async () => {
    const { navigator } = await openMain();
    pressBack();
    expect(navigator.open).toHaveBeenCalledWith('main', undefined, 'replace');
    expect(showToast).not.toHaveBeenCalled();
    // Redraws from a connectivity change and the user record do not reset the count.
    await changeConnectivity(true);
    await store.insertRecord('utilizatori', { nume: 'Pop', prenume: 'Ana', email: 'a@b.ro', key: 'k' });
    await changeConnectivity(false);
    pressBack();
    expect(showToast).toHaveBeenCalledWith(EXIT_TOAST);
    expect(navigator.exitApp).not.toHaveBeenCalled();
    pressBack();
    expect(navigator.exitApp).toHaveBeenCalledTimes(1);
    expect(navigator.open).toHaveBeenCalledTimes(1);
    expect(fallback).not.toHaveBeenCalled();
  });

  test('the first press returns to the tab that showed: the lists tab when the screen above was opened from it', async () => {
    const { navigator } = await openMain({ tabIndex: 1 });
    pressBack();
    expect(navigator.open).toHaveBeenCalledWith('main', { tabIndex: 1 }, 'replace');
  });

  // The count goes up before the step is tried, and the handler returns true even after an error.
  // So the second press moves on to the toast instead of retrying, and the fallback is not
  // reached.
  test('a failing step is logged, the press taken and counted', async () => {
    const { navigator } = await openMain();
    navigator.open.mockImplementation(() => {
      throw new Error('no navigation');
    });
    pressBack();
    expect(log.some((line) => line.includes('no navigation'))).toBe(true);
    pressBack();
    expect(showToast).toHaveBeenCalledWith(EXIT_TOAST);
    expect(fallback).not.toHaveBeenCalled();
  });

  test('one handler per main screen; closing the screen removes it', async () => {
    const { view } = await openMain();
    // Each redraw passes through the first-shown step again. Were it not limited to one run, a
    // second handler would be added and the field would keep only the newer remover, so one would
    // outlive the unmount and take the press below.
    await changeConnectivity(true);
    await view.unmount();
    pressBack();
    expect(fallback).toHaveBeenCalledTimes(1);
  });
});

describe('MainScreen new shopping list', () => {
  test('stores an unsynced list and opens it as inserted, without the code the push stored', async () => {
    await store.insertRecord('utilizatori', { nume: 'Pop', prenume: 'Ana', email: 'a@b.ro', key: 'k9' });
    connectivity.answer.value = Promise.resolve(true);
    // Connected; who is signed in the main screen reads from the store.
    setOnline(undefined, true);
    SyncService.saveShoppingListOnline.mockImplementation(async (_c: boolean, list: ListRecord) => {
      await store.updateRecord('listaCumparaturi', list._id, { cod: 77, sync: true });
      list.cod = 77;
      return '77';
    });
    const { navigator } = await openMain();
    await fireEvent.press(screen.getByText('Creaza lista cumparaturi'));
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
    const lists = (await store.findRecords('listaCumparaturi')) ?? [];
    expect(lists).toHaveLength(1);
    expect(SyncService.saveShoppingListOnline).toHaveBeenCalledWith(true, expect.objectContaining({ _id: lists[0]._id }), 'k9');
    expect(navigator.open).toHaveBeenCalledTimes(1);
    const [scene, params] = navigator.open.mock.calls[0];
    expect(scene).toBe('addShopping');
    expect(params.isConnected).toBe(true);
    expect(params.currentUser.key).toBe('k9');
    expect(params.lista).toMatchObject({ _id: lists[0]._id, sharedWith: 'Personale', sync: false, shared: false });
    // Folds null into undefined, so a list without a code passes whichever of the two it carries.
    expect(params.lista.cod ?? undefined).toBeUndefined();
    expect(typeof params.lista.denumire).toBe('string');
    expect(Number.isNaN(Date.parse(params.lista.data))).toBe(false);
  });

  test('a push the network holds opens the list 3 s after it was stored, not later', async () => {
    await store.insertRecord('utilizatori', { nume: 'Pop', prenume: 'Ana', email: 'a@b.ro', key: 'k9' });
    connectivity.answer.value = Promise.resolve(true);
    setOnline(undefined, true);
    SyncService.saveShoppingListOnline.mockImplementation(() => new Promise(() => {}));
    const { navigator } = await openMain();
    // Faked only now: openMain needs the real setImmediate, while the wait that starts with the
    // press must run on faked time. The two advances bracket the limit, 2900 ms before it and 3100
    // after.
    jest.useFakeTimers();
    await fireEvent.press(screen.getByText('Creaza lista cumparaturi'));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(2_900);
    });
    expect(navigator.open).not.toHaveBeenCalled();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(200);
    });
    expect(navigator.open).toHaveBeenCalledWith('addShopping', expect.objectContaining({ lista: expect.objectContaining({ sync: false }) }));
  });

  test('a failed insert opens nothing and pushes nothing', async () => {
    const { navigator } = await openMain();
    // Breaks only this test's store, since the next test opens its own. The rejected insert makes
    // the handler return before it reaches the push or the navigator.
    store.atomically = () => Promise.reject(new Error('store gone'));
    await fireEvent.press(screen.getByText('Creaza lista cumparaturi'));
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
    expect(SyncService.saveShoppingListOnline).not.toHaveBeenCalled();
    expect(navigator.open).not.toHaveBeenCalled();
  });

  test('"Adauga card" opens the editor with the user and the connectivity', async () => {
    const { navigator } = await openMain();
    await fireEvent.press(screen.getByText('Adauga card'));
    expect(navigator.open).toHaveBeenCalledWith('addCard', { currentUser: undefined, isConnected: false });
  });
});

describe('a session the service has ended', () => {
  // Compared with the full list of open calls, so a match also proves there was exactly one call
  // and that it had no third argument.
  const SIGNED_OUT = ['mainLogOut', { msg: SESSION_EXPIRED_TEXT, msgIsError: true }];

  test('the main screen on top gives way to a signed-out one that says so, once; one beneath waits until it shows', async () => {
    await store.insertRecord('utilizatori', { nume: 'Pop', prenume: 'Ana', email: 'ana@example.ro', key: 'k1' });
    // Stopped in the finally block, so a failed expectation does not leave this watcher reacting
    // to keys refused in later tests.
    const stop = watchSession();
    try {
      const covered = fakeNavigator();
      const beneath = await render(<MainScreen params={{}} navigator={covered} focused={false} />);
      const { navigator } = await openMain();
      expect(online().key).toBe('k1');
      // Two calls refused together: told once.
      noteKeyRefused('k1');
      noteKeyRefused('k1');
      await act(async () => {
        await new Promise((resolve) => setImmediate(resolve));
      });
      expect(online().key).toBeUndefined();
      expect(await store.findRecords('utilizatori')).toBeUndefined();
      expect(navigator.open.mock.calls).toEqual([SIGNED_OUT]);
      expect(covered.open).not.toHaveBeenCalled();
      // The notice can be taken only once and the screen on top already has it, so the covered one
      // finds nothing when it gains focus and stays where it is.
      await beneath.rerender(<MainScreen params={{}} navigator={covered} focused />);
      expect(covered.open).not.toHaveBeenCalled();
    } finally {
      stop();
    }
  });

  test('told beneath another screen, the notice waits for the main screen to show again', async () => {
    await store.insertRecord('utilizatori', { nume: 'Pop', prenume: 'Ana', email: 'ana@example.ro', key: 'k1' });
    const stop = watchSession();
    try {
      const navigator = fakeNavigator();
      const view = await render(<MainScreen params={{}} navigator={navigator} focused={false} />);
      // Lets start-up finish before the key is refused, so that what holds the notice back is the
      // missing focus and not an unfinished start.
      await act(async () => {
        await new Promise((resolve) => setImmediate(resolve));
      });
      noteKeyRefused('k1');
      await act(async () => {
        await new Promise((resolve) => setImmediate(resolve));
      });
      expect(navigator.open).not.toHaveBeenCalled();
      // While covered, the screen returned before taking the notice, so it was still there.
      // Regaining focus triggers an update, which asks again and now opens the signed-out screen.
      await view.rerender(<MainScreen params={{}} navigator={navigator} focused />);
      expect(navigator.open.mock.calls).toEqual([SIGNED_OUT]);
    } finally {
      stop();
    }
  });
});
