import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

export default function AppRoot() {
  return (
    <View style={styles.splash}>
      <Text style={styles.title}>Zembra</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  splash: { flex: 1, backgroundColor: '#246dd5', alignItems: 'center', justifyContent: 'center' },
  title: { color: 'white', fontSize: 32 },
});
