/*
 * Mounts the tab view with the second of two routes showing, then presses the other tab and
 * checks, through roles and selected states, that the selection moves and the new index is
 * reported.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { TabView } from './TabView';

const ROUTES = [
  { key: 'cards', title: 'Carduri' },
  { key: 'lists', title: 'Lista cumparaturi' },
];

test('the tab bar names each tab, marks the one shown, and a press on another shows that one', async () => {
  const changes: number[] = [];
  await render(<TabView routes={ROUTES} initialIndex={1} renderScene={(key) => <Text>{`page ${key}`}</Text>} onIndexChange={(i) => changes.push(i)} />);
  expect(screen.getAllByRole('tab')).toHaveLength(2);
  expect(screen.getByRole('tab', { name: 'Carduri', selected: false })).toBeTruthy();
  expect(screen.getByRole('tab', { name: 'Lista cumparaturi', selected: true })).toBeTruthy();

  await fireEvent.press(screen.getByRole('tab', { name: 'Carduri' }));
  // Exactly one entry: the starting index 1 is not reported when the view is first drawn, only the
  // change to 0.
  expect(changes).toEqual([0]);
  expect(screen.getByRole('tab', { name: 'Carduri', selected: true })).toBeTruthy();
  expect(screen.getByRole('tab', { name: 'Lista cumparaturi', selected: false })).toBeTruthy();
});
