// The camera barcode scanner: the back camera, torch off, a red viewfinder
// frame over the live picture. Every read is reported with the drawable
// format name of its symbology.
import { CameraView, useCameraPermissions, type BarcodeScanningResult, type BarcodeSettings } from 'expo-camera';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { SCANNED_TYPES, scannedCode } from './scannerNames';

export interface BarcodeScannerProps {
  onRead: (type: string, data: string) => void;
  /** Viewfinder border colour. */
  frameColor?: string;
  /** Viewfinder width; the window's width minus 20 when absent. */
  frameWidth?: number;
}

export const CAMERA_UNAVAILABLE = 'Camera nu este disponibila';
export const CAMERA_STARTING = 'Se porneste camera...';

const FRAME_HEIGHT = 200;

const SCAN_SETTINGS: BarcodeSettings = { barcodeTypes: SCANNED_TYPES };

export function BarcodeScanner({ onRead, frameColor = 'red', frameWidth }: BarcodeScannerProps): React.JSX.Element {
  const [permission, requestPermission] = useCameraPermissions();
  const [failed, setFailed] = useState(false);
  const asked = useRef(false);
  const { width } = useWindowDimensions();

  // Asked once: a browser with no camera refuses every time yet says it may
  // be asked again, and asking in a loop would leave the screen starting forever.
  useEffect(() => {
    if (!permission || permission.granted || !permission.canAskAgain || asked.current) return;
    asked.current = true;
    requestPermission().then(
      (answer) => {
        if (!answer.granted) setFailed(true);
      },
      () => setFailed(true),
    );
  }, [permission, requestPermission]);

  const onScanned = useCallback(
    (result: BarcodeScanningResult) => {
      const read = scannedCode(result.type, result.data);
      if (read.data !== '') onRead(read.type, read.data);
    },
    [onRead],
  );

  const denied = permission !== null && !permission.granted && !permission.canAskAgain;
  if (failed || denied) {
    return (
      <View style={styles.message} testID="camera-unavailable">
        <Text style={styles.messageText}>{CAMERA_UNAVAILABLE}</Text>
      </View>
    );
  }
  if (permission === null || !permission.granted) {
    return (
      <View style={styles.message}>
        <Text style={styles.hintText}>{CAMERA_STARTING}</Text>
      </View>
    );
  }

  return (
    <View style={styles.fill}>
      <CameraView
        style={StyleSheet.absoluteFill}
        facing="back"
        enableTorch={false}
        barcodeScannerSettings={SCAN_SETTINGS}
        onBarcodeScanned={onScanned}
        onMountError={() => setFailed(true)}
      />
      <View pointerEvents="none" style={styles.overlay}>
        <View
          testID="viewfinder"
          style={[styles.frame, { width: frameWidth ?? Math.max(0, width - 20), borderColor: frameColor }]}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#000000' },
  overlay: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  frame: { height: FRAME_HEIGHT, borderWidth: 2, backgroundColor: 'transparent' },
  message: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  messageText: { fontSize: 20, textAlign: 'center', color: '#333333' },
  hintText: { fontSize: 16, textAlign: 'center', color: '#666666', marginTop: 8 },
});
