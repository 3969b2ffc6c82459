// The few parts of react-native-paper that the app's first drawing needs
// (its provider, theme and the one-tab gate's button).
export { Button, MD3LightTheme, PaperProvider } from 'react-native-paper';
