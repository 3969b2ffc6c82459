import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';

import { pressBack, resetBackHandlers } from './backKey';
import { SceneStack, navigator, onExitApp, type SceneKey, type SceneProps, type SceneRegistry } from './navigation';

// Each screen shows its scene and its parameters, and counts its mounts.
const mounts: string[] = [];
function probe(name: string) {
  const Probe = ({ params }: SceneProps) => {
    React.useEffect(() => {
      mounts.push(name);
    }, []);
    return <Text testID="top">{`${name} ${JSON.stringify(params)}`}</Text>;
  };
  return Probe;
}

const Main = probe('main');
const scenes: SceneRegistry = {
  splash: { screen: probe('splash'), kind: 'push' },
  home: { screen: Main, kind: 'reset', opens: 'main' },
  main: { screen: Main, kind: 'replace' },
  mainLogOut: { screen: Main, kind: 'reset' },
  viewCard: { screen: probe('viewCard'), title: 'Card', kind: 'push' },
  addShopping: { screen: probe('list'), title: 'Adauga lista cumparaturi', kind: 'push', fixedParams: { isEdited: true } },
};

async function open(scene: SceneKey, params?: object, kind?: 'push' | 'replace' | 'reset') {
  await act(async () => {
    navigator.open(scene, params, kind);
  });
}

// The stack keeps the screens beneath, hidden; only the top one shows.
function top(): string {
  return String(screen.getByTestId('top').props.children);
}

function shownCount(): number {
  return screen.getAllByTestId('top', { includeHiddenElements: true }).length;
}

beforeEach(async () => {
  mounts.length = 0;
  resetBackHandlers();
  await render(<SceneStack scenes={scenes} initialScene="splash" />);
});

describe('navigation', () => {
  test('home opens main by reset; replace to the current scene changes nothing', async () => {
    expect(top()).toBe('splash {}');
    await open('home', undefined, 'reset');
    expect(top()).toBe('main {}');
    expect(shownCount()).toBe(1);
    await open('main');
    await open('mainLogOut', undefined, 'replace');
    expect(mounts).toEqual(['splash', 'main']);
  });

  test('push stacks with the title and fixed parameters; a given parameter wins', async () => {
    await open('home', undefined, 'reset');
    await open('viewCard', { title: 'Lidl', id: 4 });
    expect(top()).toBe('viewCard {"title":"Lidl","id":4}');
    await open('addShopping', { lista: { _id: 1 } });
    expect(top()).toBe('list {"title":"Adauga lista cumparaturi","isEdited":true,"lista":{"_id":1}}');
    expect(shownCount()).toBe(3);
    // Going to main from a pushed screen puts a new main screen in its place.
    await open('main', { tabIndex: 1 });
    expect(top()).toBe('main {"tabIndex":1}');
    expect(shownCount()).toBe(3);
  });

  test('parameters are copies taken when the scene opens', async () => {
    await open('home', undefined, 'reset');
    const card = { denumire: 'Lidl', bars: [1, 2] };
    await open('viewCard', { card });
    card.denumire = 'changed';
    card.bars.push(3);
    expect(top()).toBe('viewCard {"title":"Card","card":{"denumire":"Lidl","bars":[1,2]}}');
  });

  test('a back press nobody takes goes to the screen beneath, and leaves from the last one', async () => {
    const left = jest.fn();
    const stop = onExitApp(left);
    await open('home', undefined, 'reset');
    await open('viewCard', { id: 1 });
    await act(async () => pressBack());
    expect(top()).toBe('main {}');
    expect(left).not.toHaveBeenCalled();
    await act(async () => pressBack());
    expect(left).toHaveBeenCalledTimes(1);
    stop();
  });
});
