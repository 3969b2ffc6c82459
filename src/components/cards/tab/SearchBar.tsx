// The cards tab's search field: the text typed narrows the rows (cardSearch.ts), and the back
// key clears it before it leaves the main screen.
import React from 'react';
import { StyleSheet } from 'react-native';

import { useBackCloses } from '../../../platform/navigation';
import { TextField } from '../../../platform/TextField';

export function SearchBar({ query, onSearch }: { query: string; onSearch: (query: string) => void }): React.JSX.Element {
  return (
    <>
      <SearchBackKey active={query !== ''} clear={onSearch} />
      <TextField style={styles.search} placeholder="Cauta card" autoCorrect={false} value={query} onChangeText={onSearch} testID="cards-search" />
    </>
  );
}

/**
 * With text in the search field, the back key clears it first: taken when typing starts, so it is
 * asked before the main screen's, and only while the main screen is on top (a card opened over it
 * goes back as usual).
 */
function SearchBackKey({ active, clear }: { active: boolean; clear: (query: string) => void }): null {
  const clearAll = React.useCallback(() => clear(''), [clear]);
  useBackCloses(active, clearAll);
  return null;
}

const styles = StyleSheet.create({
  search: { height: 44, fontSize: 18, paddingHorizontal: 16, backgroundColor: '#ffffff', borderBottomWidth: 1, borderBottomColor: '#dddddd' },
});
