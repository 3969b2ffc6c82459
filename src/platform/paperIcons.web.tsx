import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';

import { paperGlyphOf } from './iconNames';

// react-native-paper draws its few own icons (a Snackbar's close, a menu's
// arrow) with Material Community Icons, a second 1.3 MB font and its glyph
// table in the first bundle. On web the bundler hands paper this instead
// (metro.config.js): the same icons from the one family the app uses
// (their names in iconNames.ts).

type Props = Omit<React.ComponentProps<typeof Ionicons>, 'name'> & { name: string };

export default function MaterialCommunityIcons({ name, ...rest }: Props) {
  // A glyph, never a name: the control around it is named.
  return <Ionicons name={paperGlyphOf(name) as React.ComponentProps<typeof Ionicons>['name']} {...rest} aria-hidden />;
}
