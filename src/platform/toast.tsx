/*
 * Shows a short message through ToastAndroid on Android, and elsewhere through the mounted
 * ToastHost. There showToast passes the text to the listener the host keeps in a module variable;
 * the listener puts it in state, and dismissing the bar clears that state. With no host mounted
 * the message is dropped.
 */
import React, { useEffect, useState } from 'react';
import { Platform, StyleSheet, Text } from 'react-native';

import { BottomSnackbar } from './BottomSnackbar';
import { ToastAndroid } from './toastAndroid';

// A short toast: Android's own; elsewhere a short Snackbar drawn by the host in AppRoot.
export const TOAST_MS = 2000;
// What went wrong stays long enough to be read, and is announced.
export const ERROR_TOAST_MS = 8000;

type Shown = { text: string; error: boolean };

let showListener: ((shown: Shown) => void) | undefined;

export function showToast(text: string, { error = false }: { error?: boolean } = {}): void {
  if (Platform.OS === 'android') {
    ToastAndroid.show(text, error ? ToastAndroid.LONG : ToastAndroid.SHORT);
    return;
  }
  showListener?.({ text, error });
}

export function ToastHost() {
  const [toast, setToast] = useState<(Shown & { n: number }) | undefined>();
  useEffect(() => {
    // The number becomes the bar's key: a second toast, even with the same text, mounts a new bar
    // instead of changing the one shown.
    let n = 0;
    const listener = (shown: Shown) => {
      n += 1;
      setToast({ ...shown, n });
    };
    showListener = listener;
    return () => {
      // A host mounted later may have put its own listener here already; clearing it unasked would
      // leave that host without toasts.
      if (showListener === listener) showListener = undefined;
    };
  }, []);
  return (
    <BottomSnackbar
      key={toast?.n}
      bottom={72}
      visible={toast !== undefined}
      onDismiss={() => setToast(undefined)}
      duration={toast?.error === true ? ERROR_TOAST_MS : TOAST_MS}
      {...(toast?.error === true ? { action: { label: 'Inchide', onPress: () => setToast(undefined) } } : undefined)}
      style={styles.toast}
      wrapperStyle={styles.wrapper}
      testID="toast"
    >
      {toast?.error === true ? <Text role="alert" style={styles.errorText}>
          {toast.text}
        </Text> : (toast?.text ?? '')}
    </BottomSnackbar>
  );
}

const styles = StyleSheet.create({
  wrapper: { alignItems: 'center' },
  toast: { backgroundColor: '#323232', alignSelf: 'center', maxWidth: 420 },
  errorText: { color: '#ffffff', fontSize: 14 },
});
