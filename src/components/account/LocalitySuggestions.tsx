/*
 * Shows a scrollable list with one button per locality and hands the tapped locality, whole, to
 * `onSelect`. It holds no state: the caller owns the list and empties it to make the suggestions
 * go away.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import type { Locality } from '../../actions/account';

type Props = {
  localities: Locality[];
  onSelect: (locality: Locality) => void;
};

/** The localities that match what was typed; a tap picks one. Nothing while there are none. */
export function LocalitySuggestions({ localities, onSelect }: Props) {
  // An empty frame would otherwise take up the fixed 150 of height below.
  if (localities.length === 0) return null;
  return (
    <ScrollView style={styles.suggestions} keyboardShouldPersistTaps="handled" nestedScrollEnabled>
      {localities.map((locality, index) => (
        <Pressable key={index} accessibilityRole="button" onPress={() => onSelect(locality)} style={styles.suggestion}>
          <Text style={styles.suggestionText}>{locality.label}</Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

/**
 * `flexGrow: 0` keeps the list at its height, since a ScrollView grows by default.
 */
const styles = StyleSheet.create({
  suggestions: {
    height: 150,
    flexGrow: 0,
    borderWidth: 1,
    borderColor: '#bdbdbd',
    marginTop: 4,
  },
  suggestion: { paddingHorizontal: 8, paddingVertical: 8 },
  suggestionText: { fontWeight: 'bold', fontSize: 15, color: '#212121' },
});
