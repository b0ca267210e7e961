// The app's private file store: the `books` directory under the documents directory, and the
// few file operations the library and the reader need. On Android (and under jest) these are
// file:// URIs handled by expo-file-system; the web build has its own twin in files.web.ts.
import * as FileSystem from 'expo-file-system/legacy';

export type FileInfo = { exists: boolean; size: number };

/** URI of the `books` directory, ending in "/". */
export function booksDirectory(): string {
  if (!FileSystem.documentDirectory) throw new Error('No documents directory on this device');
  return FileSystem.documentDirectory + 'books/';
}

/** Creates the directory, with any missing parents, unless it is there already. */
export async function ensureDirectory(uri: string): Promise<void> {
  const info = await FileSystem.getInfoAsync(uri);
  if (!info.exists) await FileSystem.makeDirectoryAsync(uri, { intermediates: true });
}

export async function fileInfo(uri: string): Promise<FileInfo> {
  const info = await FileSystem.getInfoAsync(uri);
  return info.exists ? { exists: true, size: info.size } : { exists: false, size: 0 };
}

/** Copies the file at `from` (a picked file or one of ours) to `to`. */
export async function copyFile(from: string, to: string): Promise<void> {
  await FileSystem.copyAsync({ from, to });
}

/** Deletes the file; fails when there is none. */
export async function deleteFile(uri: string): Promise<void> {
  await FileSystem.deleteAsync(uri);
}

/** The whole file as standard Base64. */
export async function readFileAsBase64(uri: string): Promise<string> {
  return FileSystem.readAsStringAsync(uri, { encoding: FileSystem.EncodingType.Base64 });
}
