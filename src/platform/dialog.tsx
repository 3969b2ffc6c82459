import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Paragraph, Portal } from 'react-native-paper';

import { addBackHandler } from './backKey';
import { useFocusTrap } from './focusTrap';
import { logger } from './logger';
import { APP_BLUE } from './styles';

// The app's own confirmation dialog: Alert does nothing on web, so one host,
// mounted in AppRoot, draws whichever request came last.

export type ConfirmRequest = {
  title: string;
  message?: string;
  cancelText: string;
  confirmText: string;
  onConfirm: () => void;
  onCancel?: () => void;
};

let showListener: ((request: ConfirmRequest) => void) | undefined;

export function showConfirm(request: ConfirmRequest): void {
  if (!showListener) {
    logger.error(new Error('no dialog host'), 'dialog: ');
    return;
  }
  showListener(request);
}

export function DialogHost() {
  const [request, setRequest] = useState<ConfirmRequest | undefined>();
  // A dialog closes at once and the next one is a new one. Paper's modal, shown again while its
  // fade-out still runs, takes itself down when that fade ends and is drawn anew: a press on the
  // buttons first shown would land on nothing.
  const [closedCount, setClosedCount] = useState(0);
  useEffect(() => {
    showListener = setRequest;
    return () => {
      if (showListener === setRequest) showListener = undefined;
    };
  }, []);
  // While it shows, the back key (and Escape on web) cancels it, as on Android.
  const visible = request !== undefined;
  // The dialog takes the keyboard focus while it shows, and gives it back after.
  const trap = useFocusTrap<View>(visible);
  useEffect(() => {
    if (!visible) return undefined;
    return addBackHandler(() => {
      setRequest((shown) => {
        if (shown?.onCancel) queueMicrotask(shown.onCancel);
        return undefined;
      });
      setClosedCount((n) => n + 1);
      return true;
    });
  }, [visible]);
  const close = (then?: () => void) => {
    setRequest(undefined);
    setClosedCount((n) => n + 1);
    try {
      then?.();
    } catch (err) {
      logger.error(err, 'dialog: ');
    }
  };
  return (
    <Portal>
      <Dialog key={closedCount} visible={request !== undefined} onDismiss={() => close(request?.onCancel)} style={styles.dialog} testID="confirm-dialog">
        {request ? (
          <View ref={trap} role="alertdialog" aria-modal aria-label={request.title}>
            <Dialog.Title>{request.title}</Dialog.Title>
            {request.message ? (
              <Dialog.Content>
                <Paragraph>{request.message}</Paragraph>
              </Dialog.Content>
            ) : null}
            <Dialog.Actions>
              <Button textColor={APP_BLUE} onPress={() => close(request.onCancel)}>
                {request.cancelText}
              </Button>
              <Button textColor={APP_BLUE} onPress={() => close(request.onConfirm)}>
                {request.confirmText}
              </Button>
            </Dialog.Actions>
          </View>
        ) : null}
      </Dialog>
    </Portal>
  );
}

// White: the app's blue on paper's tinted surface falls short of 4.5:1.
const styles = StyleSheet.create({
  dialog: { backgroundColor: 'white' },
});
