// Expo's runtime, loaded first: among others it installs the loader that
// the web build's later chunks (screens, SQLite, camera) are fetched with.
import 'expo';
import React, { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { startAutoSync } from '../../actions/autoSync';
import { watchOnline } from '../../actions/online';
import { listenToWebBackKey } from '../../platform/backKey';
import { BottomSnackbar } from '../../platform/BottomSnackbar';
import { DialogHost } from '../../platform/dialog';
import { GestureRoot } from '../../platform/GestureRoot';
import { SceneStack, hasLeftApp, onExitApp } from '../../platform/navigation';
import { askPersistentStorage, registerOfflineApp } from '../../platform/offlineApp';
import { APP_BLUE } from '../../platform/styles';
import { ToastHost } from '../../platform/toast';
import { OneTabGate } from './OneTabGate';
import { preloadScenes, scenes } from './scenes';
import { UndoOffer } from './UndoOffer';

export const UPDATE_TEXT = 'Versiune noua disponibila';
export const UPDATE_ACTION = 'Actualizeaza';
// Long enough to be read while shopping; a missed offer comes back at the next start.
const UPDATE_SNACKBAR_MS = 10000;
// The later screens load while the splash shows its fixed second, once it is drawn.
const PRELOAD_AFTER_MS = 200;

/** The offer of a new version; it reloads only when the shopper taps "Actualizeaza". */
function UpdateOffer() {
  const [applyUpdate, setApplyUpdate] = useState<(() => void) | undefined>();
  useEffect(() => registerOfflineApp((apply) => setApplyUpdate(() => apply)), []);
  return (
    <BottomSnackbar
      bottom={72}
      visible={applyUpdate !== undefined}
      onDismiss={() => setApplyUpdate(undefined)}
      duration={UPDATE_SNACKBAR_MS}
      action={{ label: UPDATE_ACTION, onPress: () => applyUpdate?.() }}
      testID="update-offer"
    >
      {UPDATE_TEXT}
    </BottomSnackbar>
  );
}

const theme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, primary: APP_BLUE },
};

export default function AppRoot() {
  const [left, setLeft] = useState(false);
  useEffect(() => onExitApp(() => setLeft(true)), []);
  useEffect(() => listenToWebBackKey(hasLeftApp), []);
  // Started before the first connectivity answer, which it then hears as a change.
  useEffect(() => startAutoSync(), []);
  // Whether and as whom the actions reach the service, for the app's whole run.
  useEffect(() => watchOnline(), []);
  useEffect(() => {
    askPersistentStorage();
    const timer = setTimeout(preloadScenes, PRELOAD_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);
  // Leaving the app where it cannot close itself (web): every screen unmounts
  // and the page stays empty.
  if (left) return null;
  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider>
        <PaperProvider theme={theme}>
          <OneTabGate>
            <SceneStack scenes={scenes} initialScene="splash" />
          </OneTabGate>
          <DialogHost />
          <ToastHost />
          <UndoOffer />
          <UpdateOffer />
        </PaperProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
