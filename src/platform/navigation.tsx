import {
  CommonActions,
  NavigationContainer,
  NavigationContext,
  StackActions,
  createNavigationContainerRef,
  useIsFocused,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import { BackHandler, Platform, View } from 'react-native';

import { addBackHandler, setBackFallback } from './backKey';
import { logger } from './logger';

// The app's scene registry and navigation operations, over a React Navigation
// native stack. Screens never see React Navigation: they get `params` and a
// `navigator`.

export type SceneKey =
  | 'splash'
  | 'home'
  | 'main'
  | 'mainLogOut'
  | 'login'
  | 'register'
  | 'viewCard'
  | 'addCard'
  | 'scanCard'
  | 'addShopping'
  | 'viewShopping'
  | 'feedbackApp'
  | 'feedback'
  | 'people';

export type OpenKind = 'push' | 'replace' | 'reset';

export interface Navigator {
  open(scene: SceneKey, params?: object, kind?: OpenKind): void;
  /**
   * Draws the scene's screen ahead of need, out of sight (not shown, not
   * reachable by keyboard or screen reader), so that the next reset to the
   * scene shows that very screen at once. On the web; elsewhere it does nothing.
   */
  prepare?(scene: SceneKey): void;
  exitApp(): void;
}

export type SceneProps<P = Record<string, unknown>> = {
  params: P & { title?: string };
  navigator: Navigator;
  /** False while the screen is drawn ahead of need and has not been shown yet (`prepare`). */
  shown?: boolean;
  /** Whether the screen is the top scene now (no other screen over it). */
  focused?: boolean;
};

export type SceneDef = {
  screen: React.ComponentType<SceneProps<any>>;
  title?: string;
  kind: OpenKind;
  fixedParams?: Record<string, unknown>;
  /** A group opens its first scene. */
  opens?: SceneKey;
};

export type SceneRegistry = Partial<Record<SceneKey, SceneDef>>;

/** Screens that are the same screen: replacing one by the other changes nothing. */
const SAME_SCREEN: Partial<Record<SceneKey, string>> = { main: 'main', mainLogOut: 'main' };

export const navigationRef = createNavigationContainerRef<ParamListBase>();

let registry: SceneRegistry = {};

/** A deep copy of plain data, so an opened scene never shares objects with its opener. */
export function copyParams<T>(value: T): T {
  if (Array.isArray(value)) return value.map((v) => copyParams(v)) as T;
  if (value && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = copyParams(v);
    return out as T;
  }
  return value;
}

/** The parameters a scene opens with: its title, its fixed ones, then the caller's. */
export function sceneParams(scene: SceneKey, params?: object): Record<string, unknown> {
  const def = registry[scene];
  const merged: Record<string, unknown> = {};
  if (def?.title !== undefined) merged.title = def.title;
  Object.assign(merged, copyParams(def?.fixedParams ?? {}), copyParams(params ?? {}));
  return merged;
}

// Leaving the app: Android closes it. A browser closes the window only where it
// lets a page do so (an installed app); otherwise the main screen comes back
// saying so, instead of an empty page with no way back. Elsewhere the app
// unmounts and leaves an empty page.
export const CLOSE_WINDOW_TEXT = 'Puteti inchide fereastra';
const exitListeners = new Set<() => void>();
let left = false;

export function hasLeftApp(): boolean {
  return left;
}

export function onExitApp(listener: () => void): () => void {
  exitListeners.add(listener);
  return () => {
    exitListeners.delete(listener);
  };
}

export function exitApp(): void {
  if (Platform.OS === 'web' && typeof window !== 'undefined') {
    window.close();
    // A window the browser keeps open is still there after the close.
    setTimeout(() => {
      if (!window.closed) open('main', { msg: CLOSE_WINDOW_TEXT }, 'reset');
    }, 0);
    return;
  }
  left = true;
  if (Platform.OS === 'android') {
    BackHandler.exitApp();
    return;
  }
  for (const listener of [...exitListeners]) listener();
}

const untilReady: (() => void)[] = [];

function whenReady(): void {
  for (const opening of untilReady.splice(0)) opening();
}

function currentScene(): SceneKey | undefined {
  return navigationRef.isReady() ? (navigationRef.getCurrentRoute()?.name as SceneKey | undefined) : undefined;
}

function open(scene: SceneKey, params?: object, kind?: OpenKind): void {
  const def = registry[scene];
  if (!def) {
    logger.error(new Error(`unknown scene ${scene}`), 'navigation: ');
    return;
  }
  if (!navigationRef.isReady()) {
    // A first screen that moves on at once (the splash, when the page's own
    // splash has shown its second already) comes before the container is
    // ready: the opening waits for it, or the app would stay on that screen.
    untilReady.push(() => open(scene, params, kind));
    return;
  }
  const how = kind ?? def.kind;
  const target = def.opens ?? scene;
  const merged = sceneParams(scene, params);
  if (def.opens) Object.assign(merged, sceneParams(def.opens, params));
  if (how === 'push') {
    navigationRef.dispatch(StackActions.push(target, merged));
  } else if (how === 'replace') {
    const current = currentScene();
    if (current === target) return;
    if (current && SAME_SCREEN[current] && SAME_SCREEN[current] === SAME_SCREEN[target]) return;
    navigationRef.dispatch(StackActions.replace(target, merged));
  } else {
    // The screen prepared for this reset becomes the scene, as it was drawn.
    const state = navigationRef.getRootState() as { preloadedRoutes?: { name: string; key: string; params?: object }[] } | undefined;
    const prepared = state?.preloadedRoutes?.find((route) => route.name === target);
    const key = prepared !== undefined && sameParams(prepared.params, merged) ? { key: prepared.key } : {};
    navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name: target, params: merged, ...key }] }));
  }
}

