import React, { useMemo } from 'react';
import { PanResponder, StyleSheet, View, useWindowDimensions } from 'react-native';

import { DrawerFrame, EDGE_SHARE, contentOpacity, type OverlayDrawerProps } from './DrawerFrame';
import { useFocusTrap, useInert } from './focusTrap';

// The overlay drawer in a browser moves by a CSS transition and has no swipe:
// the fade follows the open flag, and a strip along the left edge opens it by a pan.

function Fade({ open, children }: { open: boolean; children: React.ReactNode }) {
  const webStyle = { opacity: contentOpacity(open ? 1 : 0), transition: 'opacity 250ms' } as object;
  return <View style={[styles.fill, webStyle]}>{children}</View>;
}

/** The menu: a navigation landmark; closed (off screen), out of the tab order and of the accessibility tree. */
function Pane({ open, children }: { open: boolean; children: React.ReactNode }) {
  const trap = useFocusTrap<View>(open);
  const inert = useInert<View>(!open);
  return (
    <View ref={inert} style={styles.fill}>
      <View ref={trap} role="navigation" aria-label="Meniu" style={styles.fill}>
        {children}
      </View>
    </View>
  );
}

function Edge({ width, onOpen }: { width: number; onOpen: () => void }) {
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

export function OverlayDrawer({ children, ...frame }: OverlayDrawerProps) {
  const { width } = useWindowDimensions();
  return (
    <DrawerFrame {...frame} renderDrawer={() => <Pane open={frame.open}>{frame.renderDrawer()}</Pane>}>
      <Fade open={frame.open}>{children}</Fade>
      {frame.open ? null : <Edge width={Math.max(8, width * EDGE_SHARE)} onOpen={frame.onOpen} />}
    </DrawerFrame>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  edge: { position: 'absolute', left: 0, top: 0, bottom: 0 },
});
