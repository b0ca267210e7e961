import * as DocumentPicker from 'expo-document-picker';

/**
 * Lets the user pick a backup; null when they cancel. On Android the file is read where it lies
 * (no cache copy): a backup with documents can be larger than the free space.
 */
export async function pickBackupFile(): Promise<string | null> {
  const picked = await DocumentPicker.getDocumentAsync({
    type: '*/*',
    multiple: false,
    copyToCacheDirectory: false,
  });
  return picked.canceled ? null : picked.assets[0].uri;
}
