// A card's row in the cards tab: its badge, its whole name, a star when it is a favourite of
// this device, and the mark of a card the service does not hold yet.
import React from 'react';
import { StyleSheet, Text, TouchableHighlight, View } from 'react-native';

import { AvatarBadge } from '../../../platform/AvatarBadge';
import { Icon } from '../../../platform/Icon';
import { UnsentMark } from '../../UnsentMark';
import { badgeSeed } from '../barcodeType';

export const FAVOURITE_LABEL = 'Favorit';

// The card screen's star, darker: 4:1 on the white row (a picture that says something needs 3:1).
const STAR_COLOUR = '#a87200';

type CardRowProps = {
  id: number;
  name: string | undefined;
  barcode: string | undefined;
  /** Its record's sync flag: the row marks a card the service does not hold yet. */
  sync: boolean | undefined;
  /** Starred on this device: the mark says why the card comes first. */
  starred: boolean;
  onPress: (id: number) => void;
  onLongPress: (id: number) => void;
};

// A new read of the same cards (the store's after the kept rows, a refresh that changed
// nothing) draws no row again.
export const CardRow = React.memo(function CardRow({ id, name, barcode, sync, starred, onPress, onLongPress }: CardRowProps) {
  return (
    <TouchableHighlight
      underlayColor="#e0e0e0"
      onPress={() => onPress(id)}
      onLongPress={() => onLongPress(id)}
      testID={`card-row-${id}`}
      accessibilityRole="button"
    >
      <View style={styles.row}>
        {/* The initials repeat the name: the row is named by what it shows, the name whole. */}
        <View aria-hidden>
          <AvatarBadge text={name ? name : 'demo'} size={50} seed={badgeSeed(barcode)} singleInitial={false} />
        </View>
        <Text style={styles.rowName} testID="card-name">
          {name ?? ''}
        </Text>
        {/* Named, after the name: a screen reader hears "Lidl Favorit", as the row shows. */}
        {starred ? (
          <View style={styles.star} testID="card-star">
            <Icon name="star" size={18} color={STAR_COLOUR} label={FAVOURITE_LABEL} />
          </View>
        ) : null}
        <UnsentMark record={{ sync }} />
      </View>
    </TouchableHighlight>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: '#ffffff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#dddddd',
  },
  rowName: { fontSize: 18, textAlign: 'left', marginLeft: 16, flex: 1, color: '#222222' },
  star: { marginLeft: 8, justifyContent: 'center' },
});
