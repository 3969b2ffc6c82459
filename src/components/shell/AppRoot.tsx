import React, { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { listenToWebBackKey } from '../../platform/backKey';
import { DialogHost } from '../../platform/dialog';
import { SceneStack, hasLeftApp, onExitApp } from '../../platform/navigation';
import { APP_BLUE } from '../../platform/styles';
import { ToastHost } from '../../platform/toast';
import { scenes } from './scenes';

const theme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, primary: APP_BLUE },
};

export default function AppRoot() {
  const [left, setLeft] = useState(false);
  useEffect(() => onExitApp(() => setLeft(true)), []);
  useEffect(() => listenToWebBackKey(hasLeftApp), []);
  // Leaving the app where it cannot close itself (web): every screen unmounts
  // and the page stays empty.
  if (left) return null;
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <PaperProvider theme={theme}>
          <SceneStack scenes={scenes} initialScene="splash" />
          <DialogHost />
          <ToastHost />
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
