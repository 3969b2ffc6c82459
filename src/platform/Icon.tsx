import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { View } from 'react-native';

import { glyphOf as glyphNameOf } from './iconNames';

type IoniconName = React.ComponentProps<typeof Ionicons>['name'];

/** The Ionicons glyph an icon name draws (iconNames.ts): one the app's icon font holds. */
export function glyphOf(name: string): IoniconName {
  return glyphNameOf(name) as IoniconName;
}

/**
 * An icon is a font glyph (a private-use character): screen readers and names skip it. One that
 * says something no text beside it says gets a `label` and is read as a picture.
 */
export function Icon({ name, size = 24, color = 'black', label }: { name: string; size?: number; color?: string; label?: string }) {
  if (label !== undefined) {
    return (
      <View role="img" aria-label={label}>
        <Ionicons name={glyphOf(name)} size={size} color={color} aria-hidden />
      </View>
    );
  }
  return <Ionicons name={glyphOf(name)} size={size} color={color} aria-hidden />;
}

export default Icon;
