/*
 * Checks BarcodeView while the test decides when the encoder chunk arrives. The mock holds one
 * promise and keeps the module it yields, and both renders share it, so the second view relies on
 * the first having loaded it.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';

import BarcodeView from './BarcodeView';

// The web's case: the encoders are a chunk that comes when the test says so.
jest.mock('../../platform/barcode/loadEncoding', () => {
  let arrive: () => void = () => undefined;
  let got: unknown;
  // A Promise runs its executor at once, so arrive holds the real resolver before the factory
  // returns.
  const arrived = new Promise<void>((resolve) => {
    arrive = resolve;
  });
  return {
    loadedEncoding: () => got,
    loadEncoding: jest.fn(() =>
      arrived.then(() => {
        // Kept before the promise hands the module on, so loadedEncoding() already answers when a
        // waiting view redraws.
        got = jest.requireActual('../../platform/barcode/encoding');
        return got;
      }),
    ),
    preloadEncoding: () => undefined,
    arrive: () => arrive(),
  };
});
const chunk = jest.requireMock<{ loadEncoding: jest.Mock; arrive: () => void }>('../../platform/barcode/loadEncoding');

test('before the encoders come the number shows in the bars\' white room; then the bars, and later drawings need no second load', async () => {
  const first = await render(<BarcodeView barcode="5901234123457" barcode_type="EAN13" />);
  expect(screen.getByTestId('barcode-loading')).toHaveTextContent('5901234123457');
  expect(screen.queryByTestId('barcode-EAN13')).toBeNull();
  await act(async () => chunk.arrive());
  expect(screen.queryByTestId('barcode-loading')).toBeNull();
  expect(screen.getByTestId('barcode-EAN13')).toBeTruthy();
  await first.unmount();

  await render(<BarcodeView barcode="ABC-123" barcode_type="EAN13" />);
  // Drawn at once, in Code 128 as the card's own format cannot carry it.
  expect(screen.getByTestId('barcode-CODE128')).toBeTruthy();
  // Counted over both renders: the single call is the first view's.
  expect(chunk.loadEncoding).toHaveBeenCalledTimes(1);
});
