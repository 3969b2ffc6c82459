// "Ordine", from the cards tab's toolbar menu: the three orders of the cards,
// the one in use marked. The choice is this device's own; the tab redraws in it.
import React, { useEffect, useState } from 'react';
import { View } from 'react-native';
import { Button, Dialog, Portal, RadioButton } from 'react-native-paper';

import { cardOrder, chooseCardOrder } from '../../actions/cards';
import type { CardOrder } from '../../data/records';
import { addBackHandler } from '../../platform/backKey';
import { useFocusTrap } from '../../platform/focusTrap';
import { logger } from '../../platform/logger';
import { APP_BLUE } from '../../platform/styles';

export const ORDER_TITLE = 'Ordine';
export const ORDER_LABELS: Record<CardOrder, string> = {
  implicita: 'Implicita',
  alfabetica: 'Alfabetica',
  folosite: 'Cele mai folosite',
};

export function CardOrderMenu({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const [order, setOrder] = useState<CardOrder | undefined>();
  const trap = useFocusTrap<View>(visible);
  useEffect(() => {
    if (!visible) return undefined;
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
  const choose = (value: string) => {
    onClose();
    chooseCardOrder(value as CardOrder).catch((failure: unknown) => logger.error(failure, 'chooseCardOrder: '));
  };
  if (!visible) return null;
  return (
    <Portal>
      <Dialog visible onDismiss={onClose} testID="card-order">
        <View ref={trap}>
          <Dialog.Title>{ORDER_TITLE}</Dialog.Title>
          <Dialog.Content>
            <RadioButton.Group value={order ?? ''} onValueChange={choose}>
              {(Object.keys(ORDER_LABELS) as CardOrder[]).map((value) => (
                <RadioButton.Item key={value} value={value} label={ORDER_LABELS[value]} color={APP_BLUE} testID={`card-order-${value}`} />
              ))}
            </RadioButton.Group>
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
