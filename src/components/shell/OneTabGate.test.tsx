import React from 'react';
import { Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';

import { OneTabGate } from './OneTabGate';

jest.mock('../../actions/start', () => ({
  openStoreWhenHeld: jest.fn(() => Promise.resolve()),
  closeStore: jest.fn(),
}));

const start = jest.requireMock('../../actions/start') as { openStoreWhenHeld: jest.Mock };

// The tab's children are the splash and the scenes: the store's start-up must not wait for them to draw.
function Child() {
  expect(start.openStoreWhenHeld).toHaveBeenCalled();
  return <Text>app</Text>;
}

test('the gate starts the store before the tab draws the app', async () => {
  await render(
    <OneTabGate>
      <Child />
    </OneTabGate>,
  );
  expect(screen.getByText('app')).toBeTruthy();
});
