import React, { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  PanResponder,
  Pressable,
  ScrollView,
  SectionList,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type FlatListProps,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
  type SectionListProps,
  type ViewStyle,
} from 'react-native';

import type { RefreshProps } from './refreshTypes';
import { APP_BLUE } from './styles';

// Lists with pull-to-refresh in a browser: react-native-web has no
// RefreshControl, so a drag down from the top of the list (touch or mouse)
// runs the refresh and shows the spinner while `refreshing` holds. A keyboard
// has no pull: the list's top holds a button that shows when it has the focus,
// and a toolbar may offer the refresh of the list that shows.

export type { RefreshProps } from './refreshTypes';

export const REFRESH_TITLE = 'Sincronizeaza';

/** `inView`: whether the list stood whole across the window when the browser last told (undefined: not yet). */
type Shown = { element: () => HTMLElement | null; refresh: () => void; inView?: boolean };
const lists = new Set<Shown>();

// A tab beside the one that shows sits outside the window.
const acrossWindow = (box: { width: number; left: number; right: number }, width: number) =>
  box.width > 0 && box.left >= -1 && box.right <= width + 1;

function onScreen(el: HTMLElement | null): boolean {
  if (!el || el.getClientRects().length === 0) return false;
  return acrossWindow(el.getBoundingClientRect(), window.innerWidth);
}

/**
 * Runs the refresh of the list that shows, if any: the toolbar's "Sincronizeaza". The one the
 * browser last saw in the window, when it saw just one: asking the layout at a press makes the
 * browser lay the whole page out first.
 */
export function refreshShownList(): void {
  const seen = [...lists].filter((list) => list.inView === true);
  if (seen.length === 1 && [...lists].every((list) => list.inView !== undefined)) {
    seen[0].refresh();
    return;
  }
  for (const list of lists) {
    if (onScreen(list.element())) {
      list.refresh();
      return;
    }
  }
}

/** Keeps `entry.inView` as the browser sees the list move in and out of the window; returns the stop. */
function watchInView(entry: Shown): () => void {
  const el = entry.element();
  if (el === null || typeof IntersectionObserver !== 'function') return () => {};
  const observer = new IntersectionObserver(
    (changes) => {
      for (const change of changes) {
        const width = change.rootBounds?.width ?? window.innerWidth;
        entry.inView = change.isIntersecting && acrossWindow(change.boundingClientRect, width);
      }
    },
    { threshold: [0, 0.25, 0.5, 0.75, 1] },
  );
  observer.observe(el);
  return () => observer.disconnect();
}

function hasTouch(): boolean {
  if (typeof window === 'undefined') return false;
  return (navigator.maxTouchPoints ?? 0) > 0 || window.matchMedia?.('(pointer: coarse)').matches === true;
}

/** Whether toolbars offer "Sincronizeaza": a wide window, or no touch to pull with. */
export function useRefreshAction(): boolean {
  const { width } = useWindowDimensions();
  return width > 600 || !hasTouch();
}

/** The band that says the list can be pulled; on web it also refreshes by a click, Enter or Space. */
export function PullBand({ text, onRefresh, style, textStyle }: { text: string; onRefresh: () => void; style: ViewStyle; textStyle: object }) {
  return (
    <Pressable onPress={onRefresh} accessibilityRole="button" style={style} testID="pull-band">
      <Text style={textStyle}>{text}</Text>
    </Pressable>
  );
}

/** The list's first stop for a keyboard: out of sight until it has the focus. */
function TopButton({ onRefresh }: { onRefresh: () => void }) {
  const [focused, setFocused] = useState(false);
  return (
    <Pressable
      onPress={onRefresh}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      accessibilityRole="button"
      accessibilityLabel={REFRESH_TITLE}
      style={focused ? styles.topShown : styles.topHidden}
      testID="refresh-top"
    >
      <Text style={styles.topText}>{REFRESH_TITLE}</Text>
    </Pressable>
  );
}

/** How far a drag must go down from the top before it counts as a pull. */
const PULL_DISTANCE = 60;

type ScrollHandler = (event: NativeSyntheticEvent<NativeScrollEvent>) => void;

class PullState {
  scrollTop = 0;
  onScroll: ScrollHandler | null | undefined;
  constructor(public onRefresh: () => void) {}
  setRefresh(next: () => void): void {
    this.onRefresh = next;
  }
  setScroll(next: ScrollHandler | null | undefined): void {
    this.onScroll = next;
  }
  setScrollTop(y: number): void {
    this.scrollTop = y;
  }
}

