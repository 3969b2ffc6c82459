import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';

import { glyphOf } from './Icon';

// react-native-paper draws its few own icons (a Snackbar's close, a menu's
// arrow) with Material Community Icons, a second 1.3 MB font and its glyph
// table in the first bundle. On web the bundler hands paper this instead
// (metro.config.js): the same icons from the one family the app uses.
const FROM_MATERIAL: Record<string, React.ComponentProps<typeof Ionicons>['name']> = {
  'arrow-left': 'arrow-back',
  'arrow-right': 'arrow-forward',
  check: 'checkmark',
  'checkbox-marked': 'checkbox',
  'checkbox-blank-outline': 'square-outline',
  'chevron-left': 'chevron-back',
  'chevron-right': 'chevron-forward',
  'dots-vertical': 'ellipsis-vertical',
  magnify: 'search',
  'menu-down': 'caret-down',
  'menu-up': 'caret-up',
  plus: 'add',
};

type Props = Omit<React.ComponentProps<typeof Ionicons>, 'name'> & { name: string };

export default function MaterialCommunityIcons({ name, ...rest }: Props) {
  // A glyph, never a name: the control around it is named.
  return <Ionicons name={FROM_MATERIAL[name] ?? glyphOf(name)} {...rest} aria-hidden />;
}
