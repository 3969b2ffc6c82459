// In a browser nothing the app shows moves by gesture-handler (the drawer and
// the pull to refresh have web twins of their own), so the root is a plain
// view and the library stays out of the web build (about 200 KiB of its
// first bundle).
import React from 'react';
import { View, type ViewProps } from 'react-native';

export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
