// The line over a list that another user shared with this one, naming them.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../platform/Icon';
import { APP_BLUE } from '../../platform/styles';

/**
 * Draws an information icon next to the fixed words 'Primita de la ' and the sharedWith text,
 * keeping no state; the text is joined on exactly as given, so the caller decides when the line
 * belongs on screen.
 */
export default function ReceivedFrom({ sharedWith }: { sharedWith: string }) {
  return (
    <View style={styles.received}>
      <Icon name="md-information-circle" size={22} color={APP_BLUE} />
      <Text style={styles.receivedText}>{'Primita de la ' + sharedWith}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  received: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    backgroundColor: '#eef4fd',
    gap: 8,
  },
  receivedText: { fontSize: 15, color: '#333' },
});
