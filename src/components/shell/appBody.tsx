// Everything of the app past its splash and the one-tab gate: the navigation,
// its scenes (the main screen with its tabs and drawer), the dialog, the toasts
// and the offer of a new version. The web build loads it as a chunk of its own
// while the splash shows, so that the page draws the app's splash sooner.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { DefaultTheme, PaperProvider, Portal, ThemeProvider } from 'react-native-paper';

import { BottomSnackbar } from '../../platform/BottomSnackbar';
import { DialogHost } from '../../platform/dialog';
import { SceneStack } from '../../platform/navigation';
import { registerOfflineApp } from '../../platform/offlineApp';
import { APP_BLUE } from '../../platform/styles';
import { ToastHost } from '../../platform/toast';
import { preloadScenes, scenes } from './scenes';
import { UndoOffer } from './UndoOffer';

export { hasLeftApp, navigator, onExitApp } from '../../platform/navigation';

export const UPDATE_TEXT = 'Versiune noua disponibila';
export const UPDATE_ACTION = 'Actualizeaza';
// Long enough to be read while shopping; a missed offer comes back at the next start.
const UPDATE_SNACKBAR_MS = 10000;
// The later screens run once the main screen is up: run while the splash
// shows, they would hold back the main screen beneath it. (The cards tab gets
// the barcode drawing ready once its rows are drawn.)
const PRELOAD_AFTER_MS = 300;

// Paper's theme, and its provider, come with the body: the splash and the gate are drawn without them.
// (DefaultTheme is paper's MD3LightTheme, under the name its babel plugin maps.)
const theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: APP_BLUE },
};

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

/**
 * Every scene. The first is the main screen itself, drawn beneath the splash
 * (laid out, out of sight and reach) so that the splash's reset to `home` only
 * uncovers it; the splash goes when the stack first moves.
 * Not redrawn when the splash goes: the stack's own reset draws what changes.
 */
export const Scenes = React.memo(function Scenes({ splashGone, mounted }: { splashGone: () => void; mounted: () => void }) {
  const ahead = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const uncovered = useCallback(() => {
    splashGone();
    ahead.current ??= setTimeout(preloadScenes, PRELOAD_AFTER_MS);
  }, [splashGone]);
  useEffect(() => () => clearTimeout(ahead.current), []);
  // The scenes are known to the navigator from here on.
  useEffect(() => mounted(), [mounted]);
  return (
    <PaperProvider theme={theme}>
      <SceneStack scenes={scenes} initialScene="main" onUncovered={uncovered} />
    </PaperProvider>
  );
});

/**
 * What shows above every scene, and in any tab: a layer over the whole page
 * that only its own parts take touches in, with its own place for paper's
 * portals (the dialog), above the scenes' own.
 */
export function Hosts() {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <ThemeProvider theme={theme}>
        <Portal.Host>
          <DialogHost />
          <ToastHost />
          <UndoOffer />
          <UpdateOffer />
        </Portal.Host>
      </ThemeProvider>
    </View>
  );
}
