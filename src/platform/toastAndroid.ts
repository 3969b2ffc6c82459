// Android's own toast, apart from toast.tsx so that the web build never names it: react-native-web
// has no ToastAndroid, and an import of a name it lacks brings its whole index (every export).
export { ToastAndroid } from 'react-native';
