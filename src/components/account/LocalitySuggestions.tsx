/*
 * Draws a scrolling list of suggestion rows without interpreting them: the caller supplies the
 * rows, turns each into a label and gets the tapped one back.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

/**
 * Rows are untyped arrays, so the column that holds the text is known only to labelOf. onSelect
 * receives the row itself, not its index or label.
 */
type Props = {
  rows: unknown[][];
  labelOf: (row: unknown[]) => string;
  onSelect: (row: unknown[]) => void;
};

/** The localities that match what was typed; a tap picks one. Nothing while there are none. */
export function LocalitySuggestions({ rows, labelOf, onSelect }: Props) {
  if (rows.length === 0) return null;
  return (
    <ScrollView style={styles.suggestions} keyboardShouldPersistTaps="handled" nestedScrollEnabled>
      {rows.map((row, index) => (
        <Pressable key={index} accessibilityRole="button" onPress={() => onSelect(row)} style={styles.suggestion}>
          <Text style={styles.suggestionText}>{labelOf(row)}</Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

/**
 * flexGrow 0 stops the ScrollView from growing past its height of 150.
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
