import React, { useState } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';
import { TabBar, TabView as LibTabView, type SceneRendererProps } from 'react-native-tab-view';

import { APP_BLUE } from './styles';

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
      renderScene={({ route }: SceneRendererProps & { route: TabRoute }) => renderScene(route.key)}
      tabBarPosition="bottom"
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
  bar: { backgroundColor: APP_BLUE },
  indicator: { backgroundColor: 'white', height: 3 },
  indicatorContainer: {},
});
