import React from 'react';
import { Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';

import { logger } from '../../platform/logger';
import { OneTabGate } from './OneTabGate';

jest.mock('../../actions/start', () => ({
  prepareStore: jest.fn(),
  loadStoreAhead: jest.fn(),
  closeStore: jest.fn(),
  watchStoreOpening: () => () => undefined,
}));

const start = jest.requireMock('../../actions/start') as { prepareStore: jest.Mock; loadStoreAhead: jest.Mock };

let lines: string[];
let previousSink: (line: string) => void;
beforeEach(() => {
  lines = [];
  previousSink = logger.setSink((line) => lines.push(line));
  start.prepareStore.mockReset();
});
afterEach(() => logger.setSink(previousSink));

// The tab's children are the splash and the scenes: the store's start-up must not wait for them to draw.
function Child() {
  expect(start.prepareStore).toHaveBeenCalledTimes(1);
  return <Text>app</Text>;
}

describe('OneTabGate', () => {
  test('starts the store once the tab holds it, before its children draw, and once only', async () => {
    const view = await render(
      <OneTabGate>
        <Child />
      </OneTabGate>,
    );
    expect(screen.getByText('app')).toBeTruthy();
    await view.rerender(
      <OneTabGate>
        <Child />
      </OneTabGate>,
    );
    expect(start.prepareStore).toHaveBeenCalledTimes(1);
    expect(start.loadStoreAhead).toHaveBeenCalled();
  });

  test('a store that cannot even be had is logged and the app still starts', async () => {
    start.prepareStore.mockImplementation(() => {
      throw new Error('no store');
    });
    await render(
      <OneTabGate>
        <Text>app</Text>
      </OneTabGate>,
    );
    expect(screen.getByText('app')).toBeTruthy();
    expect(lines).toEqual(['upgrade: no store']);
  });
});
