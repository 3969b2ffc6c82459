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
  exitApp(): void;
}

export type SceneProps<P = Record<string, unknown>> = {
  params: P & { title?: string };
  navigator: Navigator;
  /** False while the screen is drawn ahead of need, covered, and has not been shown yet. */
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

// A stack that starts covered (by the splash) draws its first scene ahead of
// need beneath the cover: laid out, but neither shown nor focused until the
// stack's first move, which takes the cover away in the same drawing.
let covered = false;
const coverListeners = new Set<() => void>();
let onUncovered: (() => void) | undefined;

function subscribeCover(listener: () => void): () => void {
  coverListeners.add(listener);
  return () => {
    coverListeners.delete(listener);
  };
}

const isCovered = () => covered;

/**
 * Runs `listener` once the first scene is shown: at once when nothing covers it, or when the
 * stack's first move takes the cover away. Returns the stop.
 */
export function onceUncovered(listener: () => void): () => void {
  if (!covered) {
    listener();
    return () => undefined;
  }
  const stop = subscribeCover(() => {
    if (covered) return;
    stop();
    listener();
  });
  return stop;
}

function uncover(): void {
  if (!covered) return;
  covered = false;
  for (const listener of [...coverListeners]) listener();
  onUncovered?.();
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
  const shownAsDrawn = covered && how === 'reset' && drawnAhead(target, merged);
  uncover();
  if (how === 'push') {
    navigationRef.dispatch(StackActions.push(target, merged));
  } else if (how === 'replace') {
    const current = currentScene();
    if (current === target) return;
    if (current && SAME_SCREEN[current] && SAME_SCREEN[current] === SAME_SCREEN[target]) return;
    navigationRef.dispatch(StackActions.replace(target, merged));
  } else if (!shownAsDrawn) {
    navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name: target, params: merged }] }));
  }
  // A reset to the screen drawn ahead beneath the cover leaves the stack as it is: that
  // screen alone, with these parameters. Taking the cover away is all it changes.
}

/** Whether the stack is the covered first scene alone, and that is the scene `target` with these very parameters. */
function drawnAhead(target: string, params: object): boolean {
  const state = navigationRef.getRootState();
  const first = state?.routes.length === 1 ? state.routes[0] : undefined;
  return first?.name === target && JSON.stringify(first.params ?? {}) === JSON.stringify(params);
}

export const navigator: Navigator = { open, exitApp };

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
      // A plain state, not an external store's: the cover goes in the same drawing as the stack's
      // move and the splash. Subscribed as the scene is drawn, before any timer can take the cover away.
      const [underCover, setUnderCover] = React.useState(isCovered);
      React.useLayoutEffect(() => subscribeCover(() => setUnderCover(isCovered())), []);
      const focused = useIsFocused() && !underCover;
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

/**
 * The navigation container with every scene of the registry; the first scene is `initialScene`.
 * With `onUncovered`, the first scene is drawn covered (see `uncover`) and `onUncovered` is told
 * when the stack first moves.
 */
export function SceneStack({ scenes, initialScene, onUncovered: uncovered }: { scenes: SceneRegistry; initialScene: SceneKey; onUncovered?: () => void }) {
  installRegistry(scenes);
  // Set before the first scene draws, so that it draws covered.
  const [startsCovered] = React.useState(() => {
    covered = uncovered !== undefined;
    return covered;
  });
  React.useLayoutEffect(() => {
    if (!startsCovered) return undefined;
    onUncovered = uncovered;
    return () => {
      if (onUncovered === uncovered) onUncovered = undefined;
    };
  }, [startsCovered, uncovered]);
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
