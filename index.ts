import { AppRegistry, Platform } from 'react-native';

import './src/platform/sharedByChunks';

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
  const run = () => {
    const rootTag = document.getElementById('root') ?? document.getElementById('main');
    AppRegistry.runApplication('Zembra', { rootTag });
  };
  const start = () => {
    if (started) return;
    started = true;
    // The store's worker opens the database on a thread of its own: asked for
    // first (the tab's lock, the store's code, the open), it works while the
    // app's code runs and the splash shows. Expo's runtime comes first: it
    // fetches the store's code. Not waited for: the app starts a task later,
    // which lets the lock's answer in first; the code's arrival and the open
    // go out between the app's first tasks.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('expo');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { openStoreWhenHeld } = require('./src/actions/start') as typeof import('./src/actions/start');
    void openStoreWhenHeld();
    setTimeout(run, 0);
  };
  requestAnimationFrame(() => setTimeout(start, 0));
  setTimeout(start, 200);
}
