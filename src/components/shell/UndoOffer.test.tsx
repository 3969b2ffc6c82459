/*
 * Runs the undo bar against an in-memory store: cards are deleted through the real actions, the
 * bar's text is read from the screen, and its button must bring the cards back. A separate table
 * checks the wording alone, calling `undoText` without a store record or a render.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { deleteCard, loadCards } from '../../actions/cards';
import { endUndoOffer } from '../../actions/undo';
import type { LocalStore } from '../../data/LocalStore';
import { setStore } from '../../data/store';
import { openMemoryStore } from '../../../test/support/memoryStore';
import { UndoOffer, undoText } from './UndoOffer';

let store: LocalStore;

beforeEach(async () => {
  store = await openMemoryStore();
  setStore(store);
});

afterEach(async () => {
  // The offer is held outside the rendered bar, so one left open could reach a later test.
  endUndoOffer();
  await store.close();
});

/**
 * Pressing the button does not wait for the cards to be restored; five rounds let chained promises
 * and the redraws they cause finish.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await act(async () => {
      await Promise.resolve();
    });
  }
}

it('two cards removed within 5 s: "2 carduri sterse", and "Anuleaza" brings both back', async () => {
  const a = await store.insertRecord('carduri', { denumire: 'Lidl', barcode: '1', sync: false, updated: false, deleted: false });
  const b = await store.insertRecord('carduri', { denumire: 'Auchan', barcode: '2', sync: false, updated: false, deleted: false });
  await render(
    <PaperProvider>
      <UndoOffer />
    </PaperProvider>,
  );
  await act(async () => {
    await deleteCard(a._id);
  });
  expect(screen.getByText('Sters: Lidl')).toBeTruthy();
  await act(async () => {
    await deleteCard(b._id);
  });
  expect(screen.getByText('2 carduri sterse')).toBeTruthy();
  expect(await loadCards()).toEqual([]);
  await fireEvent.press(screen.getByText('Anuleaza'));
  await settle();
  // Auchan comes first though inserted second, so this checks the order of the cards too.
  expect((await loadCards()).map((card) => card.denumire)).toEqual(['Auchan', 'Lidl']);
});

// The blank name trims to nothing and drops the colon; 20 % 100 is 20, which adds "de", while 3
// does not; a product with a list makes two kinds, hence "elemente".
it.each([
  ['Sters: Lapte', [{ kind: 'product', name: 'Lapte' }]],
  ['Sters', [{ kind: 'list', name: ' ' }]],
  ['2 produse sterse', [{ kind: 'product', name: 'Lapte' }, { kind: 'product', name: 'Paine' }]],
  ['3 liste sterse', Array.from({ length: 3 }, () => ({ kind: 'list' as const, name: 'Piata' }))],
  ['20 de carduri sterse', Array.from({ length: 20 }, () => ({ kind: 'card' as const, name: 'Lidl' }))],
  ['2 elemente sterse', [{ kind: 'product', name: 'Lapte' }, { kind: 'list', name: 'Piata' }]],
] as const)('the bar reads "%s"', (text, removed) => {
  expect(undoText(removed)).toBe(text);
});
