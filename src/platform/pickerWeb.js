// What @react-native-picker/picker takes from react-native-web on the web: one function. It
// imports react-native-web's whole index for it (a namespace import), and with it every export
// (CheckBox, Switch, ProgressBar, Share, Clipboard, ...); metro.config.js hands it this instead.
export { default as unstable_createElement } from 'react-native-web/dist/exports/createElement';
