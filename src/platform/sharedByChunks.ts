// Modules that the web build's later chunks share (the app's body, the store's
// code, the scanner), made part of the first bundle: the web export puts any
// module that two later chunks share into a chunk of its own, which the page
// then loads up front, a script more before the splash.
import 'expo-asset';

export { useWindowDimensions } from 'react-native';
