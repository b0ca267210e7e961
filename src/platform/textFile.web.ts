import * as DocumentPicker from 'expo-document-picker';

/** Lets the user pick a file and reads it as text; null when they cancel. */
export async function pickTextFile(): Promise<string | null> {
  const picked = await DocumentPicker.getDocumentAsync({ type: '*/*', multiple: false });
  if (picked.canceled) return null;
  const asset = picked.assets[0];
  return asset.file ? asset.file.text() : (await fetch(asset.uri)).text();
}
