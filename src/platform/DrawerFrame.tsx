import React, { createContext, startTransition, useEffect, useState } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';

import { DrawerWidth, drawerWidth } from './drawerWidth';
import { useBackCloses } from './navigation';

// The overlay drawer that both platforms draw: from the left, over the content,
// 70% of the width (more on a narrow window), opened by a pan from the leftmost 5%. Each platform puts
// its own fade of the content inside.

export const EDGE_SHARE = 0.05;

/** The content's opacity when the drawer is open by r (0 closed, 1 open). */
export function contentOpacity(r: number): number {
  return (2 - r) / 2;
}

export type OverlayDrawerProps = {
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
  renderDrawer: () => React.ReactNode;
  children: React.ReactNode;
};

/** Whether the drawer is open, for what the content shows over itself (the floating button's menu closes). */
export const DrawerOpen = createContext(false);

/**
 * The menu's content, drawn just after the screen's first drawing, as work that gives way to
 * what the shopper waits for (the screen's own rows); at once when the drawer opens before then.
 */
function DrawnAfterFirst({ open, children }: { open: boolean; children: React.ReactNode }) {
  const [drawn, setDrawn] = useState(open);
  useEffect(() => {
    startTransition(() => setDrawn(true));
  }, []);
  return drawn || open ? <>{children}</> : null;
}

export function DrawerFrame({ open, onOpen, onClose, renderDrawer, children }: OverlayDrawerProps) {
  const { width } = useWindowDimensions();
  const drawn = drawerWidth(width);
  // The back key (Escape on web) closes an open drawer first, while its screen shows.
  useBackCloses(open, onClose);
  return (
    <DrawerOpen.Provider value={open}>
      <Drawer
        open={open}
        onOpen={onOpen}
        onClose={onClose}
        drawerType="front"
        drawerPosition="left"
        swipeEdgeWidth={width * EDGE_SHARE}
        drawerStyle={{ width: drawn, backgroundColor: 'white' }}
        overlayStyle={styles.overlay}
        renderDrawerContent={() => (
          <DrawerWidth.Provider value={drawn}>
            <DrawnAfterFirst open={open}>{renderDrawer()}</DrawnAfterFirst>
          </DrawerWidth.Provider>
        )}
      >
        {children}
      </Drawer>
    </DrawerOpen.Provider>
  );
}

const styles = StyleSheet.create({
  // The content's own fade dims it; the overlay only catches the closing tap.
  overlay: { backgroundColor: 'transparent' },
});
