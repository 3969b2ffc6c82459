import { AppRegistry, Platform } from 'react-native';

// The same registered name on every platform, the web build included. The
// app's modules run when it starts rather than when this file loads, so that
// the web start below can let the page paint first.
// eslint-disable-next-line @typescript-eslint/no-require-imports
AppRegistry.registerComponent('Zembra', () => require('./src/components/shell/AppRoot').default);

if (Platform.OS === 'web') {
  // Running the app's code at once would hold back the page's first paint, its
  // splash, until that code is done: start after the next frame instead. A page
  // opened in the background gets no frames, hence the timer as well.
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    const rootTag = document.getElementById('root') ?? document.getElementById('main');
    AppRegistry.runApplication('Zembra', { rootTag });
  };
  requestAnimationFrame(() => setTimeout(start, 0));
  setTimeout(start, 200);
}
