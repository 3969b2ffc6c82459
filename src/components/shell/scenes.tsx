import React from 'react';

import type { SceneProps, SceneRegistry } from '../../platform/navigation';
import { laterScreens, type LaterScreens } from './importLaterScreens';
import MainScreen from './MainScreen';

// Screens past the main screen come with the body's code but run only when
// first opened (or ahead of need, below): the splash and the main screen do
// not wait for them. A screen opened mounts in the same render as the tap.
function later(name: keyof LaterScreens): React.ComponentType<SceneProps<any>> {
  const Scene = (props: SceneProps<any>) => {
    const Screen = laterScreens()[name] as React.ComponentType<SceneProps<any>>;
    return <Screen {...props} />;
  };
  Scene.displayName = name;
  return Scene;
}

/** Runs the later screens' code ahead of need, once the main screen is up, so that the first one opened does not wait for it. */
export function preloadScenes(): void {
  laterScreens();
}

const LoginScreen = later('LoginScreen');
const RegisterScreen = later('RegisterScreen');
const PeopleScreen = later('PeopleScreen');
const FeedbackScreen = later('FeedbackScreen');
const CardEditor = later('CardEditor');
const CardScreen = later('CardScreen');
const ScanScreen = later('ScanScreen');
const ShoppingListScreen = later('ShoppingListScreen');

// Every scene of the app: its screen, title, way of opening and fixed parameters.
// `home` is the group of all scenes after the splash; opening it shows `main`.
export const scenes: SceneRegistry = {
  home: { screen: MainScreen, kind: 'reset', opens: 'main' },
  main: { screen: MainScreen, kind: 'replace' },
  mainLogOut: { screen: MainScreen, kind: 'reset' },
  login: { screen: LoginScreen, title: 'Conectare', kind: 'push' },
  register: { screen: RegisterScreen, title: 'Inregistrare', kind: 'push' },
  viewCard: { screen: CardScreen, title: 'Card', kind: 'push' },
  addCard: { screen: CardEditor, title: 'Adauga card', kind: 'push' },
  scanCard: { screen: ScanScreen, title: 'Scanare cod bare', kind: 'push' },
  addShopping: { screen: ShoppingListScreen, title: 'Adauga lista cumparaturi', kind: 'push', fixedParams: { isEdited: true } },
  viewShopping: { screen: ShoppingListScreen, title: 'Lista cumparaturi', kind: 'push' },
  feedbackApp: { screen: FeedbackScreen, title: 'Trimite feedback', kind: 'push', fixedParams: { feedbackType: 'app' } },
  feedback: { screen: FeedbackScreen, title: 'Trimite feedback', kind: 'push', fixedParams: { feedbackType: 'comerciant' } },
  people: { screen: PeopleScreen, title: 'Lista prieteni', kind: 'push' },
};
