// The mark of a row whose record the service does not hold yet: a small
// picture named "Netrimis", gone once its push has gone through.
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { markedUnsent } from '../actions/unsent';
import { Icon } from '../platform/Icon';

export function UnsentMark({ record }: { record: { sync?: boolean } | undefined }) {
  if (!markedUnsent(record)) return null;
  return (
    <View style={styles.mark} testID="unsent-mark">
      <Icon name="cloud-upload-outline" size={18} color="#8a8a8a" label="Netrimis" />
    </View>
  );
}

const styles = StyleSheet.create({
  mark: { marginHorizontal: 4, justifyContent: 'center' },
});
