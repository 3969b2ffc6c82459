import React, { useState } from 'react';
import { Platform, StyleSheet, View, useWindowDimensions } from 'react-native';
import { TabBar, TabView as LibTabView, type SceneRendererProps } from 'react-native-tab-view';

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
      renderTabBar={(props) => (
        <TabBar
          {...props}
          style={styles.bar}
          indicatorStyle={styles.indicator}
          indicatorContainerStyle={styles.indicatorContainer}
          activeColor="white"
          inactiveColor="rgba(255,255,255,0.7)"
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { backgroundColor: APP_BLUE },
  indicator: { backgroundColor: 'white', height: 3 },
  indicatorContainer: {},
});
