// "Save to device…": a file written into a folder the user picks through the Storage Access
// Framework, picked once and kept (Android keeps the grant), asked for again when it can no longer
// be written. The app's native module streams the bytes; Expo Go, without it, offers the share
// sheet only. Once saved, the cache's copy (a backup's as big as the library) has done its job.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { StorageAccessFramework } from 'expo-file-system/legacy';

import { deleteFile } from './files';
import { folivoFiles } from './nativeFiles';
import type { OfferedFile } from './seams';

const FOLDER_KEY = 'folivo-save-folder';

/** Whether the app asks where to save (the web's downloads ask the browser instead). */
export function choosesWhereToSave(): boolean {
  return folivoFiles() !== null;
}

async function writeInto(folder: string, { uri, name, mimeType }: OfferedFile): Promise<void> {
  const native = folivoFiles();
  if (!native) throw new Error('No way to save files here');
  const target = await StorageAccessFramework.createFileAsync(folder, name, mimeType);
  try {
    await native.copyToDocument(uri, target);
  } catch (error) {
    await StorageAccessFramework.deleteAsync(target, { idempotent: true }).catch(() => undefined);
    throw error;
  }
}

async function writeIntoFolder(file: OfferedFile): Promise<boolean> {
  const kept = await AsyncStorage.getItem(FOLDER_KEY);
  if (kept) {
    const written = await writeInto(kept, file).then(
      () => true,
      () => false,
    );
    if (written) return true;
  }
  const asked = await StorageAccessFramework.requestDirectoryPermissionsAsync(kept);
  if (!asked.granted) return false;
  await AsyncStorage.setItem(FOLDER_KEY, asked.directoryUri);
  await writeInto(asked.directoryUri, file);
  return true;
}

/** Moves the file into the user's folder under its name; false when they pick none, and a
 * failed write leaves nothing there. */
export async function saveToDevice(file: OfferedFile): Promise<boolean> {
  if (!(await writeIntoFolder(file))) return false;
  await deleteFile(file.uri).catch(() => undefined);
  return true;
}
