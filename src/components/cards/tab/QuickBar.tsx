// The cards tab's quick bar: the sheet a long press on a row opens, with the card's edit and
// delete buttons and its name. What they do, and when the bar closes, is the tab's.
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { CardRecord } from '../../../data/records';
import { BottomSheet } from '../../../platform/BottomSheet';
import { Icon } from '../../../platform/Icon';

/** The bar's height for a name of one line; a longer name makes it taller. */
export const QUICK_BAR_HEIGHT = 60;
// Below this, the name goes under the buttons rather than a word to a line beside them.
const NAME_MIN_WIDTH = 120;
const NAME_LINE = 24;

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
    <BottomSheet visible={open} onClose={onClose} height={QUICK_BAR_HEIGHT} grows label={card?.denumire ?? 'Card'}>
      {/* The name whole, on as many lines as it takes; the buttons stay at the bar's top left. */}
      <ScrollView style={styles.scroll} contentContainerStyle={styles.quickBar} testID="quick-bar">
        <View style={styles.buttons}>
          <Pressable onPress={onEdit} style={styles.quickButton} accessibilityRole="button" accessibilityLabel="Modifica" testID="quick-edit">
            <Icon name="md-create" size={30} color="#333333" />
          </Pressable>
          <Pressable onPress={onDelete} style={styles.quickButton} accessibilityRole="button" accessibilityLabel="Sterge" testID="quick-delete">
            <Icon name="md-trash" size={30} color="#333333" />
          </Pressable>
        </View>
        <Text style={styles.quickName} testID="quick-name">
          {card?.denumire ?? ''}
        </Text>
      </ScrollView>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 0 },
  quickBar: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-start', paddingHorizontal: 8 },
  buttons: { flexDirection: 'row' },
  quickButton: { paddingHorizontal: 12, height: QUICK_BAR_HEIGHT, justifyContent: 'center' },
  // One line sits in the middle of the bar, as beside the buttons; more lines go on below.
  quickName: {
    fontSize: 18,
    lineHeight: NAME_LINE,
    fontWeight: 'bold',
    paddingLeft: 8,
    paddingVertical: (QUICK_BAR_HEIGHT - NAME_LINE) / 2,
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: NAME_MIN_WIDTH,
  },
});
