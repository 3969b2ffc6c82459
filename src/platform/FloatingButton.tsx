import React, { useState } from 'react';
import { StyleSheet } from 'react-native';
import { FAB } from 'react-native-paper';

import { Icon } from './Icon';
import { APP_BLUE } from './styles';

export type FloatingEntry = { label: string; icon: string; onPress: () => void };

/** The round button at the bottom right that opens its labelled entries. */
export function FloatingButton({ entries, visible = true }: { entries: FloatingEntry[]; visible?: boolean }) {
  const [open, setOpen] = useState(false);
  return (
    <FAB.Group
        open={open}
        visible={visible}
        onStateChange={({ open: next }) => setOpen(next)}
        icon={({ size, color }) => <Icon name={open ? 'md-close' : 'md-add'} size={size} color={color} />}
        color="white"
        fabStyle={styles.fab}
        style={styles.group}
        accessibilityLabel="Adauga"
        testID="floating-button"
        actions={entries.map((entry) => ({
          label: entry.label,
          icon: ({ size, color }: { size: number; color: string }) => <Icon name={entry.icon} size={size} color={color} />,
          color: APP_BLUE,
          onPress: entry.onPress,
          accessibilityLabel: entry.label,
        }))}
    />
  );
}

const styles = StyleSheet.create({
  // 65 from the bottom clears the tab bar; 20 in from the side.
  group: { paddingBottom: 65, paddingRight: 20 },
  fab: { backgroundColor: APP_BLUE, marginBottom: 0, marginHorizontal: 0, borderRadius: 28 },
});

export default FloatingButton;
