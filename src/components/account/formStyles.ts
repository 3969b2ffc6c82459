import { StyleSheet } from 'react-native';

// Shared look of the sign-in and registration forms.
export const formStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  form: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 24 },
  input: {
    height: 40,
    alignSelf: 'stretch',
    marginTop: 12,
    paddingHorizontal: 4,
    fontSize: 16,
    color: '#212121',
    borderBottomWidth: 1,
    borderBottomColor: '#9e9e9e',
  },
  button: { marginTop: 24, alignSelf: 'stretch' },
  offline: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  offlineText: { fontSize: 16, textAlign: 'center', color: '#424242' },
});
