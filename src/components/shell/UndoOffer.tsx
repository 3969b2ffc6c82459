import React, { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import { endUndoOffer, type Removed, type RemovedKind, undo, type UndoShown, watchUndoOffer } from '../../actions/undo';
import { BottomSnackbar } from '../../platform/BottomSnackbar';

export const UNDO_TEXT = 'Sters';
export const UNDO_ACTION = 'Anuleaza';

const PLURALS: Record<RemovedKind | 'mixed', string> = { card: 'carduri', list: 'liste', product: 'produse', mixed: 'elemente' };

/** "Sters: Lapte" for one removal; "2 produse sterse", "20 de carduri sterse", "3 elemente sterse" (of several kinds) for more. */
export function undoText(removed: readonly Removed[]): string {
  if (removed.length <= 1) {
    const name = removed[0]?.name ?? '';
    return name.trim() === '' ? UNDO_TEXT : `${UNDO_TEXT}: ${name}`;
  }
  const kinds = new Set(removed.map((r) => r.kind));
  const noun = PLURALS[kinds.size === 1 ? removed[0].kind : 'mixed'];
  const n = removed.length;
  // Romanian counts from 20 up (and 100, 200, ...) take "de" before the noun.
  const de = n % 100 === 0 || n % 100 >= 20 ? 'de ' : '';
  return `${n} ${de}${noun} sterse`;
}

/** The bar of the removals open to undo, above the bottom edge, for as long as the offer lasts. */
export function UndoOffer() {
  const [shown, setShown] = useState<UndoShown | undefined>();
  useEffect(() => watchUndoOffer(setShown), []);
  return (
    <BottomSnackbar
      key={shown?.n}
      bottom={72}
      visible={shown !== undefined}
      // The offer keeps its own time (removals that join it lengthen it); the bar only shows it.
      duration={Number.POSITIVE_INFINITY}
      onDismiss={endUndoOffer}
      action={{ label: UNDO_ACTION, onPress: undo }}
      style={styles.bar}
      testID="undo-offer"
    >
      {shown === undefined ? UNDO_TEXT : undoText(shown.removed)}
    </BottomSnackbar>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: '#323232' },
});
