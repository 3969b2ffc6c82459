import React, { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import { endUndoOffer, undo, UNDO_MS, watchUndoOffer } from '../../actions/undo';
import { BottomSnackbar } from '../../platform/BottomSnackbar';

export const UNDO_TEXT = 'Sters';
export const UNDO_ACTION = 'Anuleaza';

/** The bar of a removal open to undo, above the bottom edge, for as long as the offer lasts. */
export function UndoOffer() {
  const [shown, setShown] = useState<number | undefined>();
  useEffect(() => watchUndoOffer(setShown), []);
  return (
    <BottomSnackbar
      key={shown}
      bottom={72}
      visible={shown !== undefined}
      // The offer keeps its own time; the bar only shows it.
      duration={UNDO_MS * 2}
      onDismiss={endUndoOffer}
      action={{ label: UNDO_ACTION, onPress: undo }}
      style={styles.bar}
      testID="undo-offer"
    >
      {UNDO_TEXT}
    </BottomSnackbar>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: '#323232' },
});