function usePull(onRefresh: () => void, onScroll: ScrollHandler | null | undefined) {
  // Plain mutable state shared with the gesture callbacks, which run outside rendering.
  const [live] = useState(() => new PullState(onRefresh));
  const [pull, setPull] = useState(0);
  useEffect(() => {
    live.setRefresh(onRefresh);
  }, [live, onRefresh]);
  const [responder] = useState(() =>
      PanResponder.create({
        onMoveShouldSetPanResponderCapture: (_e, g) => live.scrollTop <= 0 && g.dy > 8 && g.dy > Math.abs(g.dx) * 1.5,
        onPanResponderMove: (_e, g) => setPull(Math.max(0, Math.min(g.dy, PULL_DISTANCE * 1.5))),
        onPanResponderRelease: (_e, g) => {
          setPull(0);
          if (g.dy >= PULL_DISTANCE) live.onRefresh();
        },
        onPanResponderTerminate: () => setPull(0),
      }),
  );
  useEffect(() => {
    live.setScroll(onScroll);
  }, [live, onScroll]);
  // One handler for the list's whole life: a new one would draw the list again at every change of the indicator.
  const [handleScroll] = useState(() => (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    live.setScrollTop(event.nativeEvent.contentOffset.y);
    live.onScroll?.(event);
  });
  return { panHandlers: responder.panHandlers, handleScroll, pull };
}

function Spinner({ visible, pull }: { visible: boolean; pull: number }) {
  if (!visible && pull === 0) return null;
  const top = visible ? 16 : pull / 3;
  return (
    <View pointerEvents="none" style={[styles.spinnerWrap, { top }]} testID={visible ? 'refresh-indicator' : 'refresh-pull'}>
      <View style={[styles.spinnerDisc, { opacity: visible ? 1 : Math.min(1, pull / PULL_DISTANCE) }]}>
        <ActivityIndicator size="small" color={APP_BLUE} animating={visible} />
      </View>
    </View>
  );
}

function PullArea({
  refreshing,
  onRefresh,
  onScroll,
  topButton = true,
  render,
}: RefreshProps & { onScroll?: ScrollHandler | null; render: (onScroll: ScrollHandler) => React.ReactNode }) {
  const { panHandlers, handleScroll, pull } = usePull(onRefresh, onScroll);
  const area = useRef<View>(null);
  const latest = useRef(onRefresh);
  useEffect(() => {
    latest.current = onRefresh;
  }, [onRefresh]);
  useEffect(() => {
    const entry: Shown = { element: () => area.current as unknown as HTMLElement | null, refresh: () => latest.current() };
    lists.add(entry);
    const stopWatching = watchInView(entry);
    return () => {
      stopWatching();
      lists.delete(entry);
    };
  }, []);
  return (
    <View ref={area} style={[styles.fill, noTextSelection]} {...panHandlers}>
      {topButton ? <TopButton onRefresh={onRefresh} /> : null}
      {render(handleScroll)}
      <Spinner visible={refreshing} pull={pull} />
    </View>
  );
}

// A mouse drag over text would start a text selection instead of the pull
// (react-native-web passes the style on; View's type does not list it).
const noTextSelection = { userSelect: 'none' } as unknown as ViewStyle;

export function RefreshableFlatList<T>({ refreshing, onRefresh, onScroll, topButton, ...rest }: FlatListProps<T> & RefreshProps) {
  return (
    <PullArea
      refreshing={refreshing}
      onRefresh={onRefresh}
      topButton={topButton}
      onScroll={onScroll}
      render={(handle) => <FlatList {...rest} onScroll={handle} scrollEventThrottle={16} />}
    />
  );
}

export function RefreshableSectionList<T, S>({
  refreshing,
  onRefresh,
  onScroll,
  topButton,
  ...rest
}: SectionListProps<T, S> & RefreshProps) {
  return (
    <PullArea
      refreshing={refreshing}
      onRefresh={onRefresh}
      topButton={topButton}
      onScroll={onScroll}
      render={(handle) => <SectionList {...rest} onScroll={handle} scrollEventThrottle={16} />}
    />
  );
}

export function RefreshableScrollView({ refreshing, onRefresh, onScroll, topButton, ...rest }: ScrollViewProps & RefreshProps) {
  return (
    <PullArea
      refreshing={refreshing}
      onRefresh={onRefresh}
      topButton={topButton}
      onScroll={onScroll}
      render={(handle) => <ScrollView {...rest} onScroll={handle} scrollEventThrottle={16} />}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Out of sight but still in the tab order, as a skip link is.
  topHidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  topShown: { height: 40, alignItems: 'center', justifyContent: 'center', backgroundColor: '#f2f2f2' },
  topText: { fontSize: 15, color: APP_BLUE, fontWeight: '500' },
  spinnerWrap: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  spinnerDisc: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'white',
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
});
