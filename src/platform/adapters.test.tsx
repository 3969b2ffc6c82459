/*
 * Pins the behaviour of the platform adapters: the back-key stack, toolbar layout, avatar badge,
 * drawer fade, dialogs and toasts. Plain functions are called straight from tables of inputs,
 * while components and hosts are rendered inside PaperProvider and driven by calls such as
 * showConfirm, showToast and askHandlers. Those calls come from outside React, so they are wrapped
 * in act wherever they change what is drawn. The back-key handlers are state shared by the whole
 * module, so the groups that use them reset them before each test. Tests that wait run on fake
 * timers and put the real ones back in a finally block.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { colourOf, initialsOf } from './AvatarBadge';
import { addBackHandler, askHandlers, resetBackHandlers } from './backKey';
import { DialogHost, showConfirm } from './dialog';
import { showToast, ToastHost } from './toast';
import { ActionBar, linesOf, placeActions, roomForActions, titleGoesBelow } from './ActionBar';
import { contentOpacity } from './DrawerFrame';

// Jest lifts this call above the imports, so the stub is in place before a module that imports the
// drawer library loads. The drawer draws nothing and its progress stays at 0, which is enough
// because only the opacity arithmetic is checked here.
jest.mock('react-native-drawer-layout', () => ({ Drawer: () => null, useDrawerProgress: () => ({ value: 0 }) }));

describe('back-key stack', () => {
  // A handler left behind by one test would otherwise answer the next one's press.
  beforeEach(() => resetBackHandlers());

  test('the newest handler is asked first; one that declines passes the press on', () => {
    const asked: string[] = [];
    addBackHandler(() => {
      asked.push('old');
      return true;
    });
    const removeNew = addBackHandler(() => {
      asked.push('new');
      return false;
    });
    // True comes from the older handler: the newer one returned false, so the press went on down
    // the stack.
    expect(askHandlers()).toBe(true);
    expect(asked).toEqual(['new', 'old']);
    removeNew();
    // Emptied in place, since the handlers hold this same array.
    asked.length = 0;
    askHandlers();
    expect(asked).toEqual(['old']);
  });

  test('with no handler, or after removal, nobody takes the press; removing twice is harmless', () => {
    const remove = addBackHandler(() => true);
    remove();
    remove();
    expect(askHandlers()).toBe(false);
  });
});

describe('toolbar actions', () => {
  const actions = [{ show: 'always' }, { show: 'ifRoom' }, { show: 'ifRoom' }, { show: 'never' }] as const;

  // The expected values are indexes into `actions`. With room for 3, the three dots needed by the
  // 'never' action take one slot and 'always' another, which leaves one for the first 'ifRoom'.
  // With room for 0 the 'always' action is shown all the same.
  test.each([
    [0, [0], [1, 2, 3]],
    [2, [0], [1, 2, 3]],
    [3, [0, 1], [2, 3]],
    [5, [0, 1, 2], [3]],
  ])('room for %i buttons', (room, shown, overflow) => {
    expect(placeActions(actions, room)).toEqual({ shown, overflow });
  });

  test('without "never" actions the last slot goes to an icon, not to the three dots', () => {
    const two = actions.slice(0, 3);
    expect(placeActions(two, 3)).toEqual({ shown: [0, 1, 2], overflow: [] });
    // Three icons do not fit in two slots, so the dots are needed after all and take one of them:
    // one icon stays and both 'ifRoom' actions move to the menu.
    expect(placeActions(two, 2)).toEqual({ shown: [0], overflow: [1, 2] });
  });

  test.each([
    [320, 2],
    [412, 3],
    [540, 4],
    [800, 5],
  ])('a window %i wide holds %i buttons', (width, buttons) => {
    expect(roomForActions(width)).toBe(buttons);
  });

  // Columns: case name, title, window width, number of icons, font size, and whether the title
  // goes below. Wrapping to two lines is still accepted beside the icons, but a single word that
  // does not fit is enough to send the title under them.
  test.each([
    ['a short title beside the icons', 'Zembra', 320, 2, 17, false],
    ['two lines beside the icons', 'Adauga lista cumparaturi', 390, 3, 20, false],
    ['a long name, under the icons', 'Hipermarketul de cartier din strada Lunga numarul 12', 320, 2, 17, true],
    ['a word wider than the room, under the icons', 'Lista cumparaturi', 195, 2, 17, true],
    ['an empty title', '', 195, 2, 17, false],
  ])('%s', (_case, title, width, icons, size, below) => {
    expect(titleGoesBelow(title, width, icons, size)).toBe(below);
  });
});

describe('toolbar menu and title', () => {
  beforeEach(() => resetBackHandlers());

  test('the back key closes the open menu and leaves the screen alone; closed, it is not the menu\'s', async () => {
    const onNavPress = jest.fn();
    const icon = () => null;
    await render(
      <PaperProvider>
        <ActionBar
          navIcon={icon}
          navLabel="Inchide"
          onNavPress={onNavPress}
          title="Lista cumparaturi"
          actions={[{ title: 'Sterge', icon, show: 'never' }]}
          overflowIcon={icon}
        />
      </PaperProvider>,
    );
    // The menu takes the back key only while it is open; before that the press must be left for
    // others.
    expect(askHandlers()).toBe(false);
    await fireEvent.press(screen.getByTestId('toolbar-overflow'));
    expect(screen.getByText('Sterge')).toBeTruthy();
    // Taking the press closes the menu, a state change; act lets the redraw and its effects
    // finish, so the next askHandlers sees the handler gone.
    await act(async () => {
      expect(askHandlers()).toBe(true);
    });
    expect(askHandlers()).toBe(false);
    expect(onNavPress).not.toHaveBeenCalled();
  });

  // The height includes the spacing around the letters, so height over size exceeds the line
  // count: 54 / 20 = 2.7 is two lines and 31 / 20 = 1.55 is one. Rounding to the nearest would
  // fail both. A height of 0 still counts as one line.
  test.each([
    ['one line of 20 px', 31, 20, 1],
    ['two lines of 20 px', 54, 20, 2],
    ['one line of 17 px', 28, 17, 1],
    ['two lines of 17 px', 48, 17, 2],
    ['not yet laid out', 0, 20, 1],
  ])('%s', (_case, height, size, lines) => {
    expect(linesOf(height, size)).toBe(lines);
  });
});

describe('avatar badge', () => {
  // The first two words count, not the first and last: "Ana Maria Popescu" gives AM. Outer spaces
  // are ignored, letters are raised to capitals, diacritics are kept, and an empty name gives a
  // question mark.
  test.each([
    ['Ana Popescu', false, 'AP'],
    ['Ana Maria Popescu', false, 'AM'],
    ['Ana Popescu', true, 'A'],
    ['  lidl  ', false, 'L'],
    ['', false, '?'],
    ['Ștefan Ion', false, 'ȘI'],
  ])('initials of %p (single %p) are %p', (text, single, initials) => {
    expect(initialsOf(text, single)).toBe(initials);
  });

  test('the colour follows the seed, for fractional and whole seeds, and never fails', () => {
    expect(colourOf(0.25)).toBe(colourOf(0.25));
    const fromFractions = new Set([0, 0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7].map(colourOf));
    const fromWholes = new Set([1, 2, 3, 4, 5, 6, 7, 8].map(colourOf));
    // At least four different colours out of eight seeds: some may collide, but a colour taken
    // only from the fraction would give all whole seeds the same one.
    expect(fromFractions.size).toBeGreaterThan(3);
    expect(fromWholes.size).toBeGreaterThan(3);
    // Odd seeds must still yield a six-digit lowercase hex colour; an undefined result would fail
    // the match too.
    for (const odd of [NaN, Infinity, -3]) expect(colourOf(odd)).toMatch(/^#[0-9a-f]{6}$/);
  });
});

describe('drawer fade', () => {
  test('content opacity is (2 - r) / 2', () => {
    expect([0, 0.5, 1].map(contentOpacity)).toEqual([1, 0.75, 0.5]);
  });
});

describe('dialog and toast hosts', () => {
  beforeEach(() => resetBackHandlers());

  test('a confirmation shows its title and buttons; confirm runs, the back key cancels', async () => {
    const onConfirm = jest.fn();
    const onCancel = jest.fn();
    await render(
      <PaperProvider>
        <DialogHost />
      </PaperProvider>,
    );
    await act(async () => {
      showConfirm({ title: 'Lidl', message: 'Stergeti cardul?', cancelText: 'Anulare', confirmText: 'Sterge', onConfirm, onCancel });
    });
    expect(screen.getByText('Lidl')).toBeTruthy();
    expect(screen.getByText('Stergeti cardul?')).toBeTruthy();
    await fireEvent.press(screen.getByText('Sterge'));
    // Both dialogs of this test share the two mocks, so the counts add up. The final checks of one
    // call each therefore also prove that confirming did not cancel and that the back key did not
    // confirm.
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Lidl')).toBeNull();

    await act(async () => {
      showConfirm({ title: 'Kaufland', cancelText: 'Anulare', confirmText: 'Sterge', onConfirm, onCancel });
    });
    expect(screen.getByText('Kaufland')).toBeTruthy();
    await act(async () => {
      expect(askHandlers()).toBe(true);
    });
    expect(screen.queryByText('Kaufland')).toBeNull();
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // Closed: the back key is no longer the dialog's.
    expect(askHandlers()).toBe(false);
  });

  test('a dialog asked for again right after one closed stays up and takes the press', async () => {
    // Set before rendering, so that timers started by the host from its first drawing on obey the
    // test's clock.
    jest.useFakeTimers();
    try {
      const onConfirm = jest.fn();
      await render(
        <PaperProvider>
          <DialogHost />
        </PaperProvider>,
      );
      const ask = (title: string) => showConfirm({ title, cancelText: 'Anulare', confirmText: 'Sterge', onConfirm });
      await act(async () => ask('Lidl'));
      await act(async () => jest.advanceTimersByTime(1000));
      await fireEvent.press(screen.getByText('Anulare'));
      // Asked again at once, as a quick second tap on the toolbar's "Sterge" does.
      await act(async () => ask('Lidl'));
      const confirm = screen.getByText('Sterge');
      // Gives anything still pending from the first dialog's closing time to run; it must not take
      // down the dialog that has just come back.
      await act(async () => jest.advanceTimersByTime(1000));
      // The shopper's finger is on the button drawn when the dialog came back: that very button stays.
      expect(screen.getByText('Sterge')).toBe(confirm);
      await fireEvent.press(confirm);
      expect(onConfirm).toHaveBeenCalledTimes(1);
      expect(screen.queryByText('Lidl')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  test('a toast shows its text and goes away by itself', async () => {
    jest.useFakeTimers();
    try {
      await render(
        <PaperProvider>
          <ToastHost />
        </PaperProvider>,
      );
      await act(async () => showToast('Apasa din nou pentru a iesi'));
      expect(screen.getByText('Apasa din nou pentru a iesi')).toBeTruthy();
      // The clock moves inside act so that the removal the timer sets off is drawn before the text
      // is looked for.
      await act(async () => {
        jest.advanceTimersByTime(5000);
      });
      expect(screen.queryByText('Apasa din nou pentru a iesi')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  test('an error toast is announced and stays long enough to be read', async () => {
    jest.useFakeTimers();
    try {
      await render(
        <PaperProvider>
          <ToastHost />
        </PaperProvider>,
      );
      await act(async () => showToast('Nu s-a putut salva. Incercati din nou.', { error: true }));
      // A plain toast is gone within 5000 ms, whereas an error must outlast 6000. getByText throws
      // when nothing matches, so the role check below also proves the toast is still up; 5000 ms
      // later, at 11000 in all, it must be gone.
      await act(async () => {
        jest.advanceTimersByTime(6000);
      });
      expect(screen.getByText('Nu s-a putut salva. Incercati din nou.').props.role).toBe('alert');
      await act(async () => {
        jest.advanceTimersByTime(5000);
      });
      expect(screen.queryByText('Nu s-a putut salva. Incercati din nou.')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});
