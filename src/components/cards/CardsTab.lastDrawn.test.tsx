import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { readCardsAhead } from '../../actions/cards';
import type { LocalStore } from '../../data/LocalStore';
import { setStore } from '../../data/store';
import { openMemoryStore } from '../../../test/support/memoryStore';
import { fakeNavigator } from '../../../test/support/screen';
import CardsTab from './CardsTab';

// The rows kept at the last start's drawing, as the web keeps them (phones keep none).
const kept: { rows?: unknown } = {
  rows: [
    { _id: 1, denumire: 'Lidl', barcode: '5901234123457', barcode_type: 'EAN13' },
    { _id: 7, denumire: 'Sters de atunci', barcode: '5901234123457' },
  ],
};
jest.mock('../../platform/drawnCopy', () => ({
  readDrawnCopy: () => kept.rows,
  keepDrawnCopy: (_name: string, rows: unknown) => {
    // The JSON round trip makes a detached copy and drops keys whose value is undefined, as
    // storing text would.
    kept.rows = JSON.parse(JSON.stringify(rows));
  },
  forgetDrawnCopy: () => undefined,
}));

test('the first tab draws the rows kept at the last start at once, then the cards as the store reads them', async () => {
  const store: LocalStore = await openMemoryStore();
  await store.insertRecord('carduri', { denumire: 'Lidl', barcode: '5901234123457', barcode_type: 'EAN13', deleted: false, sync: true });
  await store.insertRecord('carduri', { denumire: 'Mega Image', barcode: '5901234123457', deleted: false, sync: false });
  setStore(store);
  const held: (() => void)[] = [];
  const find = store.findRecords.bind(store);
  // (The device's own card preferences, read beside them, are not held.)
  store.findRecords = ((collection, ...rest) =>
    collection === 'carduri' ? new Promise<void>((go) => held.push(go)).then(() => find(collection, ...rest)) : find(collection, ...rest)) as typeof find;

  const readAhead = readCardsAhead();
  const navigator = fakeNavigator();
  await render(
    <PaperProvider>
      <CardsTab currentUser={undefined} isConnected={false} navigator={navigator} />
    </PaperProvider>,
  );
  // Before the store has answered: the kept rows, and a tap on one opens that card.
  expect(screen.getAllByTestId('card-name').map((row) => row.props.children)).toEqual(['Lidl', 'Sters de atunci']);
  await fireEvent.press(screen.getByText('Lidl'));
  expect(navigator.open).toHaveBeenCalledWith('viewCard', expect.objectContaining({ id: 1, barcode: '5901234123457', barcode_type: 'EAN13' }));

  await act(async () => {
    held[0]();
    await readAhead;
  });
  expect(screen.getAllByTestId('card-name').map((row) => row.props.children)).toEqual(['Lidl', 'Mega Image']);
  // What the store read is what the next start draws first; no sync flags are kept.
  expect(kept.rows).toEqual([
    { _id: 1, denumire: 'Lidl', barcode: '5901234123457', barcode_type: 'EAN13' },
    { _id: 2, denumire: 'Mega Image', barcode: '5901234123457' },
  ]);
  await act(async () => held[1]());
  expect(screen.getAllByTestId('card-name')).toHaveLength(2);
  await store.close();
});