function sameParams(a: object | undefined, b: object): boolean {
  return JSON.stringify(a ?? {}) === JSON.stringify(b);
}

function prepare(scene: SceneKey): void {
  const def = registry[scene];
  if (Platform.OS !== 'web' || !def) return;
  if (!navigationRef.isReady()) {
    untilReady.push(() => prepare(scene));
    return;
  }
  const target = def.opens ?? scene;
  const merged = sceneParams(scene);
  if (def.opens) Object.assign(merged, sceneParams(def.opens));
  navigationRef.dispatch(CommonActions.preload(target, merged));
}

export const navigator: Navigator = { open, prepare, exitApp };

// A back press that no handler took: the screen beneath, or leave the app.
function goBackOrLeave(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
  else exitApp();
}

function installRegistry(scenes: SceneRegistry): void {
  registry = scenes;
  left = false;
}

/**
 * Whether the scene that draws the caller is the one on top, asked at the time
 * of calling: a back-key handler of a scene covered by another takes no press.
 * Outside a scene (tests), always true.
 */
export function useSceneOnTop(): () => boolean {
  const navigation = React.useContext(NavigationContext);
  return React.useCallback(() => navigation?.isFocused() ?? true, [navigation]);
}

/** While `open`, the back key (Escape on web) runs `close` first, as long as the caller's scene is on top. */
export function useBackCloses(open: boolean, close: () => void): void {
  const onTop = useSceneOnTop();
  React.useEffect(() => {
    if (!open) return undefined;
    return addBackHandler(() => {
      if (!onTop()) return false;
      close();
      return true;
    });
  }, [open, close, onTop]);
}

const sceneStyle = { flex: 1 } as const;

const Stack = createNativeStackNavigator<ParamListBase>();

// One wrapper per scene, made once, so the navigation state keeps its screens.
const wrappers = new Map<SceneDef['screen'], React.ComponentType<{ route: { params?: object } }>>();
function wrapperFor(Screen: SceneDef['screen']): React.ComponentType<{ route: { params?: object } }> {
  let Wrapper = wrappers.get(Screen);
  if (!Wrapper) {
    // Each scene is the page's one main landmark; the scenes beneath are hidden.
    const Made = ({ route }: { route: { params?: object } }) => {
      // Once shown, a screen stays shown (beneath a pushed one, too).
      const focused = useIsFocused();
      const [wasFocused, setWasFocused] = React.useState(focused);
      if (focused && !wasFocused) setWasFocused(true);
      return (
        <View role="main" style={sceneStyle}>
          <Screen params={(route.params ?? {}) as Record<string, unknown>} navigator={navigator} shown={focused || wasFocused} focused={focused} />
        </View>
      );
    };
    Made.displayName = `Scene(${Screen.displayName ?? Screen.name ?? 'screen'})`;
    Wrapper = Made;
    wrappers.set(Screen, Wrapper);
  }
  return Wrapper;
}

/** The navigation container with every scene of the registry; the first scene is `initialScene`. */
export function SceneStack({ scenes, initialScene }: { scenes: SceneRegistry; initialScene: SceneKey }) {
  installRegistry(scenes);
  React.useEffect(() => {
    setBackFallback(goBackOrLeave);
  }, []);
  const entries = (Object.entries(scenes) as [SceneKey, SceneDef][]).filter(([, def]) => !def.opens);
  return (
    <NavigationContainer ref={navigationRef} onReady={whenReady}>
      <Stack.Navigator initialRouteName={initialScene} screenOptions={{ headerShown: false, animation: Platform.OS === 'web' ? 'none' : 'default' }}>
        {entries.map(([key, def]) => (
          <Stack.Screen
            key={key}
            name={key}
            component={wrapperFor(def.screen) as React.ComponentType<object>}
            initialParams={key === initialScene ? sceneParams(key) : undefined}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
