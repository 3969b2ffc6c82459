// The parts of react-native-paper that the app uses, for the web build only
// (metro.config.js points 'react-native-paper' here on web). Paper's own index
// pulls in every component it has; the first bundle needs these few.
// A name imported from 'react-native-paper' anywhere in src must be listed
// here (paperForWeb.test.ts checks).
export { default as PaperProvider } from 'react-native-paper/lib/module/core/PaperProvider';
export { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes';
export { ThemeProvider } from 'react-native-paper/lib/module/core/theming';
export { default as Appbar } from 'react-native-paper/lib/module/components/Appbar';
export { default as Button } from 'react-native-paper/lib/module/components/Button/Button';
export { default as Dialog } from 'react-native-paper/lib/module/components/Dialog/Dialog';
export { default as FAB } from 'react-native-paper/lib/module/components/FAB';
export { default as Menu } from 'react-native-paper/lib/module/components/Menu/Menu';
export { default as Portal } from 'react-native-paper/lib/module/components/Portal/Portal';
export { default as Snackbar } from 'react-native-paper/lib/module/components/Snackbar';
export { Paragraph } from 'react-native-paper/lib/module/components/Typography/v2';
export * as Avatar from 'react-native-paper/lib/module/components/Avatar/Avatar';
