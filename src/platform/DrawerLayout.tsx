import React, { useMemo } from 'react';
import { PanResponder, Platform, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Drawer, useDrawerProgress } from 'react-native-drawer-layout';
import Animated, { interpolate, useAnimatedStyle } from 'react-native-reanimated';

// An overlay drawer from the left: 70% of the width, opened by a pan from the
// leftmost 5%, the content behind it fading to half opacity: (2 - r) / 2.

export const DRAWER_WIDTH_SHARE = 0.7;
export const EDGE_SHARE = 0.05;

/** The content's opacity when the drawer is open by r (0 closed, 1 open). */
export function contentOpacity(r: number): number {
  return (2 - r) / 2;
}

type Props = {
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
  renderDrawer: () => React.ReactNode;
  children: React.ReactNode;
};

function NativeFade({ children }: { children: React.ReactNode }) {
  const progress = useDrawerProgress();
  const style = useAnimatedStyle(() => ({ opacity: interpolate(progress.value, [0, 1], [contentOpacity(0), contentOpacity(1)]) }));
  return <Animated.View style={[styles.fill, style]}>{children}</Animated.View>;
}

// The web drawer moves by a CSS transition and has no swipe: the fade follows
// the open flag, and a strip along the left edge opens it by a pan.
function WebFade({ open, children }: { open: boolean; children: React.ReactNode }) {
  const webStyle = { opacity: contentOpacity(open ? 1 : 0), transition: 'opacity 250ms' } as object;
  return <View style={[styles.fill, webStyle]}>{children}</View>;
}

function WebEdge({ width, onOpen }: { width: number; onOpen: () => void }) {
  const responder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: (_e, g) => g.dx > 5,
        onPanResponderMove: (_e, g) => {
          if (g.dx > 24 && Math.abs(g.dx) > Math.abs(g.dy)) onOpen();
        },
      }),
    [onOpen],
  );
  return <View style={[styles.edge, { width }]} {...responder.panHandlers} testID="drawer-edge" />;
}

export function OverlayDrawer({ open, onOpen, onClose, renderDrawer, children }: Props) {
  const { width } = useWindowDimensions();
  const web = Platform.OS === 'web';
  return (
    <Drawer
      open={open}
      onOpen={onOpen}
      onClose={onClose}
      drawerType="front"
      drawerPosition="left"
      swipeEdgeWidth={width * EDGE_SHARE}
      drawerStyle={{ width: width * DRAWER_WIDTH_SHARE, backgroundColor: 'white' }}
      overlayStyle={styles.overlay}
      renderDrawerContent={renderDrawer}
    >
      {web ? <WebFade open={open}>{children}</WebFade> : <NativeFade>{children}</NativeFade>}
      {web && !open ? <WebEdge width={Math.max(8, width * EDGE_SHARE)} onOpen={onOpen} /> : null}
    </Drawer>
  );
}

export { OverlayDrawer as DrawerLayout };

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // The content's own fade dims it; the overlay only catches the closing tap.
  overlay: { backgroundColor: 'transparent' },
  edge: { position: 'absolute', left: 0, top: 0, bottom: 0 },
});

export default OverlayDrawer;
