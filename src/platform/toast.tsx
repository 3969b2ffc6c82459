/*
 * Sends a short text to Android's native toast or, on other platforms, to a mounted ToastHost
 * through one module-level listener. The host registers that listener when it mounts and draws
 * each text it receives from its own state. Off Android, a text shown while no host is mounted is
 * dropped, not queued.
 */
import React, { useEffect, useState } from 'react';
import { Platform, StyleSheet, ToastAndroid } from 'react-native';

import { BottomSnackbar } from './BottomSnackbar';

// A short toast: Android's own; elsewhere a short Snackbar drawn by the host in AppRoot.
export const TOAST_MS = 2000;

let showListener: ((text: string) => void) | undefined;

export function showToast(text: string): void {
  if (Platform.OS === 'android') {
    ToastAndroid.show(text, ToastAndroid.SHORT);
    return;
  }
  showListener?.(text);
}

export function ToastHost() {
  const [toast, setToast] = useState<{ text: string; n: number } | undefined>();
  useEffect(() => {
    let n = 0;
    const listener = (text: string) => {
      // The count becomes the snackbar's key, so repeating the same text mounts a new bar.
      n += 1;
      setToast({ text, n });
    };
    showListener = listener;
    return () => {
      // A newer host's listener stays in place when an older host unmounts after it.
      if (showListener === listener) showListener = undefined;
    };
  }, []);
  return (
    <BottomSnackbar
      key={toast?.n}
      bottom={72}
      visible={toast !== undefined}
      onDismiss={() => setToast(undefined)}
      duration={TOAST_MS}
      style={styles.toast}
      wrapperStyle={styles.wrapper}
      testID="toast"
    >
      {toast?.text ?? ''}
    </BottomSnackbar>
  );
}

const styles = StyleSheet.create({
  wrapper: { alignItems: 'center' },
  toast: { backgroundColor: '#323232', alignSelf: 'center', maxWidth: 420 },
});
