// Phones: a picture from the photo library, through the system's own picker
// (no storage permission is needed for it).
import * as ImagePicker from 'expo-image-picker';

import type { ChosenPicture } from './picture';

export async function pickPicture(): Promise<ChosenPicture | undefined> {
  const picked = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1, allowsEditing: false });
  const asset = picked.canceled ? undefined : picked.assets?.[0];
  return asset ? { uri: asset.uri } : undefined;
}
