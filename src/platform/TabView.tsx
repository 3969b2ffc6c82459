import React, { useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { TabView as LibTabView, type NavigationState, type SceneRendererProps } from 'react-native-tab-view';

import { useInert } from './focusTrap';
import { APP_BLUE } from './styles';

/** A tab's page; beside the tab that shows, out of the keyboard's reach and the accessibility tree. */
function Page({ shown, children }: { shown: boolean; children: React.ReactNode }) {
  const ref = useInert<View>(!shown);
  return (
    <View ref={ref} style={styles.page} importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}>
      {children}
    </View>
  );
}

export type TabRoute = { key: string; title: string };

type Props = {
  routes: TabRoute[];
  initialIndex?: number;
  renderScene: (key: string) => React.ReactNode;
  onIndexChange?: (index: number) => void;
};

/** Tabs with their bar at the bottom, in the app's blue. */
export function TabView({ routes, initialIndex = 0, renderScene, onIndexChange }: Props) {
  const layout = useWindowDimensions();
  const start = Number.isInteger(initialIndex) && initialIndex >= 0 && initialIndex < routes.length ? initialIndex : 0;
  const [index, setIndex] = useState(start);
  const change = (next: number) => {
    setIndex(next);
    onIndexChange?.(next);
  };
  return (
    <LibTabView
      navigationState={{ index, routes }}
      onIndexChange={change}
      renderScene={({ route }: SceneRendererProps & { route: TabRoute }) => (
        <Page shown={routes[index]?.key === route.key}>{renderScene(route.key)}</Page>
      )}
      tabBarPosition="bottom"
      // On web the tabs' layout changes when a screen covers them, and 'auto'
      // would then take the focus away from the covering screen's field.
      keyboardDismissMode={Platform.OS === 'web' ? 'none' : 'auto'}
      // a tab not shown yet is drawn on its first visit: the first one is on screen sooner
      lazy
      initialLayout={{ width: layout.width }}
      renderTabBar={(props) => <TabStrip {...props} />}
    />
  );
}

type TabStripProps = SceneRendererProps & { navigationState: NavigationState<TabRoute> };

/**
 * The bar of a few tabs of equal width: each label brightens and the line beneath slides as the
 * pages move. Drawn with no measuring of its own (the tabs share the page's width), so the first
 * drawing of the main screen is not followed by a round of measures and redraws.
 */
function TabStrip({ navigationState, position, jumpTo, layout }: TabStripProps) {
  const { routes, index } = navigationState;
  const width = routes.length > 0 ? layout.width / routes.length : 0;
  const stops = routes.map((_, i) => i);
  const slide =
    routes.length > 1 ? position.interpolate({ inputRange: stops, outputRange: stops.map((i) => i * width), extrapolate: 'clamp' }) : 0;
  return (
    <View style={styles.bar} role="tablist">
      {routes.map((route, i) => {
        const brightness =
          routes.length > 1
            ? position.interpolate({
                inputRange: [i - 1, i, i + 1],
                outputRange: [INACTIVE_OPACITY, 1, INACTIVE_OPACITY],
                extrapolate: 'clamp',
              })
            : 1;
        return (
          <Pressable
            key={route.key}
            role="tab"
            aria-label={route.title}
            aria-selected={i === index}
            onPress={() => jumpTo(route.key)}
            android_ripple={RIPPLE}
            style={({ pressed }) => (pressed && Platform.OS !== 'android' ? [styles.tab, styles.pressed] : styles.tab)}
          >
            <Animated.Text style={[styles.label, { opacity: brightness }]}>{route.title}</Animated.Text>
          </Pressable>
        );
      })}
      <Animated.View style={[styles.indicator, { width, transform: [{ translateX: slide }] }]} />
    </View>
  );
}

const INACTIVE_OPACITY = 0.7;
const RIPPLE = { color: 'rgba(255, 255, 255, 0.3)' };

const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { flexDirection: 'row', backgroundColor: APP_BLUE, zIndex: 1, elevation: 4 },
  tab: { flex: 1, minHeight: 48, padding: 10, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.85 },
  label: { margin: 4, fontSize: 14, fontWeight: '500', color: 'white', textAlign: 'center' },
  indicator: { position: 'absolute', left: 0, bottom: 0, height: 3, backgroundColor: 'white' },
});
