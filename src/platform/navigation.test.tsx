/*
 * Renders a SceneStack, moves it through the navigator and checks which screen is on top, how many
 * are stacked and which were mounted anew. The probe screens print their parameters and shown flag
 * as text, so one string comparison checks both. The first group starts covered and follows the
 * move that takes the cover away; the second starts uncovered and tries the kinds of opening, the
 * parameters and the back key. Exit listeners live at module level, so a test that adds one stops
 * it again.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';

import { pressBack, resetBackHandlers } from './backKey';
import { SceneStack, navigator, onExitApp, onceUncovered, type SceneKey, type SceneProps, type SceneRegistry } from './navigation';

// Each screen shows its scene and its parameters, and counts its mounts.
const mounts: string[] = [];
function probe(name: string) {
  const Probe = ({ params, shown }: SceneProps) => {
    // The empty dependency list records a mount once; drawing the same screen again with new props
    // adds nothing.
    React.useEffect(() => {
      mounts.push(name);
    }, []);
    return <Text testID="top">{`${name} ${JSON.stringify(params)}${shown ? '' : ' (not shown)'}`}</Text>;
  };
  return Probe;
}

/**
 * One component shared by home, main and mainLogOut, so each of them counts as "main" in mounts.
 */
const Main = probe('main');
const scenes: SceneRegistry = {
  home: { screen: Main, kind: 'reset', opens: 'main' },
  main: { screen: Main, kind: 'replace' },
  mainLogOut: { screen: Main, kind: 'reset' },
  viewCard: { screen: probe('viewCard'), title: 'Card', kind: 'push' },
  addShopping: { screen: probe('list'), title: 'Adauga lista cumparaturi', kind: 'push', fixedParams: { isEdited: true } },
};

async function open(scene: SceneKey, params?: object, kind?: 'push' | 'replace' | 'reset') {
  // Lets the stack's updates and effects finish before the caller looks at the screen.
  await act(async () => {
    navigator.open(scene, params, kind);
  });
}

// The stack keeps the screens beneath, hidden; only the top one shows.
function top(): string {
  // getByTestId throws when several elements match, so this also fails if a screen beneath were
  // left visible.
  return String(screen.getByTestId('top').props.children);
}

function shownCount(): number {
  // Counts hidden screens too, which makes it the depth of the stack.
  return screen.getAllByTestId('top', { includeHiddenElements: true }).length;
}

const uncovered = jest.fn();

beforeEach(() => {
  mounts.length = 0;
  uncovered.mockClear();
  resetBackHandlers();
});

describe('a stack that starts covered', () => {
  beforeEach(async () => {
    // Passing onUncovered is what makes the stack start covered.
    await render(<SceneStack scenes={scenes} initialScene="main" onUncovered={uncovered} />);
  });

  test('draws its first scene unshown; the reset to home shows that same screen, and says so once', async () => {
    expect(top()).toBe('main {} (not shown)');
    // Home opens main with {}, the very parameters of the screen already drawn, so the reset only
    // lifts the cover and mounts stays at one entry.
    await open('home', undefined, 'reset');
    expect(top()).toBe('main {}');
    expect(uncovered).toHaveBeenCalledTimes(1);
    expect(mounts).toEqual(['main']);
    // Past the cover a reset draws a new screen, as ever.
    await open('home', undefined, 'reset');
    expect(mounts).toEqual(['main', 'main']);
    expect(uncovered).toHaveBeenCalledTimes(1);
  });

  // Each row gives the move, the text on top, the mounts and the depth. The message differs from
  // the {} drawn ahead, so that reset replaces the screen (depth 1); the push keeps main beneath
  // (depth 2).
  test.each([
    ['a reset with other parameters', () => open('main', { msg: 'Puteti inchide fereastra' }, 'reset'), 'main {"msg":"Puteti inchide fereastra"}', ['main', 'main'], 1],
    ['a push', () => open('viewCard', { id: 2 }), 'viewCard {"title":"Card","id":2}', ['main', 'viewCard'], 2],
  ])('%s takes the cover away too', async (_name, move, shownTop, mounted, count) => {
    await move();
    expect(top()).toBe(shownTop);
    expect(mounts).toEqual(mounted);
    expect(shownCount()).toBe(count);
    expect(uncovered).toHaveBeenCalledTimes(1);
  });

  test('what waits for the first scene to be shown runs once, at the first move, unless stopped', async () => {
    const shown = jest.fn();
    const stopped = jest.fn();
    onceUncovered(shown);
    // Calls the returned stop at once, while the cover is still on.
    onceUncovered(stopped)();
    expect(shown).not.toHaveBeenCalled();
    await open('home', undefined, 'reset');
    // A second move, to show that the listener does not run again.
    await open('viewCard', { id: 2 });
    expect(shown).toHaveBeenCalledTimes(1);
    expect(stopped).not.toHaveBeenCalled();
    // Asked once shown: at once.
    const later = jest.fn();
    onceUncovered(later);
    expect(later).toHaveBeenCalledTimes(1);
  });

  test('the back key under the cover leaves the app', async () => {
    const left = jest.fn();
    const stop = onExitApp(left);
    // Nothing lies beneath the only screen, so the press falls through to exitApp, which tells the
    // listeners on this platform.
    await act(async () => pressBack());
    expect(left).toHaveBeenCalledTimes(1);
    stop();
  });
});

describe('navigation', () => {
  beforeEach(async () => {
    await render(<SceneStack scenes={scenes} initialScene="main" />);
  });

  test('home opens main by reset; replace to the current scene changes nothing', async () => {
    expect(top()).toBe('main {}');
    // With no cover this reset is carried out and mounts main a second time; the two openings
    // below add no third.
    await open('home', undefined, 'reset');
    expect(top()).toBe('main {}');
    expect(shownCount()).toBe(1);
    await open('main');
    // The kind is given because mainLogOut resets by default; as a replace it counts as the same
    // screen as main and is dropped.
    await open('mainLogOut', undefined, 'replace');
    expect(mounts).toEqual(['main', 'main']);
  });

  test('push stacks with the title and fixed parameters; a given parameter wins', async () => {
    await open('home', undefined, 'reset');
    await open('viewCard', { title: 'Lidl', id: 4 });
    // The caller's title overrides "Card" but keeps its place as the first key, which matters to
    // the text compared here.
    expect(top()).toBe('viewCard {"title":"Lidl","id":4}');
    await open('addShopping', { lista: { _id: 1 } });
    expect(top()).toBe('list {"title":"Adauga lista cumparaturi","isEdited":true,"lista":{"_id":1}}');
    expect(shownCount()).toBe(3);
    // Going to main from a pushed screen puts a new main screen in its place.
    await open('main', { tabIndex: 1 });
    expect(top()).toBe('main {"tabIndex":1}');
    // Still three: main replaced the list on top, while the first main and the card stay beneath.
    expect(shownCount()).toBe(3);
  });

  test('parameters are copies taken when the scene opens', async () => {
    await open('home', undefined, 'reset');
    const card = { denumire: 'Lidl', bars: [1, 2] };
    await open('viewCard', { card });
    card.denumire = 'changed';
    // Changes a nested array as well: a shallow copy would keep the old name but show the 3.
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
    // Only main is left now, so the same key press leaves the app instead of going back.
    await act(async () => pressBack());
    expect(left).toHaveBeenCalledTimes(1);
    stop();
  });
});
