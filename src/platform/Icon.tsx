import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { View } from 'react-native';

// The app addresses icons by their old Ionicons names ("md-create",
// "ios-people"); current Ionicons drop the platform prefix. One table maps them.
const GLYPHS: Record<string, React.ComponentProps<typeof Ionicons>['name']> = {
  'ios-people': 'people',
  'md-people': 'people',
  'md-attach': 'attach',
  'md-checkbox-outline': 'checkbox-outline',
  'md-checkmark': 'checkmark',
  'md-checkmark-circle': 'checkmark-circle',
  'md-close': 'close',
  'md-create': 'create',
  'md-exit': 'exit',
  'md-git-pull-request': 'git-pull-request',
  'md-information-circle': 'information-circle',
  'md-list': 'list',
  'md-log-in': 'log-in',
  'md-log-out': 'log-out',
  'md-person-add': 'person-add',
  'md-remove': 'remove',
  'md-remove-circle': 'remove-circle',
  'md-send': 'send',
  'md-share-alt': 'share-social',
  'md-menu': 'menu',
  'md-add': 'add',
  'md-arrow-back': 'arrow-back',
  'md-trash': 'trash',
  'md-more': 'ellipsis-vertical',
  'md-eye-off': 'eye-off',
  'md-barcode': 'barcode',
  'md-camera': 'camera',
  'md-refresh': 'refresh',
};

export function glyphOf(name: string): React.ComponentProps<typeof Ionicons>['name'] {
  const known = GLYPHS[name];
  if (known) return known;
  // A current name, or an old one this table does not list yet.
  const bare = name.replace(/^(md|ios)-/, '');
  return (bare in Ionicons.glyphMap ? bare : 'help-circle') as React.ComponentProps<typeof Ionicons>['name'];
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
