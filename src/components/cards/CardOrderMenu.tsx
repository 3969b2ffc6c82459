// "Ordine", from the cards tab's toolbar menu: the three orders of the cards,
// the one in use marked. The choice is this device's own; the tab redraws in it.
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { cardOrder, chooseCardOrder } from '../../actions/cards';
import type { CardOrder } from '../../data/records';
import { addBackHandler } from '../../platform/backKey';
import { useFocusTrap } from '../../platform/focusTrap';
import { Icon } from '../../platform/Icon';
import { logger } from '../../platform/logger';
import { APP_BLUE } from '../../platform/styles';

export const ORDER_TITLE = 'Ordine';
/**
 * The Record type makes the compiler ask for a label for each CardOrder, and the radios are listed
 * in the order these keys are written.
 */
export const ORDER_LABELS: Record<CardOrder, string> = {
  implicita: 'Implicita',
  alfabetica: 'Alfabetica',
  folosite: 'Cele mai folosite',
};

export function CardOrderMenu({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  // Undefined until the first read ends, so no radio is marked before then. The value outlives a
  // close: a reopened menu shows the last one read until the new read replaces it.
  const [order, setOrder] = useState<CardOrder | undefined>();
  const trap = useFocusTrap<View>(visible);
  // Runs at each opening, and again if onClose changes identity while the menu is open, which
  // repeats the read and swaps the back handler.
  useEffect(() => {
    if (!visible) return undefined;
    // Cleared by the cleanup, so a read that ends after the menu closes no longer sets the state.
    let live = true;
    cardOrder().then(
      (now) => live && setOrder(now),
      (failure: unknown) => logger.error(failure, 'cardOrder: '),
    );
    const removeBack = addBackHandler(() => {
      onClose();
      return true;
    });
    return () => {
      live = false;
      removeBack();
    };
  }, [visible, onClose]);
  // Closes at once, without waiting for the choice to be stored; a failure is only logged. The
  // marked radio is not changed here: after "alfabetica" is tapped, the next opening's read marks
  // it.
  const choose = (value: CardOrder) => {
    onClose();
    chooseCardOrder(value).catch((failure: unknown) => logger.error(failure, 'chooseCardOrder: '));
  };
  // Stays below the hooks, since React needs the same hooks called in every render, hidden or
  // shown.
  if (!visible) return null;
  return (
    <Portal>
      <Dialog visible onDismiss={onClose} testID="card-order">
        <View ref={trap}>
          <Dialog.Title>{ORDER_TITLE}</Dialog.Title>
          <Dialog.Content>
            {/* Radios of our own: each says to a screen reader whether it is the order in use. */}
            <View role="radiogroup" aria-label={ORDER_TITLE}>
              {(Object.keys(ORDER_LABELS) as CardOrder[]).map((value) => (
                <Pressable
                  key={value}
                  role="radio"
                  aria-checked={order === value}
                  aria-label={ORDER_LABELS[value]}
                  onPress={() => choose(value)}
                  style={styles.choice}
                  testID={`card-order-${value}`}
                >
                  <Icon name={order === value ? 'radio-button-on' : 'radio-button-off'} size={24} color={APP_BLUE} />
                  <Text style={styles.label}>{ORDER_LABELS[value]}</Text>
                </Pressable>
              ))}
            </View>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={onClose} textColor={APP_BLUE}>
              Anulare
            </Button>
          </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
}

/**
 * A minimum height, not a fixed one, lets a row grow with larger text.
 */
const styles = StyleSheet.create({
  choice: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  label: { fontSize: 16, color: '#222222', marginLeft: 12 },
});
