import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { readCardsAhead } from '../../actions/cards';
import type { LocalStore } from '../../data/LocalStore';
import { setStore } from '../../data/store';
import { openMemoryStore } from '../../../test/support/memoryStore';
import { fakeNavigator } from '../../../test/support/screen';
import CardsTab from './CardsTab';

// Module state: the first tab of the page takes the read made while the splash shows.
test('a first tab created while the start-up read is under way draws its rows from it, not waiting for its own read', async () => {
  const store: LocalStore = await openMemoryStore();
  await store.insertRecord('carduri', { denumire: 'Lidl', barcode: '5901234123457', deleted: false });
  setStore(store);
  // Each read of the cards waits until the test lets it through.
  const held: (() => void)[] = [];
  const find = store.findRecords.bind(store);
  // (The device's own card preferences, read beside them, are not held.)
  store.findRecords = ((collection, ...rest) =>
    collection === 'carduri' ? new Promise<void>((go) => held.push(go)).then(() => find(collection, ...rest)) : find(collection, ...rest)) as typeof find;

  void readCardsAhead();
  await render(
    <PaperProvider>
      <CardsTab currentUser={undefined} isConnected={false} navigator={fakeNavigator()} />
    </PaperProvider>,
  );
  expect(held).toHaveLength(2);
  expect(screen.queryByText('Lidl')).toBeNull();
  await act(async () => held[0]());
  expect(screen.getByText('Lidl')).toBeTruthy();
  await act(async () => held[1]());
  expect(screen.getAllByTestId('card-name')).toHaveLength(1);
  await store.close();
});
