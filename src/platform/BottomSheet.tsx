import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Portal } from 'react-native-paper';

import { useFocusTrap } from './focusTrap';
import { useBackCloses } from './navigation';

/**
 * A sheet of the given height along the bottom edge; a tap beside it closes it,
 * as does the back key (Escape on web). While open it holds the keyboard focus.
 * `grows`: the height is its least, and it grows with what it holds (up to the window).
 */
export function BottomSheet({
  visible,
  onClose,
  height,
  label,
  grows = false,
  children,
}: {
  visible: boolean;
  onClose: () => void;
  height: number;
  /** What a screen reader calls the sheet. */
  label: string;
  grows?: boolean;
  children?: React.ReactNode;
}) {
  const trap = useFocusTrap<View>(visible);
  useBackCloses(visible, onClose);
  if (!visible) return null;
  return (
    <Portal>
      <View style={StyleSheet.absoluteFill} testID="bottom-sheet">
        {/* The tap beside the sheet; a keyboard or screen reader closes it by Escape or Back. */}
        <Pressable style={styles.backdrop} onPress={onClose} accessible={false} tabIndex={-1} aria-hidden testID="bottom-sheet-backdrop" />
        <View ref={trap} style={[styles.sheet, grows ? { minHeight: height, maxHeight: '100%' } : { height }]} role="dialog" aria-modal aria-label={label}>
          {children}
        </View>
      </View>
    </Portal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.3)' },
  sheet: {
    backgroundColor: 'white',
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    overflow: 'hidden',
    elevation: 8,
  },
});
