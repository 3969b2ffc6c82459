// Expo's runtime, loaded first: among others it installs the loader that
// the web build's later chunks (the app's body, screens, SQLite, camera) are fetched with.
import 'expo';
import React, { useCallback, useEffect, useState } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { listenToWebBackKey, setBackFallback } from '../../platform/backKey';
import { GestureRoot } from '../../platform/GestureRoot';
import { chunkLoader } from '../../platform/chunkLoader';
import type { Navigator } from '../../platform/navigation';
import { importAppBody, type AppBody } from './importAppBody';
import { OneTabGate } from './OneTabGate';
import SplashScreen, { SPLASH_MS } from './SplashScreen';

// The first start runs only the splash, the gate and the store; the body
// (navigation, the main screen, paper and its theme) loads while the splash shows.
const appBody = chunkLoader(importAppBody, 'load app: ');
const loadBody = appBody.load;
const bodyArrived = appBody.arrived;

/**
 * The page's size as the safe area's provider measures it on the web, with no
 * insets until it has measured them: given at once, it draws the app in its
 * first pass instead of nothing until its own measuring, an effect later.
 * Phones measure natively (undefined).
 */
function webMetrics(): Metrics | undefined {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
  const page = document.documentElement;
  return {
    frame: { x: 0, y: 0, width: page.offsetWidth, height: page.offsetHeight },
    insets: { top: 0, bottom: 0, left: 0, right: 0 },
  };
}

let stopWatchers: (() => void) | undefined;

/**
 * Once a run, once the splash is up (or, in a tab kept from the store, a second
 * on): the automatic sync, the connectivity watch, the watch for a key the
 * service no longer knows and the ask for lasting storage. Their code runs only then, so none of it holds back the splash.
 */
function startWatchers(): void {
  if (stopWatchers) return;
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { startAutoSync } = require('../../actions/autoSync') as typeof import('../../actions/autoSync');
  const { watchOnline } = require('../../actions/online') as typeof import('../../actions/online');
  const { watchSession } = require('../../actions/account') as typeof import('../../actions/account');
  const { askPersistentStorage } = require('../../platform/offlineApp') as typeof import('../../platform/offlineApp');
  /* eslint-enable @typescript-eslint/no-require-imports */
  // The automatic sync first, so that it hears the first connectivity answer as a change; the
  // watch then says whether and as whom the actions reach the service, for the app's whole run.
  const stops = [startAutoSync(), watchOnline(), watchSession()];
  askPersistentStorage();
  stopWatchers = () => {
    stopWatchers = undefined;
    for (const stop of stops) stop();
  };
}

// The splash mounts before the navigation has loaded: what it asks of the
// navigator waits for the scenes to be mounted.
let scenesUp: () => void = () => undefined;
const scenesMounted = new Promise<AppBody>((resolve) => {
  scenesUp = () => {
    const arrivedBody = appBody.loaded();
    if (arrivedBody) resolve(arrivedBody);
  };
});
const whenLoaded = (run: (body: AppBody) => void) => {
  void loadBody();
  void scenesMounted.then(run);
};
const splashNavigator: Navigator = {
  open: (scene, params, kind) => whenLoaded((body) => body.navigator.open(scene, params, kind)),
  exitApp: () => whenLoaded((body) => body.navigator.exitApp()),
};
// The back key on the splash leaves the app, before the navigation has loaded
// too (the navigation's own handling takes over once it has).
setBackFallback(splashNavigator.exitApp);

/**
 * The splash, drawn over the scenes until the stack leaves its place: from
 * before the scenes have loaded, and out of the way of neither. The scenes
 * beneath it are out of sight and out of reach (the main screen is drawn
 * there ahead of need).
 */
function AppContent({ body }: { body: AppBody | undefined }) {
  const [splashUp, setSplashUp] = useState(true);
  const splashGone = useCallback(() => setSplashUp(false), []);
  // The scenes are drawn in a task after the splash's first drawing: drawn with it, they would hold it back.
  const [splashDrawn, setSplashDrawn] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setSplashDrawn(true), 0);
    startWatchers();
    return () => clearTimeout(timer);
  }, []);
  return (
    <View style={styles.root}>
      {body && splashDrawn ? (
        <View style={[styles.root, splashUp && styles.beneath]} aria-hidden={splashUp}>
          <body.Scenes splashGone={splashGone} mounted={scenesUp} />
        </View>
      ) : null}
      {splashUp ? (
        <View style={StyleSheet.absoluteFill} role="main">
          <SplashScreen navigator={splashNavigator} params={{}} />
        </View>
      ) : null}
    </View>
  );
}

export default function AppRoot() {
  const [body, setBody] = useState<AppBody | undefined>();
  const [metrics] = useState(webMetrics);
  const [left, setLeft] = useState(false);
  useEffect(() => {
    let live = true;
    // Asked for as the app starts: while this tab waits for the store's lock and the store opens,
    // the page is idle, and the body's chunk runs then rather than after the splash is up.
    void loadBody();
    void bodyArrived.then((arrivedBody) => {
      if (live) setBody(() => arrivedBody);
    });
    return () => {
      live = false;
    };
  }, []);
  // A tab that the gate keeps from the store has no splash: it starts the watchers a second on.
  useEffect(() => {
    const timer = setTimeout(startWatchers, SPLASH_MS);
    return () => {
      clearTimeout(timer);
      stopWatchers?.();
    };
  }, []);
  useEffect(() => body?.onExitApp(() => setLeft(true)), [body]);
  useEffect(() => listenToWebBackKey(() => appBody.loaded()?.hasLeftApp() ?? false), []);
  // Leaving the app where it cannot close itself (web): every screen unmounts
  // and the page stays empty.
  if (left) return null;
  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider initialMetrics={metrics}>
        <OneTabGate>
          <AppContent body={body} />
        </OneTabGate>
        {body ? <body.Hosts /> : null}
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  // CSS's own (the web build's); elsewhere the splash above covers the scenes all the same.
  beneath: (Platform.OS === 'web' ? { visibility: 'hidden' } : {}) as ViewStyle,
});
