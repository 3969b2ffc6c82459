// The look of the list screen's text fields, shared by its rename bar and its product entry.
import { StyleSheet } from 'react-native';

export const PLACEHOLDER = '#9e9e9e';

export const entryStyles = StyleSheet.create({
  input: {
    height: 44,
    borderWidth: 1,
    borderColor: '#ccc',
    borderRadius: 4,
    paddingHorizontal: 10,
    fontSize: 16,
    backgroundColor: 'white',
  },
  // Web inputs have an intrinsic width; without a zero basis a row overflows a phone screen.
  growing: { flex: 1, flexBasis: 0, minWidth: 0 },
});
