// The app runs in the one tab that holds its store. Any other tab says so in
// place of the splash or the main screen, and can take the app over.
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { closeStore, openStoreWhenHeld } from '../../actions/start';
import { followTab, tabState, takeOverTab, type TabState } from '../../platform/oneTab';
import { APP_BLUE } from '../../platform/styles';

export const OPEN_ELSEWHERE = 'Zembra este deschis in alta fila';
export const USE_HERE = 'Foloseste aici';

export function OneTabGate({ children }: { children: React.ReactNode }) {
  // The store opens (and the cards' first read starts) the moment this tab
  // holds it, before the splash is drawn: on the web it was asked for before
  // the app's code ran (index.ts), on phones it is asked for here (once a run).
  // A tab already holding it draws the splash in this first pass.
  const [state, setState] = useState<TabState>(() => {
    void openStoreWhenHeld();
    return tabState();
  });
  useEffect(() => followTab(setState, closeStore), []);
  if (state === 'here') return <>{children}</>;
  // The few milliseconds of finding out look like the splash that follows.
  if (state === 'starting') {
    return (
      <View style={styles.screen} testID="tab-starting">
        <Text style={styles.name}>Zembra</Text>
      </View>
    );
  }
  return (
    <View style={styles.screen} testID="tab-elsewhere">
      <Text style={styles.text} accessibilityRole="header">
        {OPEN_ELSEWHERE}
      </Text>
      {/* Drawn with the platform's own parts: the gate shows before the app's theme and paper have loaded. */}
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: state !== 'elsewhere', busy: state === 'taking' }}
        disabled={state !== 'elsewhere'}
        onPress={takeOverTab}
        style={({ pressed }) => [styles.button, pressed && styles.pressed, state !== 'elsewhere' && styles.off]}
        testID="use-here"
      >
        {state === 'taking' ? <ActivityIndicator color={APP_BLUE} size="small" style={styles.busy} /> : null}
        <Text style={styles.label}>{USE_HERE}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: APP_BLUE, alignItems: 'center', justifyContent: 'center', padding: 24 },
  name: { color: 'white', fontSize: 32 },
  text: { color: 'white', fontSize: 22, textAlign: 'center', marginBottom: 32 },
  // Paper's contained button, as the rest of the app draws them: white on the blue, a pill.
  button: {
    minWidth: 200,
    minHeight: 48,
    borderRadius: 24,
    paddingHorizontal: 24,
    backgroundColor: 'white',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  off: { opacity: 0.6 },
  busy: { marginRight: 12 },
  label: { color: APP_BLUE, fontSize: 18, fontWeight: '500', letterSpacing: 0.1 },
});
