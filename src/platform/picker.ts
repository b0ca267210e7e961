import * as DocumentPicker from 'expo-document-picker';

/** A file the user picked: its name as shown to them and a readable address of its bytes. */
export type PickedFile = { name: string; uri: string };

/** Lets the user pick any number of files; null when they cancel. */
export async function pickDocuments(): Promise<PickedFile[] | null> {
  const picked = await DocumentPicker.getDocumentAsync({
    type: '*/*',
    multiple: true,
    copyToCacheDirectory: true,
    base64: false,
  });
  return picked.canceled ? null : picked.assets.map(({ name, uri }) => ({ name, uri }));
}
