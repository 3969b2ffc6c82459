import React, { useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Portal } from 'react-native-paper';

import { addBackHandler } from './backKey';
import { useFocusTrap } from './focusTrap';
import { useSceneOnTop } from './navigation';

/**
 * A sheet of the given height along the bottom edge; a tap beside it closes it,
 * as does the back key (Escape on web). While open it holds the keyboard focus.
 */
export function BottomSheet({
  visible,
  onClose,
  height,
  label,
  children,
}: {
  visible: boolean;
  onClose: () => void;
  height: number;
  /** What a screen reader calls the sheet. */
  label: string;
  children?: React.ReactNode;
}) {
  const onTop = useSceneOnTop();
  const trap = useFocusTrap<View>(visible);
  useEffect(() => {
    if (!visible) return undefined;
    return addBackHandler(() => {
      if (!onTop()) return false;
      onClose();
      return true;
    });
  }, [visible, onClose, onTop]);
  if (!visible) return null;
  return (
    <Portal>
      <View style={StyleSheet.absoluteFill} testID="bottom-sheet">
        {/* The tap beside the sheet; a keyboard or screen reader closes it by Escape or Back. */}
        <Pressable style={styles.backdrop} onPress={onClose} accessible={false} tabIndex={-1} aria-hidden testID="bottom-sheet-backdrop" />
        <View ref={trap} style={[styles.sheet, { height }]} role="dialog" aria-modal aria-label={label}>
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
