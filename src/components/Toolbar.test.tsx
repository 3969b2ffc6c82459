import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { Toolbar, type ToolbarAction } from './Toolbar';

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
  await fireEvent.press(screen.getByLabelText('Inchide'));
  expect(nav).toHaveBeenCalledTimes(1);
  await fireEvent.press(screen.getByLabelText('Save'));
  expect(selected).toHaveBeenLastCalledWith(0);
  expect(screen.getByTestId('toolbar-overflow')).toBeTruthy();
  expect(screen.queryByLabelText('Sterge')).toBeNull();
});
