// The screens past the main screen, in one chunk of the web build: they share
// the barcode drawing and the form parts, which would otherwise be split into
// a common chunk that the first start loads.
export { default as LoginScreen } from '../account/LoginScreen';
export { default as RegisterScreen } from '../account/RegisterScreen';
export { default as PeopleScreen } from '../account/PeopleScreen';
export { default as FeedbackScreen } from '../account/FeedbackScreen';
export { default as CardEditor } from '../cards/CardEditor';
export { default as CardScreen } from '../cards/CardScreen';
export { default as ScanScreen } from '../cards/ScanScreen';
export { default as ShoppingListScreen } from '../lists/ShoppingListScreen';
