// The parts of react-native-paper that the app's first drawing needs (its provider and theme), each
// from its own module: paper's index (src/platform/paperForWeb.js on the web)
// would run every part the app uses before the splash could mount. (A .ts file:
// the bundler tries every extension of paperRoot.ts before a .web.js.)
import type * as Paper from 'react-native-paper';

/* eslint-disable @typescript-eslint/no-require-imports */
export const PaperProvider: typeof Paper.PaperProvider = require('react-native-paper/lib/module/core/PaperProvider').default;
export const MD3LightTheme: typeof Paper.MD3LightTheme = require('react-native-paper/lib/module/styles/themes').MD3LightTheme;
/* eslint-enable @typescript-eslint/no-require-imports */
