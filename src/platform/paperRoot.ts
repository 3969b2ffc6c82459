// The parts of react-native-paper that the app's first drawing needs: its provider and theme.
export { MD3LightTheme, PaperProvider } from 'react-native-paper';
