// The few parts of react-native-paper that the app's first drawing needs, each
// from its own module: paper's index (src/platform/paperForWeb.js on the web)
// would run every part the app uses before the splash could mount.
export { default as PaperProvider } from 'react-native-paper/lib/module/core/PaperProvider';
export { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes';
export { default as Button } from 'react-native-paper/lib/module/components/Button/Button';
