import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Portal } from 'react-native-paper';

/** A sheet of the given height along the bottom edge; a tap beside it closes it. */
export function BottomSheet({
  visible,
  onClose,
  height,
  children,
}: {
  visible: boolean;
  onClose: () => void;
  height: number;
  children?: React.ReactNode;
}) {
  if (!visible) return null;
  return (
    <Portal>
      <View style={StyleSheet.absoluteFill} testID="bottom-sheet">
        <Pressable style={styles.backdrop} onPress={onClose} accessibilityLabel="Inchide" />
        <View style={[styles.sheet, { height }]}>{children}</View>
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
