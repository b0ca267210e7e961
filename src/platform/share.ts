import * as FileSystem from 'expo-file-system/legacy';
import * as Sharing from 'expo-sharing';

import { shareFileName } from './shareName';

/**
 * Hands a document to the system share sheet as a cache copy named after its title, so the
 * person who receives it sees "Moby Dick.epub" rather than our internal id. The receiving app
 * may read the copy after the sheet has closed, so it stays until the next share replaces it.
 */
export async function shareDocument(uri: string, title: string): Promise<void> {
  if (!FileSystem.cacheDirectory) throw new Error('No cache directory on this device');
  const folder = `${FileSystem.cacheDirectory}shared/`;
  await FileSystem.deleteAsync(folder, { idempotent: true });
  await FileSystem.makeDirectoryAsync(folder, { intermediates: true });
  const copy = folder + shareFileName(title, uri);
  await FileSystem.copyAsync({ from: uri, to: copy });
  await Sharing.shareAsync(copy, { dialogTitle: title });
}
