import React, { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  PanResponder,
  ScrollView,
  SectionList,
  StyleSheet,
  View,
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
// runs the refresh and shows the spinner while `refreshing` holds.

export type { RefreshProps } from './refreshTypes';

/** How far a drag must go down from the top before it counts as a pull. */
const PULL_DISTANCE = 60;

type ScrollHandler = (event: NativeSyntheticEvent<NativeScrollEvent>) => void;

class PullState {
  scrollTop = 0;
  constructor(public onRefresh: () => void) {}
  setRefresh(next: () => void): void {
    this.onRefresh = next;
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
  const handleScroll: ScrollHandler = (event) => {
    live.setScrollTop(event.nativeEvent.contentOffset.y);
    onScroll?.(event);
  };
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
  render,
}: RefreshProps & { onScroll?: ScrollHandler | null; render: (onScroll: ScrollHandler) => React.ReactNode }) {
  const { panHandlers, handleScroll, pull } = usePull(onRefresh, onScroll);
  return (
    <View style={[styles.fill, noTextSelection]} {...panHandlers}>
      {render(handleScroll)}
      <Spinner visible={refreshing} pull={pull} />
    </View>
  );
}

// A mouse drag over text would start a text selection instead of the pull
// (react-native-web passes the style on; View's type does not list it).
const noTextSelection = { userSelect: 'none' } as unknown as ViewStyle;

export function RefreshableFlatList<T>({ refreshing, onRefresh, onScroll, ...rest }: FlatListProps<T> & RefreshProps) {
  return (
    <PullArea
      refreshing={refreshing}
      onRefresh={onRefresh}
      onScroll={onScroll}
      render={(handle) => <FlatList {...rest} onScroll={handle} scrollEventThrottle={16} />}
    />
  );
}

export function RefreshableSectionList<T, S>({
  refreshing,
  onRefresh,
  onScroll,
  ...rest
}: SectionListProps<T, S> & RefreshProps) {
  return (
    <PullArea
      refreshing={refreshing}
      onRefresh={onRefresh}
      onScroll={onScroll}
      render={(handle) => <SectionList {...rest} onScroll={handle} scrollEventThrottle={16} />}
    />
  );
}

export function RefreshableScrollView({ refreshing, onRefresh, onScroll, ...rest }: ScrollViewProps & RefreshProps) {
  return (
    <PullArea
      refreshing={refreshing}
      onRefresh={onRefresh}
      onScroll={onScroll}
      render={(handle) => <ScrollView {...rest} onScroll={handle} scrollEventThrottle={16} />}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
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
