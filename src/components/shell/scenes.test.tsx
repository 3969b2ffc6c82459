/*
 * Checks that the later screens' code waits for the first scene that needs it and then runs once,
 * by opening the list scene before and after a preload and counting runs of the mocked module.
 */
import React from 'react';
import { render } from '@testing-library/react-native';

import type { SceneProps } from '../../platform/navigation';
import { preloadScenes, scenes } from './scenes';

jest.mock('./MainScreen', () => () => null);
jest.mock('./SplashScreen', () => () => null);
// Counts how often the later screens' code runs.
const mockRan = { times: 0 };
// Jest runs this factory when the module is first required, not here, so the count stands for the
// module's own code. The factory may reach the outer counter only because its name starts with
// "mock".
jest.mock('./laterScreens', () => {
  mockRan.times++;
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  const ShoppingListScreen = ({ params }: SceneProps<{ name?: string }>) => (
    <Text testID="list-screen">
      {params.title}: {params.name}
    </Text>
  );
  return { ShoppingListScreen };
});

const navigator = { open: jest.fn(), exitApp: jest.fn() };

function openList(name: string) {
  const Screen = scenes.viewShopping!.screen;
  return render(<Screen params={{ title: 'Lista cumparaturi', name }} navigator={navigator} />);
}

describe('later screens', () => {
  // One module state for the whole page: the screens' code runs once, when first needed.
  test('their code runs only when one is first opened (or preloaded), and a screen mounts in the render that opens it', async () => {
    // The scene table is already built by the import above, so a require made while building it
    // would show here.
    expect(mockRan.times).toBe(0);
    const first = await openList('Piata');
    expect(first.getByTestId('list-screen')).toHaveTextContent('Lista cumparaturi: Piata');
    await first.unmount();
    preloadScenes();
    const next = await openList('Mall');
    expect(next.getByTestId('list-screen')).toHaveTextContent('Lista cumparaturi: Mall');
    expect(mockRan.times).toBe(1);
  });
});
