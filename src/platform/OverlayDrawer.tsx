import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useDrawerProgress } from 'react-native-drawer-layout';
import Animated, { interpolate, useAnimatedStyle } from 'react-native-reanimated';

import { DrawerFrame, contentOpacity, type OverlayDrawerProps } from './DrawerFrame';

// The overlay drawer on phones: the content fades as the drawer's swipe
// progresses, to half opacity when open: (2 - r) / 2.

function Fade({ children }: { children: React.ReactNode }) {
  const progress = useDrawerProgress();
  const style = useAnimatedStyle(() => ({ opacity: interpolate(progress.value, [0, 1], [contentOpacity(0), contentOpacity(1)]) }));
  return <Animated.View style={[styles.fill, style]}>{children}</Animated.View>;
}

export function OverlayDrawer({ children, ...frame }: OverlayDrawerProps) {
  return (
    <DrawerFrame
      {...frame}
      renderDrawer={() => (
        // Closed, the menu is off screen: a screen reader skips it.
        <View
          style={styles.fill}
          accessibilityRole="menu"
          importantForAccessibility={frame.open ? 'auto' : 'no-hide-descendants'}
          accessibilityElementsHidden={!frame.open}
        >
          {frame.renderDrawer()}
        </View>
      )}
    >
      <Fade>{children}</Fade>
    </DrawerFrame>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
