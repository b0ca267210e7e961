import * as DocumentPicker from 'expo-document-picker';
import * as FileSystem from 'expo-file-system/legacy';
import * as Sharing from 'expo-sharing';

import { ensureDirectory, scratchDirectory } from './files';

/** Writes the text to a file of that name and hands it to the share sheet. */
export async function offerTextFile(name: string, text: string, mimeType: string): Promise<void> {
  const directory = scratchDirectory();
  await ensureDirectory(directory);
  const uri = directory + name;
  await FileSystem.writeAsStringAsync(uri, text);
  await Sharing.shareAsync(uri, { dialogTitle: name, mimeType });
}

/** Lets the user pick a file and reads it as text; null when they cancel. */
export async function pickTextFile(): Promise<string | null> {
  const picked = await DocumentPicker.getDocumentAsync({
    type: '*/*',
    multiple: false,
    copyToCacheDirectory: true,
  });
  if (picked.canceled) return null;
  return FileSystem.readAsStringAsync(picked.assets[0].uri);
}
