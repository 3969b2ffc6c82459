// The root every gesture of the app's libraries needs on a phone (the
// drawer's swipe, the screens' back swipe).
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
