// The names offered under the product field as it is typed in: a listbox of
// options, the one the arrow keys reached marked. The field keeps the focus.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';


export interface ProductSuggestionsProps {
  /** The listbox's id, which the field names as the list it controls. */
  id: string;
  /** None: the list is hidden (kept mounted, so that the first key typed only fills it). */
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

// Drawn again only when the names or the option reached change, not at every key typed.
export default React.memo(function ProductSuggestions({ id, names, active, onChoose }: ProductSuggestionsProps) {
  const open = names.length > 0;
  return (
    <View style={[styles.list, open ? null : styles.hidden]} {...LISTBOX} nativeID={id} aria-label="Sugestii" testID="product-suggestions">
      {names.map((name, at) => (
        // By place: a key typed changes the names, the options stay and take the new ones.
        <Option key={at} id={optionId(id, at)} name={name} active={at === active} onChoose={onChoose} />
      ))}
    </View>
  );
});

const Option = React.memo(function Option({ id, name, active, onChoose }: { id: string; name: string; active: boolean; onChoose: (name: string) => void }) {
  return (
    <Pressable
      role="option"
      nativeID={id}
      aria-selected={active}
      // Not a stop of its own for Tab: the field keeps the focus and the arrow keys move here.
      focusable={false}
      onPress={() => onChoose(name)}
      style={[styles.option, active ? styles.active : null]}
      testID="product-suggestion"
    >
      <Text style={styles.name} numberOfLines={1}>
        {name}
      </Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  // Over the top of the area beneath the entry (the product list), inside that area's bounds (Android
  // gives no taps to what lies outside its parent's): the list beneath does not move as the names come
  // and go, and is not laid out anew for them.
  list: {
    position: 'absolute',
    top: 0,
    left: 12,
    right: 12,
    zIndex: 1,
    elevation: 4,
    boxShadow: '0 2px 6px rgba(0, 0, 0, 0.2)',
    borderWidth: 1,
    borderColor: '#ccc',
    borderRadius: 4,
    backgroundColor: 'white',
  },
  // Out of the layout and of what screen readers reach.
  hidden: { display: 'none' },
  option: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 10 },
  active: { backgroundColor: '#e3edfb' },
  name: { fontSize: 16, color: '#222' },
});
