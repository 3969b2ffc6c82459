import { AppRegistry, Platform } from 'react-native';

import AppRoot from './src/components/shell/AppRoot';

// The same registered name on every platform, the web build included.
AppRegistry.registerComponent('Zembra', () => AppRoot);

if (Platform.OS === 'web') {
  const rootTag = document.getElementById('root') ?? document.getElementById('main');
  AppRegistry.runApplication('Zembra', { rootTag });
}
