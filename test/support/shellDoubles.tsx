// Stand-ins for the parts of the main screen that these tests do not look at.
import React from 'react';
import { Pressable, Text, View } from 'react-native';

import type { UserRecord } from '../../src/data/records';
import type { Navigator } from '../../src/platform/navigation';

export type TabProps = { currentUser: UserRecord | undefined; isConnected: boolean; navigator: Navigator };

/**
 * The props are flattened into one string so that a test can check them with a single text match:
 * tabDouble('cards') with no user and offline gives "cards user=none connected=false" under the
 * testID tab-cards. The navigator is accepted but not shown.
 */
export function tabDouble(name: string) {
  const Tab = ({ currentUser, isConnected }: TabProps) => (
    <Text testID={`tab-${name}`}>{`${name} user=${currentUser?.email ?? 'none'} connected=${String(isConnected)}`}</Text>
  );
  return Tab;
}

/**
 * Renders the scene at initialIndex alone and has no way to switch, so other routes never mount.
 * An empty routes array throws on reading title.
 */
export function TabViewDouble({
  routes,
  initialIndex = 0,
  renderScene,
}: {
  routes: { key: string; title: string }[];
  initialIndex?: number;
  renderScene: (key: string) => React.ReactNode;
}) {
  return (
    <View>
      <Text testID="shown-tab">{routes[initialIndex].title}</Text>
      {renderScene(routes[initialIndex].key)}
    </View>
  );
}

/**
 * The label is also the React key, so labels must differ within entries.
 */
export function FloatingButtonDouble({ entries }: { entries: { label: string; onPress: () => void }[] }) {
  return (
    <View>
      {entries.map((e) => (
        <Pressable key={e.label} onPress={e.onPress} accessibilityRole="button">
          <Text>{e.label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * There is no open or closed state: the drawer content is rendered beside the children from the
 * start.
 */
export function DrawerDouble({ renderDrawer, children }: { renderDrawer: () => React.ReactNode; children: React.ReactNode }) {
  return (
    <View>
      <View testID="drawer">{renderDrawer()}</View>
      {children}
    </View>
  );
}
