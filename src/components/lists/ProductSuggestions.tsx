// The names offered under the product field as it is typed in: a listbox of
// options, the one the arrow keys reached marked. The field keeps the focus.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

export interface ProductSuggestionsProps {
  /** The listbox's id, which the field names as the list it controls. */
  id: string;
  names: readonly string[];
  /** The option the arrow keys reached; -1 for none. */
  active: number;
  onChoose: (name: string) => void;
}

export function optionId(listId: string, at: number): string {
  return `${listId}-${at}`;
}

// React Native's roles have no listbox; the web takes it as it is, phones read a list of options.
const LISTBOX: Record<string, string> = { role: 'listbox' };

export default function ProductSuggestions({ id, names, active, onChoose }: ProductSuggestionsProps) {
  return (
    <View style={styles.list} {...LISTBOX} nativeID={id} aria-label="Sugestii" testID="product-suggestions">
      {names.map((name, at) => (
        <Pressable
          // By place: a key typed changes the names, the options stay and take the new ones.
          key={at}
          role="option"
          nativeID={optionId(id, at)}
          aria-selected={at === active}
          // Not a stop of its own for Tab: the field keeps the focus and the arrow keys move here.
          focusable={false}
          onPress={() => onChoose(name)}
          style={[styles.option, at === active ? styles.active : null]}
          testID="product-suggestion"
        >
          <Text style={styles.name} numberOfLines={1}>
            {name}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  // A line of its own beneath the entry's fields.
  list: {
    flexBasis: '100%',
    borderWidth: 1,
    borderColor: '#ccc',
    borderRadius: 4,
    backgroundColor: 'white',
  },
  option: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 10 },
  active: { backgroundColor: '#e3edfb' },
  name: { fontSize: 16, color: '#222' },
});
