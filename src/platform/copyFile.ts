// Phones: the copy is written to the app's cache and handed to the share sheet,
// where the shopper keeps it (Drive, e-mail, Files); a copy is chosen with the
// system's document picker.
import * as DocumentPicker from 'expo-document-picker';
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { ChosenFile } from './chosenFile';

const JSON_TYPE = 'application/json';

export async function saveCopyFile(name: string, content: string): Promise<void> {
  if (!(await Sharing.isAvailableAsync())) throw new Error('sharing is not available');
  const file = new File(Paths.cache, name);
  file.create({ overwrite: true });
  file.write(content);
  await Sharing.shareAsync(file.uri, { mimeType: JSON_TYPE, UTI: 'public.json', dialogTitle: name });
}

/** The chosen file, or undefined when the shopper cancelled. */
export async function chooseCopyFile(): Promise<ChosenFile | undefined> {
  const picked = await DocumentPicker.getDocumentAsync({ type: JSON_TYPE, copyToCacheDirectory: true, multiple: false });
  if (picked.canceled || picked.assets.length === 0) return undefined;
  const file = new File(picked.assets[0].uri);
  return { size: picked.assets[0].size ?? file.size, read: () => file.text() };
}
