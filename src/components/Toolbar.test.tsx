/*
 * Draws the toolbar inside paper's provider and checks two things: that a pressed action reports
 * its index in the list it was given, with the hidden ones behind the overflow button, and that a
 * second drawing hands paper the very same icon components. For the second, paper's bar action is
 * wrapped to record each icon it receives.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { Toolbar, type ToolbarAction } from './Toolbar';

// Every icon the bar hands paper's buttons, in the order they are drawn.
const mockHanded: unknown[] = [];
// Jest lifts this call above the imports, and lets the factory use an outer variable only when its
// name starts with `mock`, hence `mockHanded`.
jest.mock('react-native-paper', () => {
  const actual = jest.requireActual<typeof import('react-native-paper')>('react-native-paper');
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const Action = (props: React.ComponentProps<typeof actual.Appbar.Action>) => {
    mockHanded.push(props.icon);
    return createElement(actual.Appbar.Action, props);
  };
  // A new function takes over the real bar's static parts, with the recording `Action` last so
  // that it wins; assigning onto the real `Appbar` would change paper's own object.
  const Appbar = Object.assign((props: React.ComponentProps<typeof actual.Appbar>) => createElement(actual.Appbar, props), actual.Appbar, { Action });
  return { ...actual, Appbar };
});

const actions: ToolbarAction[] = [
  { title: 'Save', icon: 'ic_done_white_24dp', show: 'always' },
  { title: 'Share', icon: 'ic_share_white_24dp', show: 'ifRoom' },
  { title: 'Modifica', icon: 'md-create', show: 'ifRoom' },
  { title: 'Sterge', icon: 'ic_delete_white_24dp', show: 'never' },
];

test('icons report their original index; the rest wait behind the three dots', async () => {
  const selected = jest.fn();
  const nav = jest.fn();
  await render(
    <PaperProvider>
      <Toolbar navIcon="close" onNavPress={nav} title="Card" subtitle="Lidl" actions={actions} onActionSelected={selected} />
    </PaperProvider>,
  );
  expect(screen.getByText('Card')).toBeTruthy();
  expect(screen.getByText('Lidl')).toBeTruthy();
  // The `close` icon is found by the label the toolbar pairs with it.
  await fireEvent.press(screen.getByLabelText('Inchide'));
  expect(nav).toHaveBeenCalledTimes(1);
  await fireEvent.press(screen.getByLabelText('Save'));
  expect(selected).toHaveBeenLastCalledWith(0);
  expect(screen.getByTestId('toolbar-overflow')).toBeTruthy();
  // An action with `show: 'never'` is not drawn in the bar, so its label is absent while the
  // overflow menu is closed.
  expect(screen.queryByLabelText('Sterge')).toBeNull();
});

test('drawn again, the bar hands paper the same icons, so none of them cross-fades', async () => {
  const bar = (title: string) => (
    <PaperProvider>
      <Toolbar navIcon="menu" onNavPress={jest.fn()} title={title} actions={actions} />
    </PaperProvider>
  );
  const view = await render(bar('Zembra'));
  // `splice(0)` takes the icons and empties the record, so the next reading holds only what the
  // second drawing handed over.
  const first = mockHanded.splice(0);
  expect(first.length).toBeGreaterThan(0);
  await view.rerender(bar('Zembra 2'));
  const again = mockHanded.splice(0);
  expect(again.length).toBeGreaterThan(0);
  // (a first render may run twice; each drawing handed again is one handed before)
  for (const icon of again) expect(first).toContain(icon);
});
