// The list screen's rename mode: the name field, a button that empties it and
// one that confirms the name.
import React from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { fieldLimits } from '../../data/limits';
import { Icon } from '../../platform/Icon';
import { entryStyles, PLACEHOLDER } from './entryStyles';

/**
 * Shows a controlled name field with its two buttons and keeps no state of its own. Typed text
 * goes up through onChangeName and comes back as name, so the field shows what the parent holds.
 * The clear button takes the same path with an empty string, while the keyboard's submit and the
 * check button both end in onConfirm.
 */
export interface RenameBarProps {
  name: string;
  onChangeName: (text: string) => void;
  /**
   * Carries no text: the parent confirms the name it last received through onChangeName.
   */
  onConfirm: () => void;
}

export default function RenameBar({ name, onChangeName, onConfirm }: RenameBarProps) {
  return (
    <View style={styles.rename}>
      <TextInput
        style={[entryStyles.input, entryStyles.growing]}
        value={name}
        maxLength={fieldLimits.listName}
        onChangeText={onChangeName}
        placeholder="Nume lista"
        placeholderTextColor={PLACEHOLDER}
        autoCapitalize="sentences"
        autoFocus
        onSubmitEditing={onConfirm}
        testID="list-name"
      />
      <Pressable
        onPress={() => onChangeName('')}
        style={styles.iconButton}
        accessibilityRole="button"
        accessibilityLabel="Goleste numele"
        testID="list-name-clear"
      >
        <Icon name="md-close" size={26} color="#666" />
      </Pressable>
      <Pressable
        onPress={onConfirm}
        style={styles.iconButton}
        accessibilityRole="button"
        accessibilityLabel="Salveaza numele"
        testID="list-name-confirm"
      >
        <Icon name="md-checkmark" size={28} color="#2e9b48" />
      </Pressable>
    </View>
  );
}

/**
 * Both buttons are 44 by 44 around icons of 26 and 28, which leaves a larger area to tap.
 */
const styles = StyleSheet.create({
  rename: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingTop: 10 },
  iconButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
