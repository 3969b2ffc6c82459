// The cards tab's quick bar: the sheet a long press on a row opens, with the card's edit and
// delete buttons and its name. What they do, and when the bar closes, is the tab's.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { CardRecord } from '../../../data/records';
import { BottomSheet } from '../../../platform/BottomSheet';
import { Icon } from '../../../platform/Icon';

export const QUICK_BAR_HEIGHT = 60;

type QuickBarProps = {
  /** The card of the last long press; none once a load has forgotten it (the bar then shows no name). */
  card: CardRecord | undefined;
  open: boolean;
  onClose: () => void;
  onEdit: () => void;
  onDelete: () => void;
};

export function QuickBar({ card, open, onClose, onEdit, onDelete }: QuickBarProps): React.JSX.Element {
  return (
    <BottomSheet visible={open} onClose={onClose} height={QUICK_BAR_HEIGHT} label={card?.denumire ?? 'Card'}>
      <View style={styles.quickBar} testID="quick-bar">
        <Pressable onPress={onEdit} style={styles.quickButton} accessibilityRole="button" accessibilityLabel="Modifica" testID="quick-edit">
          <Icon name="md-create" size={30} color="#333333" />
        </Pressable>
        <Pressable onPress={onDelete} style={styles.quickButton} accessibilityRole="button" accessibilityLabel="Sterge" testID="quick-delete">
          <Icon name="md-trash" size={30} color="#333333" />
        </Pressable>
        <Text style={styles.quickName} numberOfLines={1}>
          {card?.denumire ?? ''}
        </Text>
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  quickBar: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  quickButton: { paddingHorizontal: 12, height: QUICK_BAR_HEIGHT, justifyContent: 'center' },
  quickName: { fontSize: 18, fontWeight: 'bold', marginLeft: 8, flex: 1 },
});
