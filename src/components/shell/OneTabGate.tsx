// The app runs in the one tab that holds its store. Any other tab says so in
// place of the splash or the main screen, and can take the app over.
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from '../../platform/paperRoot';

import { closeStore, openStoreWhenHeld } from '../../actions/start';
import { followTab, takeOverTab, type TabState } from '../../platform/oneTab';
import { APP_BLUE } from '../../platform/styles';

export const OPEN_ELSEWHERE = 'Zembra este deschis in alta fila';
export const USE_HERE = 'Foloseste aici';

export function OneTabGate({ children }: { children: React.ReactNode }) {
  const [state, setState] = useState<TabState>('starting');
  // The store opens (and the cards' first read starts) the moment this tab
  // holds it, before the splash is drawn: on the web it was asked for before
  // the app's code ran (index.ts).
  useEffect(() => {
    void openStoreWhenHeld();
    return followTab(setState, closeStore);
  }, []);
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
      <Button
        mode="contained"
        buttonColor="white"
        textColor={APP_BLUE}
        disabled={state !== 'elsewhere'}
        loading={state === 'taking'}
        onPress={takeOverTab}
        style={styles.button}
        labelStyle={styles.label}
        testID="use-here"
      >
        {USE_HERE}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: APP_BLUE, alignItems: 'center', justifyContent: 'center', padding: 24 },
  name: { color: 'white', fontSize: 32 },
  text: { color: 'white', fontSize: 22, textAlign: 'center', marginBottom: 32 },
  button: { minWidth: 200 },
  label: { fontSize: 18 },
});
