/*
 * Keeps the shared colours and the toolbar height as constants and builds one style sheet from
 * them, so changing a constant also changes the styles below that use it.
 */
import { StyleSheet } from 'react-native';

// The app's colours and the named styles that every screen draws with.
export const APP_BLUE = '#246dd5';
export const BANNER_GREEN = '#2e9b48';
export const ERROR_RED = '#d32f2f';
export const BADGE_RED = '#e53935';
export const TOOLBAR_HEIGHT = 56;

/**
 * refusalBanner sets a background and nothing else: placed after messageBanner in a style array it
 * turns the green red and keeps the padding and centring.
 */
export const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  toolbar: { height: TOOLBAR_HEIGHT, backgroundColor: APP_BLUE },
  toolbarTitle: { color: 'white' },
  messageBanner: {
    backgroundColor: BANNER_GREEN,
    paddingVertical: 10,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  refusalBanner: { backgroundColor: ERROR_RED },
  messageBannerText: { color: 'white', textAlign: 'center', fontSize: 15 },
  errorBanner: { backgroundColor: ERROR_RED, paddingVertical: 8, paddingHorizontal: 16 },
  errorBannerText: { color: 'white', fontSize: 14, lineHeight: 20 },
  // A card's barcode value, written under the bars.
  barcodeText: { fontFamily: 'monospace', fontSize: 18, letterSpacing: 2 },
  primaryButton: { backgroundColor: APP_BLUE },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
