// Expo's runtime, loaded first: among others it installs the loader that
// the web build's later chunks (the app's body, screens, SQLite, camera) are fetched with.
import 'expo';
import React, { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { startAutoSync } from '../../actions/autoSync';
import { watchOnline } from '../../actions/online';
import { GestureRoot } from '../../platform/GestureRoot';
import { logger } from '../../platform/logger';
import type { Navigator } from '../../platform/navigation';
import { askPersistentStorage } from '../../platform/offlineApp';
import { APP_BLUE } from '../../platform/styles';
import { importAppBody, type AppBody } from './importAppBody';
import { OneTabGate } from './OneTabGate';
import SplashScreen from './SplashScreen';

const RETRY_MS = 2000;

const theme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, primary: APP_BLUE },
};

// The first start runs only the splash, the gate and the store; the body
// (navigation, the main screen, paper's screens) loads while the splash shows.
let loading: Promise<AppBody> | undefined;
function loadBody(): Promise<AppBody> {
  // Never rejects: offline and not yet cached, the splash stays until the chunk can be had.
  loading ??= new Promise<AppBody>((resolve) => {
    const attempt = () => {
      importAppBody().then(resolve, (err: unknown) => {
        logger.error(err, 'load app: ');
        setTimeout(attempt, RETRY_MS);
      });
    };
    attempt();
  });
  return loading;
}
// Asked for as this module runs, before the first render: every millisecond
// of it counts against the splash's second.
void loadBody();

export default function AppRoot() {
  const [body, setBody] = useState<AppBody | undefined>();
  const [splashUp, setSplashUp] = useState(true);
  const [left, setLeft] = useState(false);
  useEffect(() => {
    let live = true;
    void loadBody().then((loaded) => {
      if (live) setBody(() => loaded);
    });
    return () => {
      live = false;
    };
  }, []);
  useEffect(() => body?.onExitApp(() => setLeft(true)), [body]);
  // Started before the first connectivity answer, which it then hears as a change.
  useEffect(() => startAutoSync(), []);
  // Whether and as whom the actions reach the service, for the app's whole run.
  useEffect(() => watchOnline(), []);
  useEffect(() => askPersistentStorage(), []);
  // The splash mounts before the navigation has loaded: what it asks of the
  // navigator waits for it, and the splash goes with its reset, in one render.
  const splashNavigator = useMemo<Navigator>(() => {
    const whenLoaded = (run: (loaded: AppBody) => void) => void loadBody().then(run);
    return {
      open: (scene, params, kind) =>
        whenLoaded((loaded) => {
          loaded.navigator.open(scene, params, kind);
          loaded.afterNavigationReady(() => setSplashUp(false));
        }),
      prepare: (scene) => whenLoaded((loaded) => loaded.navigator.prepare?.(scene)),
      exitApp: () => whenLoaded((loaded) => loaded.navigator.exitApp()),
    };
  }, []);
  // Leaving the app where it cannot close itself (web): every screen unmounts
  // and the page stays empty.
  if (left) return null;
  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider>
        <PaperProvider theme={theme}>
          <OneTabGate>
            <View style={styles.root}>
              {body ? <body.Scenes /> : null}
              {splashUp ? (
                <View style={StyleSheet.absoluteFill}>
                  <SplashScreen navigator={splashNavigator} params={{}} />
                </View>
              ) : null}
            </View>
          </OneTabGate>
          {body ? <body.Hosts /> : null}
        </PaperProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
