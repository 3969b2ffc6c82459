import React from 'react';
import { Text, View } from 'react-native';

import { styles } from './styles';

/** The red band of check messages under a toolbar; takes no room when empty. */
export function ErrorBanner({ errors }: { errors: string[] }) {
  if (errors.length === 0) return null;
  return (
    // Announced as it comes; it stays until what it speaks of is changed.
    <View style={styles.errorBanner} testID="error-banner" role="alert">
      {errors.map((line, i) => (
        <Text key={i} style={styles.errorBannerText}>
          {line}
        </Text>
      ))}
    </View>
  );
}
