// The screens past the main screen, run together on first use (see
// importLaterScreens); the barcode encoders they draw with load on their own.
export { default as LoginScreen } from '../account/LoginScreen';
export { default as RegisterScreen } from '../account/RegisterScreen';
export { default as PeopleScreen } from '../account/PeopleScreen';
export { default as FeedbackScreen } from '../account/FeedbackScreen';
export { default as CardEditor } from '../cards/CardEditor';
export { default as CardScreen } from '../cards/CardScreen';
export { default as ScanScreen } from '../cards/ScanScreen';
export { default as ShoppingListScreen } from '../lists/ShoppingListScreen';
