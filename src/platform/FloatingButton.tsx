import React, { useContext, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { FAB } from 'react-native-paper';

import { addBackHandler } from './backKey';
import { useBottomOverlay } from './bottomOverlay';
import { DrawerOpen } from './DrawerFrame';
import { useFocusTrap } from './focusTrap';
import { Icon } from './Icon';
import { APP_BLUE } from './styles';

export type FloatingEntry = { label: string; icon: string; onPress: () => void };

// Drawn here rather than with paper's FAB.Group, which gives screen readers
// a nameless button for its backdrop and a button inside a button.

/** The round button at the bottom right that opens its labelled entries. */
// 65 from the bottom clears the tab bar.
// Drawn once each: paper cross-fades the button's icon only when it is handed another one.
type IconDrawing = (props: { size: number; color?: string }) => React.ReactNode;
const AddIcon: IconDrawing = ({ size, color }) => <Icon name="md-add" size={size} color={color} />;
const CloseIcon: IconDrawing = ({ size, color }) => <Icon name="md-close" size={size} color={color} />;

const LIFT = 65;
const ABOVE_SNACKBAR = 8;

export function FloatingButton({ entries, visible = true }: { entries: FloatingEntry[]; visible?: boolean }) {
  const [open, setOpen] = useState(false);
  const drawerOpen = useContext(DrawerOpen);
  const snackbarReach = useBottomOverlay();
  const trap = useFocusTrap<View>(open);
  // The drawer opening closes the entries; the back key (Escape) closes them first.
  const [drawerWasOpen, setDrawerWasOpen] = useState(drawerOpen);
  if (drawerOpen !== drawerWasOpen) {
    setDrawerWasOpen(drawerOpen);
    if (drawerOpen) setOpen(false);
  }
  useEffect(() => {
    if (!open) return undefined;
    return addBackHandler(() => {
      setOpen(false);
      return true;
    });
  }, [open]);
  if (!visible) return null;
  const lift = snackbarReach > 0 ? Math.max(LIFT, snackbarReach + ABOVE_SNACKBAR) : LIFT;
  const choose = (entry: FloatingEntry) => {
    setOpen(false);
    entry.onPress();
  };
  return (
    <View style={styles.layer} pointerEvents="box-none">
      {open ? (
        // A tap beside the entries closes them; not a control of its own for a screen reader.
        <Pressable style={StyleSheet.absoluteFill} onPress={() => setOpen(false)} accessible={false} tabIndex={-1} aria-hidden testID="floating-backdrop" />
      ) : null}
      <View ref={trap} style={[styles.group, { paddingBottom: lift }]} pointerEvents="box-none" testID="floating-group">
        {open
          ? entries.map((entry) => (
              // One control per entry: its label and its small round icon.
              <Pressable
                key={entry.label}
                onPress={() => choose(entry)}
                accessibilityRole="button"
                accessibilityLabel={entry.label}
                style={styles.entry}
                testID={`floating-entry-${entry.icon}`}
              >
                <View style={styles.label}>
                  <Text style={styles.labelText}>{entry.label}</Text>
                </View>
                <View style={styles.smallFab}>
                  <Icon name={entry.icon} size={24} color={APP_BLUE} />
                </View>
              </Pressable>
            ))
          : null}
        <FAB
          icon={open ? CloseIcon : AddIcon}
          color="white"
          style={styles.fab}
          onPress={() => setOpen((was) => !was)}
          accessibilityLabel="Adauga"
          accessibilityState={{ expanded: open }}
          testID="floating-button"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Over what is drawn after it: a screen may put the button ahead of its content in the focus order.
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, justifyContent: 'flex-end', zIndex: 1 },
  // 20 in from the side.
  group: { alignItems: 'flex-end', paddingRight: 20 },
  fab: { backgroundColor: APP_BLUE, borderRadius: 28 },
  entry: { flexDirection: 'row', alignItems: 'center', marginBottom: 16, marginRight: 8 },
  label: {
    backgroundColor: 'white',
    borderRadius: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    marginRight: 16,
    elevation: 2,
    shadowColor: 'black',
    shadowOpacity: 0.2,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  labelText: { color: '#202020', fontSize: 16 },
  smallFab: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'white',
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 3,
    shadowColor: 'black',
    shadowOpacity: 0.25,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
});

export default FloatingButton;
