import type { SceneRegistry } from '../../platform/navigation';
import FeedbackScreen from '../account/FeedbackScreen';
import LoginScreen from '../account/LoginScreen';
import PeopleScreen from '../account/PeopleScreen';
import RegisterScreen from '../account/RegisterScreen';
import CardEditor from '../cards/CardEditor';
import CardScreen from '../cards/CardScreen';
import ScanScreen from '../cards/ScanScreen';
import ShoppingListScreen from '../lists/ShoppingListScreen';
import MainScreen from './MainScreen';
import SplashScreen from './SplashScreen';

// Every scene of the app: its screen, title, way of opening and fixed parameters.
// `home` is the group of all scenes after the splash; opening it shows `main`.
export const scenes: SceneRegistry = {
  splash: { screen: SplashScreen, kind: 'push' },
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
