import React from 'react';
import { act, render } from '@testing-library/react-native';

import type { SceneProps } from '../../platform/navigation';
import { scenes } from './scenes';

jest.mock('./MainScreen', () => () => null);
jest.mock('./SplashScreen', () => () => null);
jest.mock('./laterScreens', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  const ShoppingListScreen = ({ params }: SceneProps<{ name?: string }>) => (
    <Text testID="list-screen">
      {params.title}: {params.name}
    </Text>
  );
  return { ShoppingListScreen };
});
// The chunk arrives when the test says so.
jest.mock('./importLaterScreens', () => {
  let arrive: () => void = () => {};
  const arrived = new Promise<void>((resolve) => {
    arrive = resolve;
  });
  return {
    importLaterScreens: jest.fn(() => arrived.then(() => jest.requireMock('./laterScreens'))),
    arrive: () => arrive(),
  };
});

const chunk = jest.requireMock<{ importLaterScreens: jest.Mock; arrive: () => void }>('./importLaterScreens');
const navigator = { open: jest.fn(), exitApp: jest.fn() };

function openList(name: string) {
  const Screen = scenes.viewShopping!.screen;
  return render(<Screen params={{ title: 'Lista cumparaturi', name }} navigator={navigator} />);
}

describe('later screens', () => {
  // One module state for the whole page: the chunk is fetched once, first by a screen opened too early.
  test('a screen opened before its code shows a blank page, then the screen; later ones use the chunk already loaded', async () => {
    const early = await openList('Piata');
    expect(early.queryByTestId('list-screen')).toBeNull();
    await act(async () => chunk.arrive());
    expect(early.getByTestId('list-screen')).toHaveTextContent('Lista cumparaturi: Piata');
    await early.unmount();

    const next = await openList('Mall');
    expect(next.getByTestId('list-screen')).toHaveTextContent('Lista cumparaturi: Mall');
    expect(chunk.importLaterScreens).toHaveBeenCalledTimes(1);
  });
});
