import * as DocumentPicker from 'expo-document-picker';

import { forgetPicked, prepareCopies, rememberPicked } from './files';

/**
 * A file the user picked: its name as shown to them, a readable address of its bytes (on
 * Android the provider's content:// address, read where it lies), and what the picker knows
 * of its type and size.
 */
export type PickedFile = { name: string; uri: string; mimeType?: string; size?: number };

/**
 * Lets the user pick any number of files; null when they cancel. Nothing is copied while the
 * picker returns (that would happen on the main thread, all files at once): the library copies
 * each file itself.
 */
export async function pickDocuments(multiple = true): Promise<PickedFile[] | null> {
  prepareCopies();
  const picked = await DocumentPicker.getDocumentAsync({
    type: '*/*',
    multiple,
    copyToCacheDirectory: false,
    base64: false,
  });
  if (picked.canceled) return null;
  return picked.assets.map(({ name, uri, mimeType, size, file }) => {
    if (file) rememberPicked(uri, file);
    return { name, uri, ...(mimeType ? { mimeType } : {}), ...(size != null ? { size } : {}) };
  });
}

/** Lets the user pick one file, kept where it lies as pickDocuments' are; null when they cancel. */
export async function pickFile(): Promise<PickedFile | null> {
  const files = await pickDocuments(false);
  return files?.[0] ?? null;
}

/** Lets go of what holds a picked file's bytes once it is copied (the web's blob: addresses). */
export function releasePicked(file: PickedFile): void {
  forgetPicked(file.uri);
  if (file.uri.startsWith('blob:')) URL.revokeObjectURL(file.uri);
}
