import { Linking, Platform } from 'react-native';

import { logger } from './logger';

/** Opens an address in the device's browser; a failure is logged, nothing else. */
export async function openWebAddress(url: string): Promise<void> {
  try {
    if (Platform.OS === 'web') {
      window.open(url, '_blank', 'noopener');
      return;
    }
    await Linking.openURL(url);
  } catch (err) {
    logger.error(err, 'open address: ');
  }
}
